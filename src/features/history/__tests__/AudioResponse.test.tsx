/*
 * Renders the audio control with a recorded player in place of sound and drives it through
 * presses, reported playback status and fake time. The shared `mockAudio` object links both sides:
 * a test sets its flags before pressing, and the mocked module writes the players and audio modes
 * it was asked for back into it. Starting and stopping are asynchronous, so a test must flush
 * promises inside `act` before it reads that record. Bars are judged by their final opacity, which
 * means the animation time has to pass as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AudioResponse, formatAudioLength, litBars } from '../AudioResponse';

// A speaker cannot run here: the player module is a stand-in that records
// what it was asked and lets the test report playback status.

interface FakePlayer {
  uri: string;
  onStatus: (s: object) => void;
  stopped: number;
  released: boolean;
}

/**
 * The name has to begin with `mock`: Jest lifts `jest.mock` factories above the imports and only
 * lets them refer to outer variables named that way. The factory reads the fields inside its
 * functions, so a test can change them at any time.
 */
const mockAudio = {
  durationMs: 75_400 as number | null,
  durationFails: false,
  modeFails: false,
  players: [] as FakePlayer[],
  /** While true, each start waits until the test lets the waiting ones go. */
  hold: false,
  waiting: [] as (() => void)[],
  modes: [] as string[],
};

jest.mock('@/services/audio/recorder', () => ({
  setPlaybackMode: async () => {
    mockAudio.modes.push('playback');
    // The mode is recorded before the failure, so a failed switch still shows up in `modes`.
    if (mockAudio.modeFails) throw new Error('audio session busy');
  },
  setRecordingMode: async () => void mockAudio.modes.push('recording'),
  readDuration: async () => {
    if (mockAudio.durationFails) throw new Error('cannot load');
    return mockAudio.durationMs;
  },
  startPlayer: async (uri: string, onStatus: (s: object) => void) => {
    // The wait comes before the player is recorded, so a start that is held back is not yet
    // counted in `players`.
    if (mockAudio.hold) await new Promise<void>((resolve) => mockAudio.waiting.push(resolve));
    const player: FakePlayer = { uri, onStatus, stopped: 0, released: false };
    mockAudio.players.push(player);
    // Stops are counted while release is a flag, which lets a test tell a stopped player that is
    // still held from one that was let go.
    return { stop: async () => void player.stopped++, release: () => void (player.released = true) };
  },
  // The recorder half is not used here.
  requestMicrophonePermission: async () => true,
  startRecorder: async () => ({}),
  readRecordingFile: async () => null,
}));

