import { ERROR_STATUS, type ErrorCode, type ErrorPayload, type Json } from '@common/protocol';

/** An error meant for the caller: its code, message and data are sent as they are; its cause stays here. */
export class AppError extends Error {
  constructor(
    public readonly code: ErrorCode,
    message: string,
    public readonly data?: Json,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AppError';
  }
}

export const forbidden = (message = 'Not allowed') => new AppError('forbidden', message);
export const unauthenticated = (message = 'Not signed in') => new AppError('unauthenticated', message);
export const notFound = (message = 'Not found') => new AppError('not_found', message);

/** What the caller may see of an error: deliberate errors whole, anything else as "internal". */
export function toErrorPayload(err: unknown): ErrorPayload {
  if (err instanceof AppError) {
    return err.data === undefined ? { code: err.code, message: err.message } : { code: err.code, message: err.message, data: err.data };
  }
  return { code: 'internal', message: 'Server error' };
}

/**
 * Validation issues in a few words, "path: message; ...", for a caller to
 * read; `root` names what an issue without a path is about.
 */
export function describeIssues(issues: readonly { path: readonly PropertyKey[]; message: string }[], root: string, max = Infinity): string {
  return issues
    .slice(0, max)
    .map((i) => `${i.path.join('.') || root}: ${i.message}`)
    .join('; ');
}

/** The HTTP status of an error code. */
export const statusOf = (code: ErrorCode): number => ERROR_STATUS[code];
