import { Stack } from 'expo-router';
import { renderRouterOnRealClock } from '@/components/navigation/__tests__/support/routerOnRealClock';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nodeFetch, memoryTokenCache } from '@/components/navigation/__tests__/support/liveBackend';
import { getAnalyticsClient, initAnalytics, setAnalyticsAdapter, type AnalyticsEvent } from '@/services/analytics';
import { AuthClient, AuthLoaded, AuthProvider } from '@/services/auth';

// The sign-in screens under the real router and the real auth client, talking
// to the real server; only the route files are listed here by hand.

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = {
  '(auth)/_layout': require('@/app/(auth)/_layout'),
  '(auth)/welcome': require('@/app/(auth)/welcome'),
  '(auth)/sign-up': require('@/app/(auth)/sign-up'),
  '(auth)/sign-in': require('@/app/(auth)/sign-in'),
  '(auth)/email-sign-in': require('@/app/(auth)/email-sign-in'),
  '(auth)/email-sign-up': require('@/app/(auth)/email-sign-up'),
  '(auth)/phone-sign-in': require('@/app/(auth)/phone-sign-in'),
  'oauth-native-callback': require('@/app/oauth-native-callback'),
  // Where a session leads; the tabs themselves are the gate's tests.
  '(tabs)/(cards)/index': () => <Text testID="cards-tab">cards</Text>,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export interface Recorded {
  path: string;
  body: Record<string, unknown> | undefined;
}

/** The real client over Node's HTTP, recording what it sends. */
export function recordingClient(url: string, opts: Partial<ConstructorParameters<typeof AuthClient>[0]> = {}) {
  const sent: Recorded[] = [];
  const fetchImpl = ((input: string, init?: { body?: string }) => {
    sent.push({ path: new URL(input).pathname, body: init?.body ? (JSON.parse(init.body) as Record<string, unknown>) : undefined });
    return nodeFetch(input, init as never);
  }) as typeof fetch;
  const client = new AuthClient({ url, tokenCache: memoryTokenCache(), fetch: fetchImpl, ...opts });
  return { client, sent };
}

/**
 * Renders the app's route tree at `url` with `client`; the real clock runs
 * afterwards. The first route renders on the router kit's fake clock, so open
 * screens that start timers (the return screen, the status bar) by navigating.
 */
export async function openScreens(client: AuthClient, url: string) {
  function Root() {
    return (
      <AuthProvider client={client} tokenCache={memoryTokenCache()} url="">
        <AuthLoaded>
          <Stack screenOptions={{ headerShown: false }} />
        </AuthLoaded>
      </AuthProvider>
    );
  }
  const { getPathname, getSearchParams } = await renderRouterOnRealClock({ _layout: Root, ...routes }, { initialUrl: url });
  return { getPathname, getSearchParams };
}

/** A router that records where a screen sends the user, for screens drawn on their own. */
export function recordingRouter() {
  const calls: [string, unknown][] = [];
  const router = {
    push: (to: unknown) => void calls.push(['push', to]),
    replace: (to: unknown) => void calls.push(['replace', to]),
    back: () => void calls.push(['back', undefined]),
  };
  return { router, calls };
}

/** One screen drawn on its own, with a real auth client to `url` that has loaded; returns the client and what it sent. */
export async function openScreen(url: string, element: ReactElement) {
  const recorded = recordingClient(url);
  await recorded.client.load();
  // The testing library's render and events are asynchronous: always awaited.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AuthProvider client={recorded.client} tokenCache={memoryTokenCache()} url="">
        <AuthLoaded>{element}</AuthLoaded>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  return recorded;
}

/** Analytics events sent while a test runs. */
export function captureEvents(): AnalyticsEvent[] {
  const events: AnalyticsEvent[] = [];
  beforeEach(() => {
    if (!getAnalyticsClient()) initAnalytics('test');
    events.length = 0;
    setAnalyticsAdapter({ send: (_key, e) => void events.push(e) });
  });
  return events;
}

export const names = (events: AnalyticsEvent[]) => events.map((e) => e.event);

async function getJson<T>(url: string): Promise<T> {
  return (await (await nodeFetch(url)).json()) as T;
}

/**
 * Messages the server sent to `to`, newest first. Read inside act: the screen
 * may still be hearing from the server meanwhile.
 */
export async function sentTo(url: string, to: string): Promise<{ to: string; text: string }[]> {
  return (await act(() => getJson<{ to: string; text: string }[]>(`${url}/dev/mailbox?format=json`))).filter((m) => m.to === to);
}

/** The newest code sent to `to` once more than `after` messages went there. */
export async function codeSentTo(url: string, to: string, after = 0): Promise<string> {
  return await waitFor(
    async () => {
      const list = await sentTo(url, to);
      const code = list.length > after ? /\b(\d{6})\b/.exec(list[0].text)?.[1] : undefined;
      if (!code) throw new Error(`No code was sent to ${to}`);
      return code;
    },
    { timeout: 10_000 },
  );
}

/** An e-mail account made through the identity routes, as a user would. */
export async function emailAccount(url: string, emailAddress: string, password: string) {
  const { client } = recordingClient(url);
  await client.signUp.create({ emailAddress, password });
  await client.signUp.prepareEmailAddressVerification();
  const done = await client.signUp.attemptEmailAddressVerification({ code: await codeSentTo(url, emailAddress) });
  if (done.status !== 'complete') throw new Error('sign-up did not complete');
}

/** An address nothing listens on: requests to it fail as with no network. */
export const UNREACHABLE = 'http://127.0.0.1:9';
