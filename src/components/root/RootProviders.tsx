/*
 * Nests the app's context providers and draws the expo-router stack inside the innermost one. The
 * session comes first: the backend provider sits under the auth provider, and the user, flag and
 * text scaling providers sit under both. Live delivery and the removal of the first paint are
 * siblings of the stack, so they mount beside it and can read the contexts above them.
 */
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { AuthLoaded, AuthProvider, BackendProviderWithAuth, tokenCache } from '../../services/auth';
import { backendUrl } from '../../services/backend/instance';
import { FlagsProvider } from '../../services/flags';
import { posthog } from '../../services/flags/flagsClient';
import { backendClient } from '../../services/startup';
import { LiveDelivery } from '../../services/notifications/LiveDelivery';
import { UserProvider, useUser } from '../../services/user';
import { TextScalingProvider } from '../TextScalingProvider';
import { dismissFirstPaint } from './firstPaint';
import { GestureRoot } from './GestureRoot';
import { SESSION_TOKEN_SINKS } from './sessionTokens';

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: 'black' } } as const;

/** The provider tree around the root stack, outermost first. */
export function RootProviders() {
  // backendUrl is passed as an initializer, so it is called at mount and later renders hand
  // AuthProvider the same URL.
  const [authUrl] = useState(backendUrl);
  return (
    <GestureRoot style={{ flex: 1 }}>
      <AuthProvider tokenCache={tokenCache} url={authUrl}>
        <AuthLoaded>
          <BackendProviderWithAuth client={backendClient} tokenSinks={SESSION_TOKEN_SINKS}>
            <UserProvider>
              <FlagsProvider client={posthog} autocapture={{ captureTouches: false, captureScreens: false }}>
                <TextScalingProvider>
                  <Stack screenOptions={screenOptions}>
                    <Stack.Screen name="(tabs)" options={screenOptions} />
                    <Stack.Screen name="+not-found" options={screenOptions} />
                  </Stack>
                  <SignedInDelivery />
                  <FirstScreenDrawn />
                </TextScalingProvider>
              </FlagsProvider>
            </UserProvider>
          </BackendProviderWithAuth>
        </AuthLoaded>
      </AuthProvider>
    </GestureRoot>
  );
}

/**
 * A component of its own because useUser has to be called beneath UserProvider, which
 * RootProviders itself renders. Without a profile, userId is undefined.
 */
function SignedInDelivery() {
  const { userProfile } = useUser();
  return <LiveDelivery userId={userProfile?._id} />;
}

/** Rendered beside the first screen: by its effect that screen is on the page. */
function FirstScreenDrawn() {
  useEffect(dismissFirstPaint, []);
  return null;
}
