/*
 * Tests the settings reader twice: directly, with plain objects as the source, and through the app
 * config, with environment variables as the source. The direct tests cover defaults, trimming and
 * refusals. The config tests swap process.env, load a fresh copy of the config and inspect the
 * `extra` it exports, so they also cover how variables reach the app.
 */
import { readAppSettings, SETTING_DEFAULTS } from '../settings';

describe('readAppSettings', () => {
  it('falls back to the defaults for missing, blank and non-text values', () => {
    expect(readAppSettings({})).toEqual(SETTING_DEFAULTS);
    // Two spaces trim to nothing and 42 is not a string, so both count as not given and neither
    // raises an error.
    expect(readAppSettings({ FEEDBACK_FORM_URL: '  ', APP_SUPPORT_EMAIL: 42 })).toEqual(SETTING_DEFAULTS);
  });

  it('takes given values, trimmed, and media origins without a trailing slash', () => {
    const settings = readAppSettings({
      ULMORA_CDN_URL: ' https://media.example.org/base ',
      APP_SUPPORT_EMAIL: 'help@example.org',
      ANDROID_PACKAGE_NAME: 'org.example.couples',
      MEDIA_BUCKET_ORIGIN: 'https://bucket.example.org/',
      MEDIA_CDN_ORIGIN: 'https://cdn.example.org:8443',
      UNRELATED: 'ignored',
    });
    expect(settings).toMatchObject({
      ULMORA_CDN_URL: 'https://media.example.org/base',
      APP_SUPPORT_EMAIL: 'help@example.org',
      ANDROID_PACKAGE_NAME: 'org.example.couples',
      MEDIA_BUCKET_ORIGIN: 'https://bucket.example.org',
      MEDIA_CDN_ORIGIN: 'https://cdn.example.org:8443',
    });
    // The reader walks the names of the defaults, not those of the source, so unknown keys are
    // dropped.
    expect(settings).not.toHaveProperty('UNRELATED');
  });

  it.each([
    [{ FEEDBACK_FORM_URL: 'ulmora.app/feedback' }, /FEEDBACK_FORM_URL must be an http\(s\) address/],
    [{ ULMORA_SUBREDDIT_URL: 'javascript:alert(1)' }, /ULMORA_SUBREDDIT_URL/],
    [{ APP_SUPPORT_EMAIL: 'support' }, /APP_SUPPORT_EMAIL must be an e-mail address/],
    [{ IOS_BUNDLE_ID: 'no dots' }, /IOS_BUNDLE_ID must be a dotted identifier/],
    [
      { MEDIA_BUCKET_ORIGIN: 'https://bucket.example.org/media', MEDIA_CDN_ORIGIN: 'https://cdn.example.org' },
      /MEDIA_BUCKET_ORIGIN must be a scheme and host/,
    ],
    [{ MEDIA_BUCKET_ORIGIN: 'https://bucket.example.org' }, /set together or not at all/],
  ])('refuses %p', (source, message) => {
    expect(() => readAppSettings(source)).toThrow(message);
  });
});

describe('the build config', () => {
  // Returns the `extra` that the config builds when the environment holds just the given values
  // for these settings.
  const load = (env: Record<string, string>) => {
    const saved = process.env;
    const clean = { ...saved };
    // Removes settings already present on the machine running the tests, which would otherwise
    // replace the defaults the cases expect. ANDROID_PACKAGE goes too, since it can also supply
    // the store package.
    for (const name of [...Object.keys(SETTING_DEFAULTS), 'ANDROID_PACKAGE']) delete clean[name];
    process.env = { ...clean, ...env };
    try {
      let extra: Record<string, unknown> = {};
      jest.isolateModules(() => {
        // The config reads the environment when it is loaded, so each case needs a fresh copy.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const config: typeof import('../../../app.config') = require('../../../app.config');
        extra = config.default.extra ?? {};
      });
      return extra;
    } finally {
      // Runs even when loading the config throws, so a failed case does not leak its environment
      // into the next one.
      process.env = saved;
    }
  };

  it('carries the settings in extra from variables of the same names', () => {
    expect(load({ APP_SUPPORT_EMAIL: 'help@example.org', IOS_BUNDLE_ID: 'org.example.ios' })).toMatchObject({
      APP_SUPPORT_EMAIL: 'help@example.org',
      IOS_BUNDLE_ID: 'org.example.ios',
      FEEDBACK_FORM_URL: SETTING_DEFAULTS.FEEDBACK_FORM_URL,
    });
  });

  // ANDROID_PACKAGE_NAME wins over ANDROID_PACKAGE, which wins over the default: with both set,
  // the result is org.example.store.
  it.each([
    [{}, SETTING_DEFAULTS.ANDROID_PACKAGE_NAME],
    [{ ANDROID_PACKAGE: 'org.example.build' }, 'org.example.build'],
    [{ ANDROID_PACKAGE: 'org.example.build', ANDROID_PACKAGE_NAME: 'org.example.store' }, 'org.example.store'],
  ])('with %p the store package is %s', (env, expected) => {
    expect(load(env).ANDROID_PACKAGE_NAME).toBe(expected);
  });
});
