import { Stack } from 'expo-router';
import { AuthLoaded, AuthProvider, BackendProviderWithAuth, type AuthClient } from '@/services/auth';
import type { BackendClient } from '@/services/backend';
import { FlagClient, FlagsProvider } from '@/services/flags';
import { UserProvider } from '@/services/user';
import { renderRouterOnRealClock } from './routerOnRealClock';
import { clientsFor, memoryTokenCache, type LiveBackend, type TestUser } from './liveBackend';

// The app as the root layout nests it, against the real server; only the
// router's file system is simulated.

/* eslint-disable @typescript-eslint/no-require-imports */
/** The four tabs, each with its stack's first screen. */
export const tabRoutes = {
  '(tabs)/_layout': require('@/app/(tabs)/_layout'),
  '(tabs)/(cards)/_layout': require('@/app/(tabs)/(cards)/_layout'),
  '(tabs)/(cards)/index': require('@/app/(tabs)/(cards)/index'),
  '(tabs)/(decks)/_layout': require('@/app/(tabs)/(decks)/_layout'),
  '(tabs)/(decks)/index': require('@/app/(tabs)/(decks)/index'),
  '(tabs)/(home)/_layout': require('@/app/(tabs)/(home)/_layout'),
  '(tabs)/(home)/index': require('@/app/(tabs)/(home)/index'),
  '(tabs)/(profile)/_layout': require('@/app/(tabs)/(profile)/_layout'),
  '(tabs)/(profile)/index': require('@/app/(tabs)/(profile)/index'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Opens `routes` at `url`, signed in as `user` (or nobody). The clients a test
 * opened are closed after it, or earlier by `closeOpened`.
 */
export function liveApp(backend: () => LiveBackend, routes: Record<string, unknown>) {
  const opened: { auth: AuthClient; backend: BackendClient }[] = [];
  const closeOpened = () => {
    for (const c of opened.splice(0)) c.backend.close();
  };
  afterEach(closeOpened);

  async function open(user: TestUser | undefined, url: string) {
    const { url: base } = backend();
    const clients = clientsFor(base, user);
    opened.push(clients);
    function Root() {
      return (
        <AuthProvider client={clients.auth} tokenCache={memoryTokenCache()} url={base}>
          <AuthLoaded>
            <BackendProviderWithAuth client={clients.backend}>
              <UserProvider>
                <FlagsProvider client={new FlagClient()}>
                  <Stack screenOptions={{ headerShown: false }} />
                </FlagsProvider>
              </UserProvider>
            </BackendProviderWithAuth>
          </AuthLoaded>
        </AuthProvider>
      );
    }
    const { getPathname, getSegments, getSearchParams } = await renderRouterOnRealClock({ _layout: Root, ...routes }, { initialUrl: url });
    return { getPathname, getSegments, getSearchParams, clients };
  }

  return { open, closeOpened };
}
