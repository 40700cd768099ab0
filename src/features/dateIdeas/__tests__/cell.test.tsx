/*
 * Checks the date-idea cell from the outside: its texts, its refresh count, and the requests,
 * alerts and navigation its presses cause. Live answers sit in a shared record keyed by query
 * name, which a test changes and then makes visible by rendering again. Requests, geocoding and
 * permission are plain mocks whose outcome each test chooses. The last group swaps in fake timers
 * to follow the rotating loading texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { GenerateDateIdeasCell } from '../GenerateDateIdeasCell';
import { DATE_IDEAS_SETTINGS_KEY } from '../settings';
import type { PairData } from '@/services/user';

// The date-idea cell with the backend's live answers set by the test, so that
// each face, count and race can be held still: the job status that lags the
// request, the request that fails, the texts that turn every 3 seconds.

const mockLive: Record<string, unknown> = {};
/**
 * The mock prefix is required: Jest lifts the jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockRequest = jest.fn();
const mockReverse = jest.fn();
const mockAlert = jest.fn();
const mockTrack = jest.fn();
const mockPush = jest.fn();
const mockPermission = jest.fn();
let mockFlag = true;
jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend'),
  // A skipped query and a name with no entry both give undefined, the same as a query that has not
  // answered yet.
  useQuery: (ref: { name: string }, args: unknown) => (args === 'skip' ? undefined : mockLive[ref.name]),
  // Every mutation hook returns this one mock and every action hook the other, so call counts
  // cover whatever the cell sends through them.
  useMutation: () => mockRequest,
  useAction: () => mockReverse,
}));
// Read at call time, so a test can change the flag before it renders.
jest.mock('@/services/flags', () => ({ useFeatureFlag: () => mockFlag }));
jest.mock('expo-router', () => ({
  router: { push: (...a: unknown[]) => mockPush(...a) },
  // The cell stands on a focused screen.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('@/services/location', () => ({
  requestLocationPermission: () => mockPermission(),
  getCurrentPosition: async () => ({ latitude: 41.15, longitude: -8.61 }),
}));
// The wrapper looks the mock up only when called; passing it directly could read the constant
// before it is initialised, since the factory runs during the imports.
jest.mock('@/services/alerts', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));
jest.mock('@/services/analytics/track', () => ({ track: (...a: unknown[]) => mockTrack(...a) }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

const DECK = 'decks.getDateIdeasDeckForPair';
const STATUS = 'dateIdeas.getDateIdeasWorkStatus';
const DAY = 86_400_000;

/**
 * Builds just enough of a pair for these tests, hence the cast. Without an argument the work id
 * key is absent altogether, as for a pair that has no job.
 */
const pairData = (dateIdeasWorkId?: string): PairData =>
  ({
    userInfo: { _id: 'me' },
    pairInfo: { pair: { _id: 'pair1', ...(dateIdeasWorkId ? { dateIdeasWorkId } : {}) }, partner: { _id: 'you' } },
  }) as unknown as PairData;

const cellText = () => screen.getByTestId('date-ideas-cell-text').props.children as string;

beforeEach(async () => {
  // The record is emptied in place because the mocked query hook holds on to this same object.
  for (const k of Object.keys(mockLive)) delete mockLive[k];
  // A reset also drops return values and queued one-time answers, which a mere clear would carry
  // into the next test.
  [mockRequest, mockReverse, mockAlert, mockTrack, mockPush, mockPermission].forEach((m) => m.mockReset());
  mockFlag = true;
  // The location override is persisted here and would otherwise leak from one test to the next.
  await AsyncStorage.clear();
});

test('with the flag off the cell draws nothing', async () => {
  mockFlag = false;
  await render(<GenerateDateIdeasCell pairData={pairData()} />);
  expect(screen.toJSON()).toBeNull();
});

