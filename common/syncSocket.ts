// The sync socket's address and frame limit. Kept apart from the message
// schemas so that the app, which needs only these and the types, does not
// bundle the validator.

/** Frames larger than this are refused with "too_large" (the socket stays open). */
export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Path of the sync WebSocket on the backend's address. */
export const SYNC_PATH = '/sync';
