import { dictionary } from '@zxcvbn-ts/language-common';
import { randomBytes } from 'node:crypto';
import { AuthError } from './errors';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

let common: Set<string> | undefined;

/** The common-password list is large; it is decompressed on first use. */
function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common'].map((p: string) => p.toLowerCase()));
  return common;
}

/** Throws the error the sign-up screens show when a password breaks the rules. */
export function checkPassword(password: string) {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('form_password_length_too_short', `Passwords must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError('form_password_length_too_long', `Passwords must be at most ${MAX_PASSWORD_LENGTH} characters long.`);
  }
  if (commonPasswords().has(password.toLowerCase())) {
    throw new AuthError('form_password_pwned', 'This password is too common. Please choose another.');
  }
}

/** A password nobody knows, for identities that sign in by other means. */
export function randomPassword(): string {
  return randomBytes(24).toString('base64url');
}
