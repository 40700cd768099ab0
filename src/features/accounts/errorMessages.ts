import { isAuthApiError } from '@/services/auth';

// What the sign-in screens show for each refusal of the identity service,
// keyed by the code of the refusal's first error.

export interface ErrorTable {
  messages: Record<string, string>;
  /** For any other code, and for a failure without an error list (no network). */
  fallback: string;
}

export const EMAIL_SIGN_IN_ERRORS: ErrorTable = {
  messages: {
    form_password_incorrect: 'Incorrect password. Please try again.',
    form_identifier_not_found: 'No account found with this email address.',
    form_param_format_invalid: 'Please enter a valid email address.',
  },
  fallback: 'Something went wrong. Please try again or check if your email is correct.',
};

export const EMAIL_SIGN_UP_ERRORS: ErrorTable = {
  messages: {
    form_identifier_exists: 'That email address is taken. Please try another.',
    form_password_pwned: 'That password is too common. Please try another.',
    form_param_format_invalid: 'Please enter a valid email address.',
    form_password_length_too_short: 'Password must be at least 8 characters long.',
  },
  fallback: 'Something went wrong. Please try again.',
};

export const EMAIL_VERIFICATION_ERRORS: ErrorTable = {
  messages: { form_code_incorrect: 'The code you entered is incorrect. Please try again.' },
  fallback: 'Something went wrong when verifying your email. Please try again.',
};

export const PHONE_TOO_MANY_REQUESTS = 'Too many attempts. Please try again in a bit.';
export const PHONE_INVALID_CODE = 'Invalid verification code. Please try again.';
/** When no code could be sent for a reason the screen does not tell apart. */
export const PHONE_GENERIC_ERROR = 'Something went wrong. Please try again.';

/** The code of the first error of a refusal, if the failure is one. */
export function firstErrorCode(err: unknown): string | undefined {
  return isAuthApiError(err) ? err.errors[0]?.code : undefined;
}

export function messageFor(err: unknown, table: ErrorTable): string {
  const code = firstErrorCode(err);
  return (code !== undefined && Object.hasOwn(table.messages, code) ? table.messages[code] : undefined) ?? table.fallback;
}
