// Pairing by code: the rules both the backend and the app rely on.

/** Why the backend refused a pairing; the app turns each into a message. */
export const PairingError = {
  INVALID_OR_EXPIRED_CODE: 'INVALID_OR_EXPIRED_CODE',
  CANNOT_PAIR_WITH_YOURSELF: 'CANNOT_PAIR_WITH_YOURSELF',
  CODE_USED_OR_EXPIRED: 'CODE_USED_OR_EXPIRED',
  CURRENT_USER_ALREADY_PAIRED: 'CURRENT_USER_ALREADY_PAIRED',
  PARTNER_ALREADY_PAIRED: 'PARTNER_ALREADY_PAIRED',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its values share the name
export type PairingError = (typeof PairingError)[keyof typeof PairingError];

export const PAIRING_CODE_LENGTH = 6;

/** Upper-case letters and digits without the ones easily read as another (0/O, 1/I/L). */
export const PAIRING_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
