/*
 * Checks what loading and mounting the root layout sets off: the start-up order, the fonts, the
 * splash screen and the quick action. The tests require the layout through load instead of
 * importing it at the top, so mockLog and the other mock variables are initialised before the
 * layout's modules run. From there a test steers the layout by replacing mockFontState before a
 * render, by moving fake time, or by calling a listener kept in mockQuickActions.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';

// The root layout's start-up with fakes for what cannot run here: the splash
// screen, the font loader, the launcher's quick actions, the notification
// handler. The order of the module-level starts is read off one shared mockLog.

const mockLog: string[] = [];

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => {
    mockLog.push('splash-held');
    return true;
  }),
  hideAsync: jest.fn(async () => undefined),
}));

/**
 * What the fake useFonts returns, as loaded flag and error. Replacing it triggers no render, so a
 * test that changes it after mounting has to rerender.
 */
let mockFontState: [boolean, Error | null] = [false, null];
jest.mock('expo-font', () => ({ useFonts: jest.fn(() => mockFontState) }));

/**
 * Stands for the launcher: it records the items set and keeps the listeners, so that a test can
 * press an action by calling one.
 */
const mockQuickActions = {
  setItems: jest.fn(async (_items: unknown) => undefined),
  listeners: [] as ((action: unknown) => void)[],
  initial: undefined as unknown,
};
jest.mock('expo-quick-actions', () => ({
  setItems: (items: unknown) => mockQuickActions.setItems(items),
  addListener: (listener: (action: unknown) => void) => {
    mockQuickActions.listeners.push(listener);
    return { remove: () => mockQuickActions.listeners.splice(mockQuickActions.listeners.indexOf(listener), 1) };
  },
  // A getter, so the value is looked up when it is read and not fixed when the fake is built.
  get initial() {
    return mockQuickActions.initial;
  },
}));

// An installed build, not the store's preview client.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(() => mockLog.push('foreground-rule')),
}));

jest.mock('react-native-screens', () => ({
  ...jest.requireActual('react-native-screens'),
  enableScreens: jest.fn(() => mockLog.push('native-screens')),
}));

// The push sits in the factory itself, so it marks the moment the module is first required; the
// other fakes log when one of their functions is called.
jest.mock('../../../services/flags/flagsClient', () => {
  mockLog.push('flag-client');
  const { FlagClient } = jest.requireActual('../../../services/flags');
  return { posthog: new FlagClient() };
});

jest.mock('../../textDefaults', () => {
  const actual = jest.requireActual('../../textDefaults');
  // The comma expression logs first and then returns the real call's result, so the defaults are
  // still installed.
  return { ...actual, setTextDefaults: jest.fn((...args: unknown[]) => (mockLog.push('text-defaults'), actual.setTextDefaults(...args))) };
});

// Only these two functions are wrapped. The rest, captureException included, is the real module,
// which lets the font failure test below observe a real report.
jest.mock('../../../services/errors', () => {
  const actual = jest.requireActual('../../../services/errors');
  return {
    ...actual,
    reactNavigationIntegration: jest.fn((o: unknown) => (mockLog.push('navigation-tracing'), actual.reactNavigationIntegration(o))),
    init: jest.fn((o: unknown) => (mockLog.push('error-reporting'), actual.init(o))),
  };
});

jest.mock('../../../services/analytics', () => {
  const actual = jest.requireActual('../../../services/analytics');
  return { ...actual, initAnalytics: jest.fn((key: string) => (mockLog.push('analytics'), actual.initAnalytics(key))) };
});

jest.mock('../../../services/backend/instance', () => ({
  backendUrl: () => 'http://127.0.0.1:9',
  getBackendClient: jest.fn(() => (mockLog.push('backend-client'), { close() {} })),
}));

// The provider tree has its own tests (gate, browser); here it only has to show.
jest.mock('../RootProviders', () => ({
  // Text is required inside the component because Jest lifts mock factories above the imports and
  // does not let them refer to imported names.
  RootProviders: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>providers</T>;
  },
}));