// The test renderer only sees animated values that run on the JS side.
const animatedHelper: { shouldUseNativeDriver: (config: unknown) => boolean } = jest.requireActual(
  'react-native/src/private/animated/NativeAnimatedHelper',
).default;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  // The fields are overwritten in place because the mocked module holds this same object. The
  // arrays are created anew here, so no player or mode carries over from the previous test.
  Object.assign(mockAudio, {
    durationMs: 75_400,
    durationFails: false,
    modeFails: false,
    players: [],
    hold: false,
    waiting: [],
    modes: [],
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const status = (positionMs: number, durationMs: number, extra: object = {}) => ({
  isLoaded: true,
  playing: true,
  didJustFinish: false,
  positionMs,
  durationMs,
  ...extra,
});

/**
 * A lit bar has opacity 1 and an unlit one 0.3. `lit` counts exact ones, so a bar caught in the
 * middle of its fade would not be counted.
 */
const opacities = () => screen.getAllByTestId('audio-bar').map((bar) => StyleSheet.flatten(bar.props.style).opacity);
const lit = () => opacities().filter((o) => o === 1).length;
const press = (i = 0) => fireEvent.press(screen.getAllByTestId('audio-response')[i]);
/**
 * The status is delivered in one `act` and the time advanced in a second, so the animation set off
 * by the status has been started before its 150 ms pass.
 */
const report = async (player: FakePlayer, s: object) => {
  await act(() => player.onStatus(s));
  await act(() => jest.advanceTimersByTime(150));
};

// Part seconds are dropped, not rounded: 59,999 ms is 59.999 s and reads 0:59, and 75,400 ms reads
// 1:15. Seconds are padded to two digits, minutes are not.
test.each([
  [59_999, '0:59'],
  [60_000, '1:00'],
  [75_400, '1:15'],
  [600_000, '10:00'],
  [0, '0:00'],
])('a recording of %i ms reads %s', (ms, text) => {
  expect(formatAudioLength(ms)).toBe(text);
});

// A bar lights only when progress has fully covered it. Just under 1/24 of 24 bars gives about
// 0.998, which still lights none.
test.each([
  [0.5, 24, 12],
  [1 / 24 - 0.0001, 24, 0],
  [1, 24, 24],
])('progress %f of %i bars lights %i', (progress, bars, count) => {
  expect(litBars(progress, bars)).toBe(count);
});

test('shows the whole length once read, and 0:00 for a recording that cannot be loaded', async () => {
  await render(<AudioResponse audioUrl="https://cdn.example/a.m4a" showDuration />);
  expect(await screen.findByText('1:15')).toBeTruthy();
  await screen.unmount();

  mockAudio.durationFails = true;
  await render(<AudioResponse audioUrl="https://cdn.example/b.m4a" showDuration />);
  // Lets the rejected reading settle first, so 0:00 is checked after the failure and not merely
  // before an answer.
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(screen.getByTestId('audio-length').props.children).toBe('0:00');
  await screen.unmount();

  await render(<AudioResponse audioUrl="https://cdn.example/a.m4a" />);
  expect(screen.queryByTestId('audio-length')).toBeNull();
});

test('plays, lights the bars as it goes, stops on a press and on the end, and plays again from the start', async () => {
  await render(<AudioResponse audioUrl="https://cdn.example/a.m4a" />);
  expect(screen.getAllByTestId('audio-bar')).toHaveLength(24);
  expect(lit()).toBe(0);

  await press();
  // Advancing by 0 ms moves no animation forward but lets the promises of the mode switch and the
  // player start run.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockAudio.players).toHaveLength(1);
  expect(mockAudio.modes).toEqual(['playback']);
  expect(screen.getByTestId('audio-pause-icon')).toBeTruthy();

  const first = mockAudio.players[0];
  // 5,000 of 10,000 ms is 0.5, and half of 24 bars is 12.
  await report(first, status(5_000, 10_000));
  expect(lit()).toBe(12);
  expect(opacities().slice(12)).toEqual(Array(12).fill(0.3));

  // A press while playing stops it and the bars fall back.
  await press();
  await act(() => jest.advanceTimersByTimeAsync(150));
  expect(first.stopped).toBe(1);
  expect(lit()).toBe(0);
  expect(screen.getByTestId('audio-play-icon')).toBeTruthy();
  // Stopping hands the audio session back to recording mode, so each playback is framed by a pair
  // of mode changes.
  expect(mockAudio.modes).toEqual(['playback', 'recording']);

  // The next press is a new playback from the start; the old one is let go.
  await press();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockAudio.players).toHaveLength(2);
  expect(first.released).toBe(true);
  const second = mockAudio.players[1];
  // 0.9 of 24 bars is 21.6, which lights 21.
  await report(second, status(9_000, 10_000));
  expect(lit()).toBe(21);
  await report(second, status(10_000, 10_000, { playing: false, didJustFinish: true }));
  expect(second.stopped).toBe(1);
  expect(lit()).toBe(0);
  expect(screen.getByTestId('audio-play-icon')).toBeTruthy();

  // The second player was stopped at its end but is released only by now, so unmounting must let
  // go of a player that no longer plays.
  await screen.unmount();
  expect(second.released).toBe(true);
});

test('a press while the playback is being prepared does nothing, and a failing audio mode does not stop it', async () => {
  mockAudio.modeFails = true;
  mockAudio.hold = true;
  await render(<AudioResponse audioUrl="https://cdn.example/a.m4a" />);
  await press();
  // The first press has to reach the held start before the others come. Had either of them begun a
  // start too, it would join `waiting` and end up as an extra player below.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await press();
  await press();
  await act(async () => {
    // `splice(0)` empties the list while handing out its callbacks, so no start is let go twice.
    mockAudio.waiting.splice(0).forEach((go) => go());
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(mockAudio.players).toHaveLength(1);
  expect(screen.getByTestId('audio-pause-icon')).toBeTruthy();
});

test('each control has its own playback', async () => {
  await render(
    <>
      <AudioResponse audioUrl="https://cdn.example/a.m4a" />
      <AudioResponse audioUrl="https://cdn.example/b.m4a" />
    </>,
  );
  await press(0);
  await act(() => jest.advanceTimersByTimeAsync(0));
  await press(1);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockAudio.players.map((p) => p.uri)).toEqual(['https://cdn.example/a.m4a', 'https://cdn.example/b.m4a']);
  // Starting the second control neither stops nor releases the first, and both show the pause
  // icon.
  expect(mockAudio.players[0].released).toBe(false);
  expect(mockAudio.players[0].stopped).toBe(0);
  expect(screen.getAllByTestId('audio-pause-icon')).toHaveLength(2);
});
