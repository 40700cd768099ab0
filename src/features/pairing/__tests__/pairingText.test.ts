/*
 * Checks the pairing texts word for word: the message for each refusal and the invitation with and
 * without store addresses. The functions are pure, so no mocks or setup are needed.
 */
import { PairingError } from '@common/pairing';
import { buildInvitation, getHumanReadablePairingErrorMessage } from '../pairingText';

// The last three rows cover unknown input. 'toString' is there because a plain lookup would find
// the method every object inherits and return a function instead of a text.
test.each([
  [PairingError.INVALID_OR_EXPIRED_CODE, 'This code is invalid or has expired. Please check the code and try again.'],
  [PairingError.CANNOT_PAIR_WITH_YOURSELF, 'You cannot pair with your own code. Please ask your partner for their code.'],
  [PairingError.CODE_USED_OR_EXPIRED, 'This code has already been used. Please ask your partner for a new code.'],
  [PairingError.CURRENT_USER_ALREADY_PAIRED, 'You are already paired with someone. Please unpair first.'],
  [PairingError.PARTNER_ALREADY_PAIRED, "This user has already been paired! We hope that's not awkward..."],
  ['SOMETHING_NEW', 'Something went wrong. Please try again.'],
  [undefined, 'Something went wrong. Please try again.'],
  ['toString', 'Something went wrong. Please try again.'],
])('%s reads as its message', (error, text) => {
  expect(getHumanReadablePairingErrorMessage(error)).toBe(text);
});

// Android is listed first in the input but iOS comes first in the text, so the order is shown not
// to depend on the configuration.
test('the invitation names both stores and the code', () => {
  const urls = [
    { platform: 'android', value: 'https://play.example/app' },
    { platform: 'ios', value: 'https://apps.example/app' },
  ];
  expect(buildInvitation(urls, 'K7Q2ZP')).toBe(
    'Partner with me on the Ulmora app! 💌  Daily prompts, fun challenges, and photo games just for us.' +
      "\n\nDownload on iOS: https://apps.example/app\n\nDownload on Android: https://play.example/app\n\nHere's my code: K7Q2ZP",
  );
});

// The empty address differs from a missing entry: the entry is found, but its value must still
// count as unknown.
test.each([
  ['no configuration yet', undefined],
  ['no iOS entry', [{ platform: 'android', value: 'https://play.example/app' }]],
  ['an empty address', [{ platform: 'ios', value: '' }]],
])('with %s, a store line without an address is left out', (_what, urls) => {
  const text = buildInvitation(urls, 'K7Q2ZP');
  expect(text).not.toMatch(/undefined|null|Download on iOS/);
  expect(text.endsWith("Here's my code: K7Q2ZP")).toBe(true);
});