// With a null ref the layout skips registering a navigation container, so no navigator is needed
// here.
jest.mock('expo-router', () => ({ useNavigationContainerRef: () => null }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = () => require('..') as { default: ComponentType; RootLayout: ComponentType };
const SplashScreen = jest.requireMock('expo-splash-screen') as { hideAsync: jest.Mock };

beforeEach(() => {
  mockFontState = [false, null];
  // mockClear forgets the calls but keeps the implementation. The layout calls catch on what
  // hideAsync returns, so it must go on returning a promise.
  SplashScreen.hideAsync.mockClear();
  mockQuickActions.setItems.mockClear();
});

test('the module-level starts run once, in order, before anything is drawn', () => {
  load();
  // The text defaults appear twice because setTextDefaults is called twice during loading.
  expect(mockLog).toEqual([
    'flag-client',
    'text-defaults',
    'text-defaults',
    'navigation-tracing',
    'error-reporting',
    'splash-held',
    'native-screens',
    'analytics',
    'backend-client',
    'foreground-rule',
  ]);
  const errors = jest.requireMock('../../../services/errors') as { init: jest.Mock; reactNavigationIntegration: jest.Mock };
  expect(errors.reactNavigationIntegration).toHaveBeenCalledWith({ enableTimeToInitialDisplay: false });
  expect(errors.init).toHaveBeenCalledWith(
    expect.objectContaining({ tracesSampleRate: 1, enabled: true, integrations: [expect.objectContaining({ name: 'navigation' })] }),
  );
  // The second require is answered from the module registry, so the log stays at its ten entries.
  load();
  expect(mockLog).toHaveLength(10);
});

test('the foreground rule shows an alert with no sound and no badge', async () => {
  load();
  const { setNotificationHandler } = jest.requireMock('expo-notifications') as { setNotificationHandler: jest.Mock };
  // Calls the handler that start-up registered, as the notification library would when a
  // notification arrives with the app open.
  const behaviour = await setNotificationHandler.mock.calls[0][0].handleNotification();
  expect(behaviour).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false });
});

describe('fonts and the splash screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('nothing is drawn while the fonts load; the splash goes 300 ms after they are in, once', async () => {
    const Root = load().default;
    const view = await render(<Root />);
    expect(screen.queryByText('providers')).toBeNull();
    // While neither loaded nor failed, the layout's effect returns before it sets a timer, so even
    // 5000 ms hide nothing.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    mockFontState = [true, null];
    await view.rerender(<Root />);
    expect(screen.getByText('providers')).toBeTruthy();
    // The timer starts when the rerender makes the layout ready: at 299 ms it is still pending,
    // and 1 ms more reaches SPLASH_HIDE_DELAY_MS.
    await act(() => jest.advanceTimersByTimeAsync(299));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

    // Readiness has not changed, so the effect does not run again and no second timer is set.
    await view.rerender(<Root />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a face that fails to load is reported and the app goes on in the system font', async () => {
    // load comes first so that start-up's own init has already run; the real init called next then
    // directs reports to the sent array.
    const errors = load() && (jest.requireActual('../../../services/errors') as typeof import('../../../services/errors'));
    const sent: unknown[] = [];
    errors.init({ dsn: '', tracesSampleRate: 1, integrations: [], enabled: true, adapter: { send: (r) => sent.push(r) } });
    // Loaded stays false here; the error alone makes the layout ready, so the providers show and
    // the splash timer runs.
    mockFontState = [false, new Error('charter-bold.ttf: decode failed')];
    const Root = load().default;
    await render(<Root />);
    expect(screen.getByText('providers')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([expect.objectContaining({ kind: 'error', message: 'charter-bold.ttf: decode failed' })]);
  });
});

describe('the quick action', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  beforeEach(() => open.mockClear());

  test('is set as one item on mount, and a "help" press opens the cancellation form while others do nothing', async () => {
    mockFontState = [true, null];
    const Root = load().default;
    const { CANCELLATION_FEEDBACK_FORM_URL } = jest.requireActual('../../../constants') as { CANCELLATION_FEEDBACK_FORM_URL: string };
    const view = await render(<Root />);
    expect(mockQuickActions.setItems).toHaveBeenCalledWith([
      { title: "Wait! Don't delete!", subtitle: 'Let us help you out.', icon: 'help_icon', id: '0', params: { actionType: 'help' } },
    ]);
    expect(mockQuickActions.listeners).toHaveLength(1);

    // One action of another type and one with no params at all: the handler has to cope with both.
    for (const action of [
      { id: '1', title: 'x', params: { actionType: 'other' } },
      { id: '2', title: 'y' },
    ])
      mockQuickActions.listeners[0](action);
    expect(open).not.toHaveBeenCalled();
    mockQuickActions.listeners[0]({ id: '0', title: 't', params: { actionType: 'help' } });
    expect(open).toHaveBeenCalledWith(CANCELLATION_FEEDBACK_FORM_URL);

    // Unmounting runs the clean-up that addQuickActionListener returned, which takes the listener
    // out of the fake's list.
    await view.unmount();
    expect(mockQuickActions.listeners).toHaveLength(0);
  });
});
