// Where the app posts partner notifications and how live-only tokens look;
// the server's relay and the app must agree on both.

/** Same path as the delivery service's send endpoint, so the app only swaps the host. */
export const PUSH_SEND_PATH = '/--/api/v2/push/send';

/** Tokens of phones and browsers without device push: messages for them always go over the live connection. */
export const LIVE_TOKEN_PREFIX = 'live:';
