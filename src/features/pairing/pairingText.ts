/*
 * Holds the pairing texts and builds the invitation from the configured store addresses. It has no
 * state and tolerates missing input: unknown errors get the generic message, and unknown addresses
 * drop their line.
 */
import { PairingError } from '@common/pairing';

/**
 * The Record type makes the compiler demand a text for each PairingError member, so a new reason
 * cannot be added without one.
 */
const MESSAGES: Record<PairingError, string> = {
  [PairingError.INVALID_OR_EXPIRED_CODE]: 'This code is invalid or has expired. Please check the code and try again.',
  [PairingError.CANNOT_PAIR_WITH_YOURSELF]: 'You cannot pair with your own code. Please ask your partner for their code.',
  [PairingError.CODE_USED_OR_EXPIRED]: 'This code has already been used. Please ask your partner for a new code.',
  [PairingError.CURRENT_USER_ALREADY_PAIRED]: 'You are already paired with someone. Please unpair first.',
  [PairingError.PARTNER_ALREADY_PAIRED]: "This user has already been paired! We hope that's not awkward...",
};

export const PAIRING_FAILURE = 'Something went wrong. Please try again.';
export const CODE_GENERATION_FAILURE = 'Failed to generate code. Please try again.';

/** The text a refusal shows; anything that is not a known reason gives the generic one. */
export function getHumanReadablePairingErrorMessage(error: unknown): string {
  // Only own keys count, so a string such as 'toString' gets the generic message rather than an
  // inherited method.
  return typeof error === 'string' && Object.hasOwn(MESSAGES, error) ? MESSAGES[error as PairingError] : PAIRING_FAILURE;
}

export interface StoreUrl {
  platform: string;
  value: string;
}

/**
 * Using || rather than ?? turns an empty address into undefined too, so callers need a single
 * check.
 */
export const storeUrlFor = (urls: readonly StoreUrl[] | null | undefined, platform: 'ios' | 'android') =>
  urls?.find((u) => u.platform === platform)?.value || undefined;

/** The invitation to share; a store whose address is not known is left out rather than printed empty. */
export function buildInvitation(urls: readonly StoreUrl[] | null | undefined, code: string): string {
  const ios = storeUrlFor(urls, 'ios');
  const android = storeUrlFor(urls, 'android');
  // Absent stores add no array element, so the join leaves no doubled blank lines: with only
  // Android known, three parts remain.
  return [
    'Partner with me on the Ulmora app! 💌  Daily prompts, fun challenges, and photo games just for us.',
    ...(ios ? [`Download on iOS: ${ios}`] : []),
    ...(android ? [`Download on Android: ${android}`] : []),
    `Here's my code: ${code}`,
  ].join('\n\n');
}
