/*
 * Checks the plain helpers behind the sign-in screens by calling them directly, with no server and
 * nothing rendered. The phone and `safeJson` tests pass in all their input, while the region tests
 * set `mockLocales` first, which the mocked locale module hands to the helpers.
 */
import { AuthApiError } from '@/services/auth';
import { formatPhoneMask, formatPhoneNumber, isCompletePhoneNumber } from '../phone';
import { getUserCountryFlag, isPhoneSignInOffered } from '../region';
import { safeJson } from '../safeJson';

// The device's list of preferred locales: a device fact Jest has no native side for.
let mockLocales: { languageTag: string; regionCode: string | null }[] = [];
// The inner function reads `mockLocales` at call time, so a test can assign a new list after the
// mock is in place.
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));

describe('the phone field', () => {
  // The bracket closes when the fourth digit arrives and the dash comes before the seventh, so
  // "6509999" splits into 650, 999 and 9. An eleventh digit is kept, not cut, which lets the
  // completeness check see that the number is too long.
  test.each([
    ['', ''],
    ['6', '(6'],
    ['650', '(650'],
    ['6509', '(650) 9'],
    ['650999', '(650) 999'],
    ['6509999', '(650) 999-9'],
    ['6509999999', '(650) 999-9999'],
    // What the field reports back is its own mask plus the new key.
    ['(650) 999-99990', '(650) 999-99990'],
    ['(650) 9a', '(650) 9'],
  ])('%j shows as %j', (typed, shown) => {
    expect(formatPhoneMask(typed)).toBe(shown);
  });

  test('only exactly ten digits can be sent, as +1 and the digits', () => {
    // Only digits count, not the mask: these three hold 9, 11 and 10.
    expect(isCompletePhoneNumber('(650) 999-999')).toBe(false);
    expect(isCompletePhoneNumber('(650) 999-99999')).toBe(false);
    expect(isCompletePhoneNumber('(650) 999-9999')).toBe(true);
    expect(formatPhoneNumber('(650) 999-9999')).toBe('+16509999999');
  });
});

describe('the device region', () => {
  // The first locale decides: en-GB turns the offer off although en-US follows. A missing region
  // counts as US, and the flag for GB falls back to the US one.
  test.each([
    ['en-US', [{ languageTag: 'en-US', regionCode: 'US' }], true, '🇺🇸'],
    ['fr-CA', [{ languageTag: 'fr-CA', regionCode: 'CA' }], true, '🇨🇦'],
    ['a locale with no region', [{ languageTag: 'en', regionCode: null }], true, '🇺🇸'],
    ['no locale at all', [], true, '🇺🇸'],
    [
      'en-GB, then en-US',
      [
        { languageTag: 'en-GB', regionCode: 'GB' },
        { languageTag: 'en-US', regionCode: 'US' },
      ],
      false,
      '🇺🇸',
    ],
  ])('%s', (_name, locales, offered, flag) => {
    mockLocales = locales;
    expect(isPhoneSignInOffered()).toBe(offered);
    expect(getUserCountryFlag()).toBe(flag);
  });
});

describe('safeJson', () => {
  test('a refusal keeps what says why, indented by two spaces', () => {
    const err = new AuthApiError(429, [{ code: 'too_many_requests', message: 'Slow down.' }]);
    expect(JSON.parse(safeJson(err))).toEqual({
      name: 'AuthApiError',
      message: 'Slow down.',
      status: 429,
      errors: [{ code: 'too_many_requests', message: 'Slow down.' }],
    });
    // Compared as text, because parsing would hide the indentation.
    expect(safeJson({ a: 1 })).toBe('{\n  "a": 1\n}');
  });

  test('secrets and one-time codes are left out, and cycles do not throw', () => {
    const attempt: Record<string, unknown> = {
      status: 'failed',
      sessionToken: 'SESSION-SECRET',
      ticket: 'TICKET-SECRET',
      code: '123456',
      url: 'ulmora://oauth-native-callback?ticket=TICKET-SECRET',
      nested: { codeVerifier: 'VERIFIER-SECRET', password: 'PASSWORD-SECRET', ok: true },
    };
    // Plain `JSON.stringify` throws on an object that contains itself.
    attempt.self = attempt;
    const text = safeJson(attempt);
    for (const secret of ['SECRET', '123456']) expect(text).not.toContain(secret);
    // Secret keys are gone altogether, not masked, also inside `nested`, while harmless neighbours
    // such as `ok` stay.
    expect(JSON.parse(text)).toEqual({ status: 'failed', nested: { ok: true }, self: '[Circular]' });
  });

  test('a value whose reading throws still gives text', () => {
    // The property must be enumerable, or a serializer would skip it and never run the getter.
    const hostile = Object.defineProperty({}, 'boom', {
      enumerable: true,
      get: () => {
        throw new Error('no');
      },
    });
    expect(JSON.parse(safeJson(hostile))).toEqual({});
    // `JSON.stringify` throws on a bigint; here 10n comes out as the JSON string "10".
    expect(JSON.parse(safeJson(10n))).toBe('10');
  });
});
