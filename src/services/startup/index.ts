import { isRunningInExpoGo } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { enableScreens } from 'react-native-screens';
import { initAnalytics } from '../analytics';
import type { BackendClient } from '../backend/client';
import { getBackendClient } from '../backend/instance';
import * as ErrorReporting from '../errors';
import { installForegroundRule } from '../notifications/foregroundRule';
import { serviceSetting } from './settings';

// The outside services, started once per process in this order when the
// root layout's module loads, before anything is drawn.

// In the store's preview client only: an installed build has no use for these measurements.
const inPreviewClient = isRunningInExpoGo();

export const navigationIntegration = ErrorReporting.reactNavigationIntegration({
  enableTimeToInitialDisplay: inPreviewClient,
});

ErrorReporting.init({
  dsn: serviceSetting('errorReportingDsn'),
  tracesSampleRate: 1,
  integrations: [navigationIntegration],
  enabled: true,
});

// Kept up until the fonts are in; a splash that is already gone is no error.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

enableScreens(true);

initAnalytics(serviceSetting('analyticsApiKey'));

/** The app's one backend client. Our client keeps no unsaved-changes prompt, so there is none to switch off. */
export const backendClient: BackendClient = getBackendClient();

installForegroundRule();