test('a used-up cycle refuses with the wait, an open one shows its place and day, and a press on the card opens the ideas', async () => {
  // Places the cycle's start 4 days, 18 hours and 50 minutes ago, which leaves 2 days, 5 hours and
  // 10 minutes of the seven. The extra 10 minutes keep the expected "2d 5h" steady while the test
  // runs.
  const start = Date.now() - (7 * DAY - (2 * DAY + 5 * 3_600_000 + 10 * 60_000));
  // This deck carries no refresh limit, yet the count below is expected to read 3/3.
  mockLive[DECK] = { deck: { cycleStartTime: start, refreshesThisCycle: 3, metadata: { location: 'Lisbon, Lisbon, Portugal, PT' } } };
  await render(<GenerateDateIdeasCell pairData={pairData()} />);
  expect(screen.getByTestId('date-ideas-count').props.children).toBe('3/3');
  // Formatted from the same start in the local time zone, so the expectation holds on whichever
  // day the test runs.
  const day = new Date(start).toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
  expect(cellText()).toBe(`New date ideas in\nLisbon from ${day}`);

  await fireEvent.press(screen.getByTestId('date-ideas-generate'));
  expect(screen.getByText("You've reached your date idea refresh limit for this week! Please wait 2d 5h to refresh again.")).toBeTruthy();
  expect(mockRequest).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByTestId('date-ideas-card'));
  expect(mockPush).toHaveBeenCalledWith('/(tabs)/(decks)/dates');
  expect(mockTrack).toHaveBeenCalledWith('Generated Date Ideas Viewed', { userId: 'me', pairId: 'pair1' });
});

test('a double press sends one request, the mark holds until the job status comes, and a failed request frees it', async () => {
  mockLive[DECK] = { refreshLimit: 3 };
  mockPermission.mockResolvedValue(true);
  mockReverse.mockResolvedValue([{ city: 'Porto', region: 'Porto', country: 'Portugal', isoCountryCode: 'PT' }]);
  // Keeps the promise's resolver, so the request stays open until the test answers it.
  let answer!: (id: string) => void;
  mockRequest.mockReturnValueOnce(new Promise((r) => (answer = r)));
  const view = await render(<GenerateDateIdeasCell pairData={pairData()} />);
  expect(cellText()).toBe('Find things to do around you for your next date.');

  // Three presses meet two kinds of waiting: the second comes while the request is open, the third
  // after it returned job1 but before the pair data names that job. Only the first may send.
  await fireEvent.press(screen.getByTestId('date-ideas-generate'));
  await fireEvent.press(screen.getByTestId('date-ideas-card'));
  await act(async () => answer('job1'));
  await fireEvent.press(screen.getByTestId('date-ideas-generate'));
  expect(mockRequest).toHaveBeenCalledTimes(1);
  expect(mockRequest.mock.calls[0][0]).toMatchObject({
    pairId: 'pair1',
    userId: 'me',
    location: 'Porto, Porto, Portugal, PT',
    prompt: 'Date ideas in Porto, Porto, Portugal, PT',
    latitude: 41.15,
    longitude: -8.61,
  });

  // The job arrives and finishes with an error: the cell is free again, and a failed request frees it too.
  mockLive[STATUS] = { state: 'finished', error: 'Date ideas could not be made; try again' };
  // The work id now reaches the cell through its props together with a finished status, and this
  // is what lets the next press through.
  await view.rerender(<GenerateDateIdeasCell pairData={pairData('job1')} />);
  mockRequest.mockRejectedValueOnce(new Error('Date ideas are already being made'));
  await fireEvent.press(screen.getByTestId('date-ideas-generate'));
  expect(mockAlert).toHaveBeenCalledWith('Generation Error', 'Failed to start date idea generation: Date ideas are already being made');
  mockRequest.mockResolvedValueOnce('job2');
  await fireEvent.press(screen.getByTestId('date-ideas-generate'));
  // One request from the first presses, one that was rejected, and one sent after the rejection.
  expect(mockRequest).toHaveBeenCalledTimes(3);
});

