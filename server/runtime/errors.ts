import type { ErrorCode, ErrorPayload, Json } from '../../common/protocol';

/** An error meant for the caller: its code, message and data are sent as they are. */
export class AppError extends Error {
  constructor(
    public readonly code: ErrorCode,
    message: string,
    public readonly data?: Json,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const forbidden = (message = 'Not allowed') => new AppError('forbidden', message);
export const unauthenticated = (message = 'Not signed in') => new AppError('unauthenticated', message);
export const notFound = (message = 'Not found') => new AppError('not_found', message);

/** What the caller may see of an error: deliberate errors whole, anything else as "internal". */
export function toErrorPayload(err: unknown): ErrorPayload {
  if (err instanceof AppError) {
    return err.data === undefined
      ? { code: err.code, message: err.message }
      : { code: err.code, message: err.message, data: err.data };
  }
  return { code: 'internal', message: 'Server error' };
}
