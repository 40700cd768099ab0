// Failures of the identity service, as the app's sign-in screens read them:
// an HTTP status and a list of errors whose first entry carries the code.

export type AuthErrorCode =
  | 'form_password_incorrect'
  | 'form_identifier_not_found'
  | 'form_param_format_invalid'
  | 'form_identifier_exists'
  | 'form_password_pwned'
  | 'form_password_length_too_short'
  | 'form_password_length_too_long'
  | 'form_code_incorrect'
  | 'too_many_requests'
  | 'verification_expired'
  | 'verification_missing'
  | 'resource_not_found'
  | 'strategy_not_supported'
  | 'redirect_url_not_allowed'
  | 'ticket_invalid'
  | 'session_invalid'
  | 'delivery_failed';

const STATUS: Partial<Record<AuthErrorCode, number>> = {
  form_identifier_not_found: 404,
  resource_not_found: 404,
  form_identifier_exists: 409,
  form_password_incorrect: 422,
  form_code_incorrect: 422,
  too_many_requests: 429,
  session_invalid: 401,
  delivery_failed: 502,
};

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  get status(): number {
    return STATUS[this.code] ?? 400;
  }

  toBody() {
    return { errors: [{ code: this.code, message: this.message }] };
  }
}

export const authError = (code: AuthErrorCode, message: string) => new AuthError(code, message);