test('a refused location sends nothing; an override is used with its reverse-geocoded name', async () => {
  mockLive[DECK] = { refreshLimit: 3 };
  mockPermission.mockResolvedValue(false);
  const view = await render(<GenerateDateIdeasCell pairData={pairData()} />);
  await fireEvent.press(screen.getByTestId('date-ideas-generate'));
  // Only the cancel button is pinned down; the alert may offer others beside it.
  expect(mockAlert).toHaveBeenCalledWith(
    'Location Required',
    'We need your location to suggest nearby date ideas. Please enable location services in your settings.',
    expect.arrayContaining([{ text: 'Cancel', style: 'cancel' }]),
  );
  expect(mockRequest).not.toHaveBeenCalled();
  expect(mockTrack).not.toHaveBeenCalled();
  await view.unmount();
  // Clears the recorded calls of the first half, so the final check on permission speaks for the
  // override alone.
  mockPermission.mockClear();

  const paris = { city: 'Paris', region: 'Île-de-France', country: 'France', displayName: 'Paris, France', lat: 48.85, lng: 2.35 };
  // Must be stored before the render, as the cell is expected to pick the override up from
  // storage.
  await AsyncStorage.setItem(DATE_IDEAS_SETTINGS_KEY, JSON.stringify({ locationOverride: paris }));
  // With the lookup failing, the name expected in the request is the override's own display name.
  mockReverse.mockRejectedValue(new Error('offline'));
  mockRequest.mockResolvedValue('job1');
  await render(<GenerateDateIdeasCell pairData={pairData()} />);
  // The dot shows that the stored override has been loaded; a press before that could still take
  // the path through the device's location.
  await screen.findByTestId('date-ideas-filter-dot');
  await fireEvent.press(screen.getByTestId('date-ideas-generate'));
  expect(mockRequest).toHaveBeenCalledWith(
    expect.objectContaining({ location: 'Paris, France', prompt: 'Date ideas in Paris, France', latitude: 48.85, longitude: 2.35 }),
  );
  expect(mockPermission).not.toHaveBeenCalled();
});

describe('while a job runs', () => {
  beforeEach(() => jest.useFakeTimers());
  // The spies wrap the fake timer functions, so they are removed first. In the other order,
  // restoring them would put the fake versions back after the real ones had returned.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('the loading texts turn every 3 s, the card ignores presses, and the timer stops with the cell', async () => {
    const paris = { city: 'Paris', region: 'Île-de-France', country: 'France', displayName: 'Paris, France', lat: 48.85, lng: 2.35 };
    await AsyncStorage.setItem(DATE_IDEAS_SETTINGS_KEY, JSON.stringify({ locationOverride: paris }));
    mockLive[DECK] = { refreshLimit: 3 };
    mockLive[STATUS] = { state: 'running' };
    // Installed after the fake timers and before the render, so that the cell's own intervals are
    // recorded.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const view = await render(<GenerateDateIdeasCell pairData={pairData('job1')} />);
    // Moves no time but lets pending promises settle, among them the read of the stored override.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('date-ideas-running')).toBeTruthy();
    expect(screen.queryByTestId('date-ideas-generate')).toBeNull();
    expect(cellText()).toBe('This will take ~1 minute to find!');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(cellText()).toBe('Searching for dates in Paris...');
    // Fourteen more turns, 42 seconds in all, bring the same text round again.
    await act(() => jest.advanceTimersByTimeAsync(14 * 3000));
    expect(cellText()).toBe('Searching for dates in Paris...');
    await fireEvent.press(screen.getByTestId('date-ideas-card'));
    expect(mockRequest).not.toHaveBeenCalled();

    mockLive[STATUS] = { state: 'finished' };
    await view.rerender(<GenerateDateIdeasCell pairData={pairData('job1')} />);
    expect(cellText()).toBe('Find things to do around you for your next date.');
    // A queued job counts as running too, and the new run is expected to begin at the first text,
    // not where the last one stopped.
    mockLive[STATUS] = { state: 'queued' };
    await view.rerender(<GenerateDateIdeasCell pairData={pairData('job2')} />);
    expect(cellText()).toBe('This will take ~1 minute to find!');
    await view.unmount();
    // Both turns of running had their 3-second timer, and both are gone.
    const turns = started.mock.results.filter((_r, i) => started.mock.calls[i][1] === 3000).map((r) => r.value);
    // Calls and results share an index, so filtering by the 3000 ms delay yields the ids of just
    // these intervals; each must then appear among the cleared ones.
    expect(turns).toHaveLength(2);
    for (const id of turns) expect(cleared).toHaveBeenCalledWith(id);
  });

  test('the filter button still opens the filter', async () => {
    // No deck answer is set here, so the filter has to open even while that query is unanswered.
    mockLive[STATUS] = { state: 'running' };
    await render(<GenerateDateIdeasCell pairData={pairData('job1')} />);
    await fireEvent.press(screen.getByTestId('date-ideas-filter-button'));
    expect(screen.getByText('Override Location')).toBeTruthy();
  });
});
