/*
 * Drives the voice-note control through recording, preview, playback, upload and skipping. The
 * mocked recorder and player log what they are asked to do in mockRec, and the tests read its
 * counts or send playback reports through the logged players. Time is fake, so seconds pass when
 * tick moves them, and presses run inside act so that the promises they start can settle.
 * beforeEach restores the shared state, so a test sets mockRec, mockFlag or a fetch reply before
 * the step that reads it. Most cases go through setup and recordAndStop to reach the preview, then
 * act on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { VoiceNoteButtons } from '../controls/VoiceNoteButtons';

// A microphone and a speaker cannot run here: the recorder module is a
// stand-in that writes a 12.8-second note and plays it when told to.

const mockRec = {
  startFails: false,
  started: 0,
  stopped: 0,
  released: 0,
  durationMs: 12_800 as number | null,
  file: { uri: 'file:///cache/rec-1.m4a', base64: 'AAAA', type: 'audio/m4a', name: 'recording.m4a' } as object | null,
  players: [] as { uri: string; onStatus: (s: object) => void; stopped: number; released: boolean }[],
};
/**
 * The "mock" prefix is required: Jest's Babel plugin lifts the jest.mock calls above the imports
 * and rejects factories that refer to other outer variables.
 */
const mockUploadAction = jest.fn();
let mockFlag = false;

jest.mock('@/services/audio/recorder', () => ({
  requestMicrophonePermission: async () => true,
  setRecordingMode: async () => undefined,
  setPlaybackMode: async () => undefined,
  // A refused start throws before the counter moves, so started counts only recordings that began.
  // The number also names the file: the second recording in a test stops with rec-2.m4a.
  startRecorder: async () => {
    if (mockRec.startFails) throw new Error('permission refused');
    const n = ++mockRec.started;
    return {
      stop: async () => {
        mockRec.stopped++;
        return `file:///cache/rec-${n}.m4a`;
      },
      release: () => mockRec.released++,
    };
  },
  // Read from mockRec at call time, so a test can set the length to null before it stops the
  // recording.
  readDuration: async () => mockRec.durationMs,
  readRecordingFile: async () => mockRec.file,
  // Nothing plays or advances by itself: a test calls onStatus with the position it wants. Each
  // start adds a player, so players[0] is the first playback of a test and players[1] the second.
  startPlayer: async (uri: string, onStatus: (s: object) => void) => {
    const player = { uri, onStatus, stopped: 0, released: false };
    mockRec.players.push(player);
    return { stop: async () => void player.stopped++, release: () => void (player.released = true) };
  },
}));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));
// The arrow reads mockFlag on each call, so a test may switch the flag after this mock is set up,
// as long as it does so before rendering.
jest.mock('@/services/flags', () => ({ useFeatureFlag: () => mockFlag }));
// The api references stay real, while useAction hands back the same mock for whichever function is
// asked for.
jest.mock('@/services/backend', () => ({ ...jest.requireActual('@/services/backend/api'), useAction: () => mockUploadAction }));
jest.mock('@/services/backend/instance', () => ({ backendUrl: () => 'https://api.example' }));
jest.mock('@/services/auth', () => ({ useAuth: () => ({ getToken: async () => 'jwt-1' }) }));
jest.mock('@/services/analytics/track', () => ({ track: jest.fn() }));
// Passes the three values straight through, so the form's file part can be compared field by
// field.
jest.mock('@/services/media/files', () => ({ filePart: async (uri: string, name: string, type: string) => ({ uri, name, type }) }));

/**
 * Holds the listener of the latest subscription and is emptied on remove, so sending a state after
 * that reaches nobody.
 */
