/*
 * Tests the version comparison, the rating prompt, the update alert and the announcement dialog
 * against in-memory storage and a mocked store service. Analytics events go through the real
 * client into a shared array, so tests can check what is sent as well as what is shown. Flag
 * values come from one mutable object that a test sets before it renders. Storage, events and
 * recorded mock calls are emptied before each test, but mock implementations carry over, so a test
 * must set the store answers it depends on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { getAnalyticsClient, initAnalytics, setAnalyticsAdapter, type AnalyticsEvent } from '@/services/analytics';
import {
  buildInfo,
  isReviewActionAvailable,
  latestStoreVersion,
  openAddress,
  requestReview,
  servedStoreUrls,
} from '@/services/storeReview';
import { compareVersions } from '../compareVersions';
import { ConfigurableModal } from '../ConfigurableModal';
import { readModalPayload, modalWanted } from '../modalRules';
import { checkAndShowAppStoreRatingPrompt } from '../ratingPrompt';
import { maybeShowUserUpdateAlert } from '../updateAlert';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own in-memory storage for tests
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The store cannot be reached from here.
jest.mock('@/services/storeReview', () => ({
  isReviewActionAvailable: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
  latestStoreVersion: jest.fn(),
  servedStoreUrls: jest.fn(async () => []),
  openAddress: jest.fn(async () => undefined),
  buildInfo: jest.fn(() => ({
    version: '2.1.0',
    installedVersion: '1.0.0',
    playStoreUrl: 'https://play.example/app',
    androidPackage: 'app.test',
  })),
}));
/**
 * The mock prefix is required: Jest moves jest.mock calls to the top and lets their factories use
 * outer variables only with such names. The hooks read the object at each call, so assigning
 * payload takes effect on the next render.
 */
