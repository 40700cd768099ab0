// Expo's flat config, plus rules that keep the parts of the repository apart.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nodeBuiltins = require('node:module').builtinModules.filter((name) => !name.startsWith('_'));

// One spelling for shared code everywhere, so a moved file never leaves a mix.
const commonByAlias = { regex: '^(\\.\\./)+common(/|$)', message: 'Import common/ through the @common/ alias.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', '.expo/**', 'coverage/**', 'test-results/**'],
  },
  {
    // Both sides import common/, so it may not depend on either platform.
    files: ['common/**/*.{ts,tsx}'],
    ignores: ['common/**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({ name, message: 'common/ runs in the app too: no Node modules.' })),
          patterns: [
            { regex: '^node:', message: 'common/ runs in the app too: no Node modules.' },
            {
              regex: '^(react|react-native|expo|@expo|fastify|@fastify|better-sqlite3)(-|/|$)',
              message: 'common/ is shared by app and server: no platform imports.',
            },
            { regex: '^(\\.\\./)+(src|server)(/|$)|^@/', message: 'common/ may not import from src/ or server/.' },
          ],
        },
      ],
    },
  },
  {
    // The app takes server types for its typed API, never server code.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+server(/|$)',
              allowTypeImports: true,
              message: 'Only `import type` from server/ may enter the app bundle.',
            },
            {
              regex: '^@common/protocol$',
              allowTypeImports: true,
              message: 'The protocol module brings its schemas (and zod) with it: only `import type` in the app.',
            },
            commonByAlias,
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.{ts,tsx}', 'scripts/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [commonByAlias] }],
    },
  },
]);
