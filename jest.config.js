// Two projects: the phone app under jest-expo, and the server, the shared code
// and the tooling scripts under plain Node.

// Packages that ship ES modules only (`import` in .js files of a
// "type": "module" package) must go through Babel, because Jest loads every
// module as CommonJS. Add a package here when a test fails with "Cannot use
// import statement outside a module" from inside node_modules. Files ending in
// .mjs are always transformed, so packages that publish .mjs need no entry.
// Names match as prefixes, as in jest-expo's own list.
// cookie: fastify's inject() reaches it through light-my-request.
const esmPackages = ['cookie', '@noble', 'jose', 'oidc-provider'];

// What jest-expo transforms for React Native, kept here so that the app
// project can add `esmPackages` to the same allow-list.
const reactNativePackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  'native-base',
  'standard-navigation',
];

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Ignore CommonJS files in node_modules except under the named packages. The
 * match is taken at the innermost node_modules, so a nested copy of a listed
 * package is transformed too.
 */
function ignoreNodeModulesExcept(packages) {
  const allowed = packages.length ? packages.map(escape).join('|') : '(?!)';
  return `/node_modules/(?!(?:${allowed})|(?:@[^/]+/)?[^/]+/node_modules/)(?:[^/]+/)*[^/]*\\.c?js$`;
}

const aliases = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@common/(.*)$': '<rootDir>/common/$1',
};

const ignoredPaths = ['/node_modules/', '<rootDir>/dist/', '<rootDir>/data/'];

/** @type {import('jest').Config} */
module.exports = {
  // Tests talk to real servers; a loaded machine must not turn slowness into failures.
  testTimeout: 30_000,
  // Most screen test files start a server process of their own beside the
  // worker: half the cores for workers leaves the other half to those servers.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.js'],
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}', '<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ignoredPaths,
      transformIgnorePatterns: [
        ignoreNodeModulesExcept([...reactNativePackages, ...esmPackages]),
        // Same exclusions as jest-expo: these are part of the transformer itself.
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper: aliases,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/common', '<rootDir>/scripts'],
      testMatch: ['**/__tests__/**/*.test.ts', '**/*.test.ts'],
      testPathIgnorePatterns: ignoredPaths,
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      transform: {
        '\\.[cm]?[jt]sx?$': [
          'babel-jest',
          {
            // Server mode in babel-preset-expo: modern syntax, environment
            // variables read at run time rather than inlined, and
            // `import.meta.url` kept as the file's own URL.
            caller: { name: 'metro', bundler: 'jest', platform: 'node', isServer: true },
            // Jest without --experimental-vm-modules cannot run import().
            plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
          },
        ],
      },
      transformIgnorePatterns: [ignoreNodeModulesExcept(esmPackages)],
      moduleNameMapper: aliases,
    },
  ],
};