const mockFlag = { enabled: true, payload: undefined as unknown };
jest.mock('@/services/flags', () => ({ useFeatureFlag: () => mockFlag.enabled, useFeatureFlagPayload: () => mockFlag.payload }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

const events: AnalyticsEvent[] = [];
beforeAll(() => {
  // Initialised once for the whole run; each test then only swaps the adapter that receives the
  // events.
  if (!getAnalyticsClient()) initAnalytics('key');
});
beforeEach(async () => {
  // Emptied in place, because the constant and the adapters' closures all point at this one array.
  events.length = 0;
  setAnalyticsAdapter({ send: (_k, e) => void events.push(e) });
  await AsyncStorage.clear();
  // Clears recorded calls but keeps implementations, so the defaults from the mock factories
  // survive, and so does a mockResolvedValue set by an earlier test.
  jest.clearAllMocks();
});

describe('compareVersions', () => {
  // The result is the first differing part's difference, not just a sign: 2.0.1 against 2.3 gives
  // 0 - 3 = -3. Missing and non-numeric parts count as 0, so 1.2.3-beta reads as 1, 2, 0 and
  // equals 1.2.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['2.0.1', '2.3', -3],
    ['1.2.3-beta', '1.2', 0],
    ['1.0.0', '1.0.1', -1],
    ['', '0', 0],
  ])('%p against %p is %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('rating prompt', () => {
  const DAY = 86_400_000;
  // Months count from 0 in Date.UTC, so this is 1 June 2026. The fixed clock keeps the day
  // arithmetic below exact.
  const NOW = Date.UTC(2026, 5, 1);
  // Gives null when nothing is stored, which the tests use to show that no write took place.
  const stored = async () => JSON.parse((await AsyncStorage.getItem('app_rating_data')) ?? 'null');
  // Strings are written unchanged so that a case can plant a record that is not valid JSON; other
  // values are serialised.
  const store = (v: unknown) => AsyncStorage.setItem('app_rating_data', typeof v === 'string' ? v : JSON.stringify(v));

  it('does nothing below a streak of 2', async () => {
    await checkAndShowAppStoreRatingPrompt(1, () => NOW);
    expect(requestReview).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  it('asks at a streak of 2 with no record, stores the date and keeps other fields', async () => {
    // A record without lastPromptDate gives no valid last date, so the cooldown cannot hold the
    // prompt back.
    await store({ other: 'kept' });
    await checkAndShowAppStoreRatingPrompt(2, () => NOW);
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ other: 'kept', lastPromptDate: new Date(NOW).toISOString() });
    expect(events).toEqual([{ event: 'App Rating Modal Seen' }]);
  });

  // Days are rounded down before the comparison: 119 days 23 hours counts as 119 and still blocks,
  // while exactly 120 days no longer does. Each unreadable record counts as no earlier prompt, so
  // the prompt is asked for.
  it.each([
    ['119 days 23 hours ago', { lastPromptDate: new Date(NOW - 120 * DAY + 3_600_000).toISOString() }, 0],
    ['120 whole days ago', { lastPromptDate: new Date(NOW - 120 * DAY).toISOString() }, 1],
    ['a date that does not parse', { lastPromptDate: 'yesterday-ish' }, 1],
    ['a record that is not JSON', '{oops', 1],
    ['a record that is JSON but no object', '42', 1],
  ])('with a last prompt %s asks %p times', async (_what, record, times) => {
    await store(record);
    await checkAndShowAppStoreRatingPrompt(5, () => NOW);
    expect(requestReview).toHaveBeenCalledTimes(times);
  });

  it('stores nothing when the store offers no review action, and swallows store failures', async () => {
    (isReviewActionAvailable as jest.Mock).mockResolvedValueOnce(false);
    await checkAndShowAppStoreRatingPrompt(3, () => NOW);
    // The availability check comes before the write, so an unavailable review action does not
    // start the cooldown. It also leaves the next call free to reach the rejected check.
    expect(await stored()).toBeNull();
    (isReviewActionAvailable as jest.Mock).mockRejectedValueOnce(new Error('store'));
    await expect(checkAndShowAppStoreRatingPrompt(3, () => NOW)).resolves.toBeUndefined();
  });
});

describe('update alert', () => {
  const payload = { titleMessage: 'New version', bodyMessage: 'Get it', shouldShowOnAndroid: true };
  // The alert function returns before its lookups finish and gives no promise to wait for. A zero
  // timeout lets the chain of mocked promises run out first.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Set again for each test because the address cases below install their own implementation,
    // which clearing the calls does not remove.
    (servedStoreUrls as jest.Mock).mockImplementation(async () => []);
  });

  it.each([
    ['allowDismiss false: the update button only', { allowDismiss: false }, ['Update']],
    ['allowDismiss true without a cancel text: "Later"', { allowDismiss: true }, ['Update', 'Later']],
    ['own texts', { allowDismiss: true, defaultButtonText: 'Go', cancelButtonText: 'Nah' }, ['Go', 'Nah']],
  ])('%s', async (_what, extra, labels) => {
    // The mocked build has 1.0.0 installed, so 1.1.0 compares as 0 - 1 = -1 and the alert is due.
    (latestStoreVersion as jest.Mock).mockResolvedValue('1.1.0');
    maybeShowUserUpdateAlert('android', [true, { ...payload, ...extra }]);
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    // The buttons are the third argument of Alert.alert, with the update button first.
    expect(alert.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual(labels);
    expect(events).toEqual([
      { event: 'App Update Modal Seen', properties: { title: 'New version', body: 'Get it', url: 'https://play.example/app' } },
    ]);
  });

  // Each case stops at a different point: the version comparison, the lookup, the platform switch
  // and the check of the texts. The last one comes before the event is tracked, so no event is
  // expected either.
  it.each([
    ['the store is not ahead', '1.0.0', payload],
    ['the lookup fails', null, payload],
    ['Android is not targeted', '2.0.0', { ...payload, shouldShowOnAndroid: false }],
    ['the title is empty', '2.0.0', { ...payload, titleMessage: '' }],
  ])('shows nothing when %s', async (_what, latest, p) => {
    // A null version in the table stands for a lookup that rejects.
    if (latest) (latestStoreVersion as jest.Mock).mockResolvedValue(latest);
    else (latestStoreVersion as jest.Mock).mockRejectedValue(new Error('unavailable'));
    maybeShowUserUpdateAlert('android', [true, p]);
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('opens the store from the update button, and says so when that fails', async () => {
    (latestStoreVersion as jest.Mock).mockResolvedValue('1.1.0');
    (openAddress as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
    maybeShowUserUpdateAlert('android', [true, payload]);
    await settle();
    alert.mock.calls[0][2][0].onPress();
    // The failed opening is handled in a promise callback, so the second alert appears only after
    // another turn.
    await settle();
    expect(openAddress).toHaveBeenCalledWith('https://play.example/app');
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Error', 'Failed to open the app URL. Please try again later.']);
  });

  // The cases follow the order of choice: the build's own address, then the server's entry for the
  // matching platform, then the listing made from the package name. A failing server request
  // counts as an empty list.
  it.each([
    [
      'the build has its own',
      { playStoreUrl: 'https://play.example/own' },
      [{ platform: 'android', value: 'https://served.example/a' }],
      'https://play.example/own',
    ],
    [
      'the server gives one',
      {},
      [
        { platform: 'ios', value: 'https://served.example/i' },
        { platform: 'android', value: 'https://served.example/a' },
      ],
      'https://served.example/a',
    ],
    [
      'neither does',
      {},
      [{ platform: 'ios', value: 'https://served.example/i' }],
      'https://play.google.com/store/apps/details?id=app.ulmora.android',
    ],
    ['the server cannot be asked', {}, new Error('offline'), 'https://play.google.com/store/apps/details?id=app.ulmora.android'],
  ])('the update button opens the store address when %s', async (_what, build, served, url) => {
    // One replaced answer is enough, because the check calls buildInfo once and passes the result
    // on.
    (buildInfo as jest.Mock).mockReturnValueOnce({ version: '1.0.0', installedVersion: '1.0.0', ...build });
    (servedStoreUrls as jest.Mock).mockImplementation(async () => {
      if (served instanceof Error) throw served;
      return served;
    });
    (latestStoreVersion as jest.Mock).mockResolvedValue('1.0.1');
    maybeShowUserUpdateAlert('android', [true, payload]);
    await settle();
    alert.mock.calls[0][2][0].onPress();
    // No further wait is needed, since the button calls openAddress directly in its press handler.
    expect(openAddress).toHaveBeenCalledWith(url);
  });

  it('asks no store for the other platform without an address for it', async () => {
    (buildInfo as jest.Mock).mockReturnValueOnce({ version: '1.0.0', installedVersion: '1.0.0' });
    // Neither the build nor the server has an address here, and the App Store side has no
    // fallback, so the check ends before it asks for a version.
    maybeShowUserUpdateAlert('ios', [true, { ...payload, shouldShowOnIos: true }]);
    await settle();
    expect(latestStoreVersion).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('in the browser offers the Play listing as on Android; a platform without a store offers nothing', async () => {
    (latestStoreVersion as jest.Mock).mockResolvedValue('1.1.0');
    maybeShowUserUpdateAlert('web', [true, payload]);
    await settle();
    expect(latestStoreVersion).toHaveBeenCalledWith('playStore', 'app.test');
    expect(alert).toHaveBeenCalledTimes(1);
    // The name toString is inherited by ordinary objects, so this case proves that only the
    // platform table's own keys count.
    for (const platform of ['windows', 'toString']) maybeShowUserUpdateAlert(platform, [true, { ...payload, shouldShowOnIos: true }]);
    await settle();
    // Still the single call made for web, so neither of the two other platforms reached the store.
    expect(latestStoreVersion).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('announcement rules', () => {
  // Each case changes one field of a payload that would otherwise show on Android. For minVersion
  // 2.1, version 2.0.9 differs in the second part, 0 - 1 = -1, and is too old; 2.1 gives 0 and
  // passes.
  it.each([
    ['platforms ["ios"]', { platforms: ['ios'] }, '2.0.0', false],
    ['platforms ["all"]', { platforms: ['all'] }, '2.0.0', true],
    ['no platforms', { platforms: undefined }, '2.0.0', false],
    ['minVersion 2.1 on 2.0.9', { minVersion: '2.1' }, '2.0.9', false],
    ['minVersion 2.1 on 2.1', { minVersion: '2.1' }, '2.1', true],
    ['an empty body', { body: '' }, '2.0.0', false],
  ])('%s: shown %p', (_what, extra, version, shown) => {
    const modalInfo = readModalPayload({ title: 'News', body: 'Read me', platforms: ['android'], ...extra }, 'android', version);
    expect(modalWanted(true, modalInfo)).toBe(shown);
  });

  it('defaults its texts, opens only https addresses, and is dismissable unless exactly false', () => {
    // An unknown app version passes here because the payload sets no minVersion to compare it
    // with.
    expect(readModalPayload({}, 'android', undefined)).toMatchObject({
      ctaText: 'OK',
      ctaUrl: null,
      dismissable: true,
      seenKey: null,
      versionMatch: true,
    });
    expect(readModalPayload({ ctaUrl: 'http://x.example', dismissable: 0 }, 'android', '1').ctaUrl).toBeNull();
    // This text parses as a URL, so it is the protocol check that turns it down, not a parsing
    // error.
    expect(readModalPayload({ ctaUrl: 'javascript:alert(1)' }, 'android', '1').ctaUrl).toBeNull();
    expect(readModalPayload({ ctaUrl: 'https://x.example/a', dismissable: false }, 'android', '1')).toMatchObject({
      ctaUrl: 'https://x.example/a',
      dismissable: false,
    });
  });
});

describe('ConfigurableModal', () => {
  const base = { title: 'News', body: 'Read me', platforms: ['android'], ctaText: 'Open', ctaUrl: 'https://news.example' };
  // The push token is there to show that it does not arrive in the analytics event checked below.
  const user = { _id: 'u', _creationTime: 0, clerkId: 'c', pushToken: 'tok' };
  // The dialog matches `platforms` against the platform it runs on.
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    os = jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => os.restore());

  it('in the browser answers to "web", not "android"', async () => {
    os.replaceValue('web');
    mockFlag.payload = base;
    const first = await render(<ConfigurableModal featureFlagKey="k" userInfo={user} />);
    expect(screen.queryByText('Read me')).toBeNull();
    // Unmounted so that the second render starts with fresh component state.
    await first.unmount();
    mockFlag.payload = { ...base, platforms: ['web'] };
    await render(<ConfigurableModal featureFlagKey="k" userInfo={user} />);
    expect(screen.getByText('Read me')).toBeTruthy();
  });

  it('with a seen key shows once: closing stores the mark, and a new start stays hidden', async () => {
    mockFlag.payload = { ...base, seenKey: 'launch' };
    const first = await render(<ConfigurableModal featureFlagKey="configurable-info-modal" userInfo={user} />);
    // Waits for the text, because with a seen key the first render is empty until the stored mark
    // has been read.
    expect(await screen.findByText('Read me')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Read me')).toBeNull();
    expect(await AsyncStorage.getItem('configurable_modal_seen_launch')).toBe('1');
    // The key carries its storage prefix, and the user arrives without the pushToken that was
    // passed in.
    expect(events).toEqual([
      {
        event: 'Configurable Modal Dismissed',
        properties: { modalKey: 'configurable_modal_seen_launch', userInfo: { _id: 'u', _creationTime: 0, clerkId: 'c' } },
      },
    ]);
    await first.unmount();
    // A new mount has no memory of the closing, so only the stored mark can keep the dialog
    // hidden.
    await render(<ConfigurableModal featureFlagKey="configurable-info-modal" userInfo={user} />);
    // The stored mark is read in the effects of the first step, and decides within a turn.
    await act(async () => undefined);
    expect(screen.queryByText('Read me')).toBeNull();
  });

  it('without a seen key shows on every start', async () => {
    mockFlag.payload = base;
    const first = await render(<ConfigurableModal featureFlagKey="k" userInfo={user} />);
    await fireEvent.press(screen.getByText('Open'));
    expect(openAddress).toHaveBeenCalledWith('https://news.example');
    expect(events.map((e) => e.event)).toEqual(['Configurable Modal CTA Clicked']);
    await first.unmount();
    await render(<ConfigurableModal featureFlagKey="k" userInfo={user} />);
    // Found without waiting: with no seen key there is no read, and the first render already shows
    // the dialog.
    expect(screen.getByText('Read me')).toBeTruthy();
  });

  it('not dismissable: no close button, the backdrop does nothing, the action still closes and marks', async () => {
    mockFlag.payload = { ...base, dismissable: false, seenKey: 'must' };
    await render(<ConfigurableModal featureFlagKey="k" userInfo={user} />);
    await screen.findByText('Read me');
    expect(screen.queryByLabelText('Close')).toBeNull();
    // The backdrop stays pressable, but the dismiss handler returns early when the payload forbids
    // dismissal.
    await fireEvent.press(screen.getByTestId('configurable-modal-backdrop'));
    expect(screen.getByText('Read me')).toBeTruthy();
    await fireEvent.press(screen.getByText('Open'));
    expect(screen.queryByText('Read me')).toBeNull();
    expect(await AsyncStorage.getItem('configurable_modal_seen_must')).toBe('1');
  });

  it('discards a mark read that finishes after the payload changed', async () => {
    let release!: (v: string | null) => void;
    // Holds the first read open until release is called; later reads get the in-memory storage's
    // answer again.
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise((r) => (release = r)));
    mockFlag.payload = { ...base, seenKey: 'old' };
    const view = await render(<ConfigurableModal featureFlagKey="k" userInfo={user} />);
    mockFlag.payload = { ...base, title: 'Newer', seenKey: 'new' };
    await view.rerender(<ConfigurableModal featureFlagKey="k" userInfo={user} />);
    await screen.findByText('Newer');
    // The old read says "not seen" too late: it must not decide anything now.
    await act(async () => release('1'));
    // If the late answer were stored, it would carry the old inputs, the dialog would count as
    // undecided and the text would vanish.
    expect(screen.getByText('Newer')).toBeTruthy();
    spy.mockRestore();
  });
});
