/** One entry of a refusal from the identity service. */
export interface AuthErrorEntry {
  code: string;
  message: string;
}

/**
 * A refusal from the identity service; `errors[0].code` says why. A network
 * failure is a plain Error, without `errors`.
 */
export class AuthApiError extends Error {
  readonly errors: AuthErrorEntry[];
  readonly status: number;

  constructor(status: number, errors: AuthErrorEntry[]) {
    super(errors[0]?.message ?? `Request failed (${status})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthApiError';
    this.status = status;
    this.errors = errors;
  }
}

export function isAuthApiError(err: unknown): err is AuthApiError {
  return err instanceof AuthApiError || (typeof err === 'object' && err !== null && Array.isArray((err as AuthApiError).errors));
}
