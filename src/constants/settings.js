// Addresses and identifiers that differ per installation. app.config.ts reads
// them from environment variables of the same names into `extra`, and the app
// reads them back from there. Plain CommonJS because the build loads this file
// under Node, which cannot require TypeScript.

/** @typedef {keyof typeof SETTING_DEFAULTS} SettingName */
/** @typedef {Record<SettingName, string>} AppSettings */

const SETTING_DEFAULTS = Object.freeze({
  FEEDBACK_FORM_URL: 'https://ulmora.app/feedback',
  CANCELLATION_FEEDBACK_FORM_URL: 'https://ulmora.app/feedback/leaving',
  ULMORA_SUBREDDIT_URL: 'https://www.reddit.com/r/ulmora/',
  // Empty: badge pictures come from the backend itself, which serves them.
  ULMORA_CDN_URL: '',
  WEBSITE_APP_DOWNLOAD_LINK: 'https://ulmora.app/download',
  WEBSITE_APP_SUPPORT_LINK: 'https://ulmora.app/support',
  // The product's own web address: the share pictures' watermark and the fallback store link.
  WEBSITE_URL: 'https://ulmora.app',
  APP_SUPPORT_EMAIL: 'support@ulmora.app',
  ANDROID_PACKAGE_NAME: 'app.ulmora.android',
  IOS_BUNDLE_ID: 'app.ulmora.ios',
  // Empty: stored media addresses are shown as they are.
  MEDIA_BUCKET_ORIGIN: '',
  MEDIA_CDN_ORIGIN: '',
});

/** @type {Record<SettingName, 'url' | 'optionalUrl' | 'origin' | 'email' | 'id'>} */
const KINDS = {
  FEEDBACK_FORM_URL: 'url',
  CANCELLATION_FEEDBACK_FORM_URL: 'url',
  ULMORA_SUBREDDIT_URL: 'url',
  ULMORA_CDN_URL: 'optionalUrl',
  WEBSITE_APP_DOWNLOAD_LINK: 'url',
  WEBSITE_APP_SUPPORT_LINK: 'url',
  WEBSITE_URL: 'url',
  APP_SUPPORT_EMAIL: 'email',
  ANDROID_PACKAGE_NAME: 'id',
  IOS_BUNDLE_ID: 'id',
  MEDIA_BUCKET_ORIGIN: 'origin',
  MEDIA_CDN_ORIGIN: 'origin',
};

/** @param {string} value */
function parseHttp(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param {SettingName} name
 * @param {string} raw
 * @returns {string}
 */
function check(name, raw) {
  /** @param {string} what @returns {never} */
  const fail = (what) => {
    throw new Error(`Setting ${name} must be ${what}, got ${JSON.stringify(raw)}`);
  };
  switch (KINDS[name]) {
    case 'url':
      return parseHttp(raw) ? raw : fail('an http(s) address');
    case 'optionalUrl':
      return raw === '' || parseHttp(raw) ? raw : fail('an http(s) address');
    case 'origin': {
      if (raw === '') return raw;
      // Matched as a prefix of stored addresses, so a trailing slash would never match.
      const value = raw.replace(/\/+$/, '');
      return parseHttp(value)?.origin === value ? value : fail('a scheme and host with no path');
    }
    case 'email':
      return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw) ? raw : fail('an e-mail address');
    default:
      return /^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/.test(raw) ? raw : fail('a dotted identifier');
  }
}

/**
 * The settings from `source` (the environment at build time, `extra` at run
 * time), each falling back to its default when missing or blank. Throws on a
 * malformed value, so that a bad setting stops the build.
 *
 * @param {Record<string, unknown>} source
 * @returns {AppSettings}
 */
function readAppSettings(source) {
  const out = /** @type {AppSettings} */ ({});
  for (const name of /** @type {SettingName[]} */ (Object.keys(SETTING_DEFAULTS))) {
    const given = source[name];
    const raw = typeof given === 'string' && given.trim() !== '' ? given.trim() : SETTING_DEFAULTS[name];
    out[name] = check(name, raw);
  }
  if ((out.MEDIA_BUCKET_ORIGIN === '') !== (out.MEDIA_CDN_ORIGIN === '')) {
    throw new Error('Settings MEDIA_BUCKET_ORIGIN and MEDIA_CDN_ORIGIN are set together or not at all');
  }
  return out;
}

module.exports = { SETTING_DEFAULTS, readAppSettings };
