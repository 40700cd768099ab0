/*
 * Checks the two text helpers of the settings with tables of inputs: the support mail address with
 * the user id in it, and the phrase that unlocks account deletion.
 */
import { supportMailUrl, supportUserId } from '../links';
import { deletePhraseMatches } from '../deletePhrase';

// The id is the part between the first and second underscore, or the whole text when there is
// none. A missing id gives an empty string, not an error.
test.each([
  ['user_2abc', '2abc'],
  ['user_2abc_extra', '2abc'],
  ['plainid', 'plainid'],
  ['user_', ''],
  [undefined, ''],
])('the support id of %p is %p', (clerkId, id) => {
  expect(supportUserId(clerkId)).toBe(id);
});

// Takes the address apart by hand: split at "?", then "&", then "=", and only then decoded.
// decodeURIComponent leaves "+" alone, so spaces written as "+" would fail here.
test('the support mail carries the debug lines, each part encoded', () => {
  const url = supportMailUrl({ clerkId: 'user_2abc', platform: 'web', version: '1.4.0' });
  const [address, query] = url.split('?');
  expect(address).toBe('mailto:support@ulmora.app');
  const params = Object.fromEntries(query.split('&').map((p) => p.split('=').map(decodeURIComponent)));
  expect(params).toEqual({
    subject: 'Ulmora App Support',
    body: '\n\n----- DO NOT REMOVE DEBUG INFO -----\n\nUser ID: 2abc\nPlatform: web\nApp Version: 1.4.0',
  });
  expect(query).not.toMatch(/[ \n]/);
});

// Case is ignored but spacing is exact: a space at either end or a doubled one in the middle does
// not confirm.
test.each([
  ['delete account', true],
  ['DELETE ACCOUNT', true],
  ['Delete Account', true],
  [' delete account', false],
  ['delete account ', false],
  ['deleteaccount', false],
  ['delete  account', false],
  ['', false],
])('the phrase %p confirms: %p', (text, ok) => {
  expect(deletePhraseMatches(text)).toBe(ok);
});
