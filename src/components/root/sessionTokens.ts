import { connectAnalyticsAuth } from '../../services/analytics/adapter';
import type { SessionTokenSink } from '../../services/auth';
import { setPushAuth } from '../../services/notifications/relay';

/**
 * Besides the backend client, what sends as the signed-in user: partner
 * notifications and analytics. They get the session where it starts, so that
 * sends from the sign-in and onboarding screens carry it too.
 */
export const SESSION_TOKEN_SINKS: readonly SessionTokenSink[] = [setPushAuth, connectAnalyticsAuth];