let appStateListener: ((s: AppStateStatus) => void) | undefined;
let fetchMock: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  // Assigns into the same object because the mock factories hold on to it. The new players array
  // makes the indexes start at 0 again in each test.
  Object.assign(mockRec, { startFails: false, started: 0, stopped: 0, released: 0, durationMs: 12_800, players: [] });
  mockRec.file = { uri: 'file:///cache/rec-1.m4a', base64: 'AAAA', type: 'audio/m4a', name: 'recording.m4a' };
  mockFlag = false;
  // A reset also drops the resolved value a test has set, so one test's upload address cannot
  // answer another's.
  mockUploadAction.mockReset();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (s: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
  // The server's reply is the address as a JSON string, quotes included, hence the stringify
  // around plain text.
  fetchMock = jest.fn(async () => ({ ok: true, status: 200, text: async () => JSON.stringify('https://bucket.example/media/a.m4a') }));
  global.fetch = fetchMock as unknown as typeof fetch;
  // The app's FormData on a phone is React Native's, which takes a file by its address.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterEach(() => jest.useRealTimers());

/**
 * The timer is drawn as several child elements. Joining their texts gives one string such as "0:07
 * / 0:30"; it needs every direct child to be an element whose own child is a string.
 */
const timer = () =>
  screen
    .getByTestId('voice-timer')
    .props.children.map((c: { props: { children: string } }) => c.props.children)
    .join('');
const main = () => screen.getByTestId('voice-main-button');
/**
 * The async act lets the promises started by the handler, such as the recorder's start or an
 * upload, settle before the test looks at the screen.
 */
const press = async (el: ReturnType<typeof screen.getByTestId>) => {
  await act(async () => {
    await fireEvent.press(el);
  });
};
/**
 * The async variant lets promise callbacks run between timers, which the automatic stop needs
 * because the recorder's stop is itself asynchronous.
 */
const tick = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

/**
 * The given props are spread last and win over the defaults. A test that passed its own onSkip or
 * onAudioSubmit would therefore have to watch that one, not the mock returned here.
 */
async function setup(props: Partial<Parameters<typeof VoiceNoteButtons>[0]> = {}) {
  const onAudioSubmit = jest.fn(async () => undefined);
  const onSkip = jest.fn();
  const view = await render(<VoiceNoteButtons onAudioSubmit={onAudioSubmit} onSkip={onSkip} {...props} />);
  return { onAudioSubmit, onSkip, view };
}

/**
 * The same button starts and stops. Keep seconds under 30: at the limit the recording ends by
 * itself, and the second press would start playback instead.
 */
async function recordAndStop(seconds = 3) {
  await press(main());
  await tick(seconds * 1000);
  await press(main());
}

test('a recording left running stops itself at 30 seconds and becomes the preview', async () => {
  await setup();
  expect(timer()).toBe('0:00 / 0:30');
  await press(main());
  expect(screen.getByLabelText('Stop')).toBeTruthy();
  expect(screen.getByTestId('no-button')).toBeDisabled();
  // 7 s and 22 s make 29 s, where nothing may have stopped yet; the last second reaches the limit
  // of 30.
  await tick(7000);
  expect(timer()).toBe('0:07 / 0:30');
  await tick(22_000);
  expect([timer(), mockRec.stopped]).toEqual(['0:29 / 0:30', 0]);
  // Thirty seconds after it began: the preview of a 12.8 s note.
  await tick(1000);
  expect(mockRec.stopped).toBe(1);
  expect(screen.getByLabelText('Play')).toBeTruthy();
  // The total changes from the 30-second limit to the note's length, with the fraction cut off: 12
  // 800 ms shows as 0:12, not 0:13.
  expect(timer()).toBe('0:00 / 0:12');
  expect(screen.getByTestId('submit-button')).toBeEnabled();
});

test('leaving the foreground ends the recording into the preview; playback is left alone', async () => {
  await setup();
  await press(main());
  await tick(2000);
  await act(async () => appStateListener?.('background'));
  expect(mockRec.stopped).toBe(1);
  expect(screen.getByLabelText('Play')).toBeTruthy();

  // In the preview the main button plays. The same kind of app-state change that ended the
  // recording must now leave the player running.
  await press(main());
  await act(async () => appStateListener?.('inactive'));
  expect(mockRec.players[0].stopped).toBe(0);
  expect(screen.getByLabelText('Pause')).toBeTruthy();
});

test('playback counts up in whole seconds, pause stops it, and the end returns to 0:00', async () => {
  await setup();
  await recordAndStop();
  await press(main());
  const player = mockRec.players[0];
  expect(player.uri).toBe('file:///cache/rec-1.m4a');
  // 5 900 ms is still the fifth whole second, so the timer must not round up to 0:06.
  await act(async () => player.onStatus({ isLoaded: true, playing: true, didJustFinish: false, positionMs: 5_900, durationMs: 12_800 }));
  expect(timer()).toBe('0:05 / 0:12');
  await press(screen.getByLabelText('Pause'));
  // Pausing stops the player and goes back to the start; the position of 0:05 is not kept.
  expect(player.stopped).toBe(1);
  expect(timer()).toBe('0:00 / 0:12');

  await press(main());
  // Playing again opens a second player instead of resuming the first, which must have been
  // released by then.
  const again = mockRec.players[1];
  expect(player.released).toBe(true);
  await act(async () => again.onStatus({ isLoaded: true, playing: false, didJustFinish: true, positionMs: 12_800, durationMs: 12_800 }));
  expect(screen.getByLabelText('Play')).toBeTruthy();
  expect(timer()).toBe('0:00 / 0:12');
});

test('a length that cannot be read leaves 0:00 / 0:30 and the note still submits', async () => {
  // Without a length the timer falls back to the 30-second limit as its total, and submitting does
  // not depend on the length.
  mockRec.durationMs = null;
  const { onAudioSubmit } = await setup();
  await recordAndStop();
  expect(timer()).toBe('0:00 / 0:30');
  await press(screen.getByTestId('submit-button'));
  expect(onAudioSubmit).toHaveBeenCalledWith('https://bucket.example/media/a.m4a');
});

test('retake discards the note and a new one can be recorded', async () => {
  await setup();
  await recordAndStop();
  await press(screen.getByTestId('retake-button'));
  expect(timer()).toBe('0:00 / 0:30');
  expect(screen.getByLabelText('Record')).toBeTruthy();
  expect(screen.getByTestId('submit-button')).toBeDisabled();
  await recordAndStop();
  expect(mockRec.started).toBe(2);
  expect(screen.getByLabelText('Play')).toBeTruthy();
});

test('a refused microphone leaves the control idle without a message', async () => {
  // The error thrown by the recorder's start must end inside the control: it returns to Record and
  // shows no upload error.
  mockRec.startFails = true;
  await setup();
  await press(main());
  expect(screen.getByLabelText('Record')).toBeTruthy();
  expect(screen.queryByText('Something went wrong!')).toBeNull();
});

describe('upload', () => {
  test('by HTTP while the flag is off: a multipart form to /upload-audio with the real type', async () => {
    const { onAudioSubmit } = await setup();
    await recordAndStop();
    await press(screen.getByTestId('submit-button'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example/upload-audio');
    expect(init.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer jwt-1' });
    // getParts belongs to React Native's FormData, not to the web standard one, which is why
    // beforeEach installs it. Text fields carry their value in string, the file part carries uri,
    // name and type.
    const parts = (
      init.body as { getParts(): { fieldName: string; string?: string; uri?: string; type?: string; name?: string }[] }
    ).getParts();
    // toEqual on the list checks the order of the fields as well as their names.
    expect(parts.map((p) => p.fieldName)).toEqual(['file', 'type', 'contentType']);
    expect(parts[0]).toMatchObject({ uri: 'file:///cache/rec-1.m4a', name: 'recording.m4a', type: 'audio/m4a' });
    expect([parts[1].string, parts[2].string]).toEqual(['audio', 'audio/m4a']);
    expect(onAudioSubmit).toHaveBeenCalledWith('https://bucket.example/media/a.m4a');
    expect(mockUploadAction).not.toHaveBeenCalled();
  });

  test("by the action while the flag is on, with the Base64 text and the recording's own type", async () => {
    mockFlag = true;
    // Differs from the default m4a in type and content, so a content type fixed in the control
    // would fail here.
    mockRec.file = { uri: 'blob:page/1', base64: 'GkXfow==', type: 'audio/webm', name: 'recording.webm' };
    mockUploadAction.mockResolvedValue('https://bucket.example/media/b.webm');
    const { onAudioSubmit } = await setup();
    await recordAndStop();
    await press(screen.getByTestId('submit-button'));
    expect(mockUploadAction).toHaveBeenCalledWith({ file: 'GkXfow==', type: 'audio', contentType: 'audio/webm' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onAudioSubmit).toHaveBeenCalledWith('https://bucket.example/media/b.webm');
  });

  // Each row queues one bad reply, so the second submit gets the good default from beforeEach and
  // shows that the note was kept. The rows are functions because fetchMock is created anew before
  // each test and does not exist yet when the table is built. The last row parses as valid JSON
  // but holds an empty string, which must count as a failure too.
  test.each([
    ['a failure status', () => fetchMock.mockResolvedValueOnce({ ok: false, status: 500, text: async () => 'no' })],
    ['a body that is not JSON', () => fetchMock.mockResolvedValueOnce({ ok: true, status: 200, text: async () => '<html>' })],
    ['an empty address', () => fetchMock.mockResolvedValueOnce({ ok: true, status: 200, text: async () => '""' })],
  ])('%s shows the upload error; the same note can be sent again', async (_what, fail) => {
    fail();
    const { onAudioSubmit } = await setup();
    await recordAndStop();
    await press(screen.getByTestId('submit-button'));
    expect(onAudioSubmit).not.toHaveBeenCalled();
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    expect(screen.getByTestId('submit-button')).toBeEnabled();
    await press(screen.getByText('Got it'));
    await press(screen.getByTestId('submit-button'));
    expect(onAudioSubmit).toHaveBeenCalledWith('https://bucket.example/media/a.m4a');
  });

  test('a missing file ends the submission silently', async () => {
    // With no file to read there is nothing to send: no request and no message, and the preview
    // stays.
    mockRec.file = null;
    const { onAudioSubmit } = await setup();
    await recordAndStop();
    await press(screen.getByTestId('submit-button'));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onAudioSubmit).not.toHaveBeenCalled();
    expect(screen.queryByText('Something went wrong!')).toBeNull();
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });
});

describe('skip', () => {
  test('during an upload it skips at once, and the finished upload is still handed on after the card has gone', async () => {
    let finish!: (v: unknown) => void;
    // Keeps the request open until finish is called, so the test can skip and unmount while the
    // upload is still under way.
    fetchMock.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const { onAudioSubmit, onSkip, view } = await setup();
    await recordAndStop();
    await press(screen.getByTestId('submit-button'));
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('no-button')).toBeDisabled();
    await press(screen.getByText('Skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
    // Unmounting before the reply arrives is the point of the order: the address must be handed on
    // even though the control is gone.
    await act(async () => view.unmount());
    await act(async () => finish({ ok: true, status: 200, text: async () => JSON.stringify('https://bucket.example/media/late.m4a') }));
    expect(onAudioSubmit).toHaveBeenCalledWith('https://bucket.example/media/late.m4a');
  });

  test('while recording it skips, and the recording is stopped when the control goes away', async () => {
    const { onSkip, view } = await setup();
    await press(main());
    await press(screen.getByText('Skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
    await act(async () => view.unmount());
    // Lets the promises left by the unmount settle before the counts are read. One stop and one
    // release mean the clean-up neither misses the recorder nor ends it twice.
    await tick(0);
    expect([mockRec.stopped, mockRec.released]).toEqual([1, 1]);
  });

  test('in the preview it discards the note first, and a playing sound is released', async () => {
    const { onSkip, view } = await setup();
    await recordAndStop();
    await press(main());
    await press(screen.getByText('Skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
    // onSkip is a bare mock that removes nothing, so the control is still on screen and can be
    // seen to have dropped its note.
    expect(screen.getByLabelText('Record')).toBeTruthy();
    expect(mockRec.players[0].released).toBe(true);
    await act(async () => view.unmount());
  });

  test('with skipping disabled there is no "Skip", the "no" button is greyed, and retake still works', async () => {
    const { onSkip } = await setup({ disableSkip: true });
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.getByTestId('no-button')).toBeDisabled();
    // Pressing the disabled button checks the behaviour as well as the look: onSkip must stay
    // uncalled.
    await press(screen.getByTestId('no-button'));
    expect(onSkip).not.toHaveBeenCalled();
    await recordAndStop();
    await press(screen.getByTestId('retake-button'));
    expect(screen.getByLabelText('Record')).toBeTruthy();
  });

  test('the "no" button skips while idle', async () => {
    const { onSkip } = await setup();
    await press(screen.getByTestId('no-button'));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });
});
