import type { ErrorCode, ErrorPayload, Json } from '@common/protocol';

/** Server codes, plus "closed" for requests cut off by `client.close()`. */
export type BackendErrorCode = ErrorCode | 'closed';

/** Every failure the backend client reports: a query, mutation or action error, or a refused message. */
export class BackendError extends Error {
  readonly code: BackendErrorCode;
  readonly data?: Json;

  constructor(payload: { code: BackendErrorCode; message: string; data?: Json }) {
    super(payload.message);
    // Keeps instanceof working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'BackendError';
    this.code = payload.code;
    if (payload.data !== undefined) this.data = payload.data;
  }

  static from(payload: ErrorPayload): BackendError {
    return new BackendError(payload);
  }
}
