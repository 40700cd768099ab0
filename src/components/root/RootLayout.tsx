import { useFonts } from 'expo-font';
import { useNavigationContainerRef } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { captureException } from '../../services/errors';
import { addQuickActionListener, setQuickActions } from '../../services/quickActions';
import { handleQuickAction, HELP_QUICK_ACTION } from '../../services/quickActions/appActions';
import { navigationIntegration } from '../../services/startup';
import { FONT_FACES } from './fonts';
import { RootProviders } from './RootProviders';
import { useDeferredReady } from './useDeferredReady';

export const SPLASH_HIDE_DELAY_MS = 300;

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  // A face that fails to load leaves its text in the system font rather than
  // the app stuck behind the splash screen.
  const ready = fontsLoaded || fontError != null;
  const drawn = useDeferredReady(ready);
  const navigationRef = useNavigationContainerRef();

  useEffect(() => {
    if (navigationRef) navigationIntegration.registerNavigationContainer(navigationRef);
    void setQuickActions([HELP_QUICK_ACTION]);
  }, [navigationRef]);

  useEffect(() => addQuickActionListener(handleQuickAction), []);

  useEffect(() => {
    if (fontError) captureException(fontError);
  }, [fontError]);

  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => {
      // Fails only where no splash screen is left to hide; the app is drawn either way.
      SplashScreen.hideAsync().catch(() => undefined);
    }, SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  if (!drawn) return null;
  return <RootProviders />;
}
