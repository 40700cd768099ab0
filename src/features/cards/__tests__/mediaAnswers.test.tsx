/*
 * Drives the photo control and the generated-picture control from the first press to the address
 * handed to `onImageSubmit`. In both, a picture is obtained, previewed, and then either submitted
 * or dropped with retake. The mocked modules read variables of this module: tests queue library
 * picks in `mockPicked`, find removed files in `mockDeleted` and choose the way of generating with
 * `mockFlag`. These, the action mock and `fetch` are reset before each test, so whatever a test
 * needs must be arranged before the press that uses it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { triggerHaptic } from '@/services/haptics';
import { ImageGenerateButtons, PROMPT_MAX_LENGTH } from '../controls/ImageGenerateButtons';
import { ImageUploadButtons } from '../controls/ImageUploadButtons';

// The photo control runs on the app's real upload facility; only what a phone
// has and this machine lacks (picker, camera, scaling, files) stands in.

const mockPicked: (string | null)[] = [];
const mockDeleted: string[] = [];
const mockAction = jest.fn();
/**
 * Read through a function each time the hook is called, so a test can change it, but has to do so
 * before rendering.
 */
let mockFlag = false;

jest.mock('@/services/media/picker', () => ({
  requestLibraryPermission: async () => true,
  // Each pick takes the next queued address. An empty queue gives null, which stands for a
  // cancelled pick.
  pickImage: async () => mockPicked.shift() ?? null,
}));
jest.mock('@/services/media/camera', () => {
  const { View } = jest.requireActual('react-native');
  const { useEffect, useImperativeHandle } = jest.requireActual('react');
  return {
    hasCameraPermission: async () => true,
    requestCameraPermission: async () => true,
    CameraPreview: ({ ref, side, onReady }: { ref: unknown; side: string; onReady: () => void }) => {
      // Reports readiness from an effect, as calling the parent during the render could change its
      // state at a moment React does not allow.
      useEffect(() => onReady(), [onReady]);
      // Gives the control's ref the one method it needs here. The fixed address lets tests
      // recognise the capture among deleted files.
      useImperativeHandle(ref, () => ({ takePicture: async () => 'file:///cache/Camera/shot.jpg' }));
      return <View testID={`live-camera-${side}`} />;
    },
  };
});
jest.mock('@/services/media/resizeImage', () => ({
  // The added suffix makes the scaled file distinguishable from the picked one, so a test can
  // prove which of them was uploaded.
  resizeImage: async ({ uri }: { uri: string }) => ({ uri: `${uri}.scaled.jpg`, width: 800, height: 800 }),
}));
jest.mock('@/services/media/files', () => ({
  readAsBase64: async () => '/9j/AAAA',
  deleteFile: (uri: string) => void mockDeleted.push(uri),
  // Leaves the file part a plain object whose fields can be compared after the upload.
  filePart: async (uri: string, name: string, type: string) => ({ uri, name, type }),
}));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));
jest.mock('@/services/flags', () => ({ useFeatureFlag: () => mockFlag }));
// Keeps the actual exports of the api module and replaces only `useAction`, which returns the same
// mock whichever action is asked for.
jest.mock('@/services/backend', () => ({ ...jest.requireActual('@/services/backend/api'), useAction: () => mockAction }));
jest.mock('@/services/backend/instance', () => ({ backendUrl: () => 'https://api.example' }));
jest.mock('@/services/auth', () => ({ useAuth: () => ({ getToken: async () => 'jwt-1' }) }));
jest.mock('@/services/analytics/track', () => ({ track: jest.fn() }));

const haptic = triggerHaptic as jest.Mock;
let fetchMock: jest.Mock;
/**
 * Has just the parts of a fetch response these tests use. `ok` follows the 2xx range as in a real
 * response, so 200 gives true and 500 gives false.
 */
const json = (status: number, body: unknown) => ({
  ok: status >= 200 && status < 300,
  status,
  json: async () => body,
  text: async () => JSON.stringify(body),
});

beforeEach(() => {
  mockPicked.length = 0;
  mockDeleted.length = 0;
  mockFlag = false;
  // A reset also removes configured results, which clearing the calls alone would leave in place
  // for the next test.
  mockAction.mockReset();
  haptic.mockReset();
  // The default reply suits the photo upload, which answers with a bare JSON string. A generation
  // answers with an object holding `url`, so those tests queue their own reply.
  fetchMock = jest.fn(async () => json(200, 'https://bucket.example/media/p.jpg'));
  global.fetch = fetchMock as unknown as typeof fetch;
  // React Native's own form data offers `getParts()`, through which the upload test reads what was
  // sent.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});

/**
 * The asynchronous `act` lets the promises started by a press, such as a pick, an upload or a
 * generation, run on and update the screen before the test looks at it.
 */
const press = async (testID: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
};

describe('photo answer', () => {
  async function setup(props: Partial<Parameters<typeof ImageUploadButtons>[0]> = {}) {
    const onImageSubmit = jest.fn(async () => undefined);
    const onSkip = jest.fn();
    // Overrides come last. A test that passes its own `onImageSubmit` must assert on that one,
    // because the mock returned here is then never called.
    await render(<ImageUploadButtons onImageSubmit={onImageSubmit} onSkip={onSkip} {...props} />);
    return { onImageSubmit, onSkip };
  }

  test('a gallery photo is previewed, uploaded only on submit, and handed on as stored', async () => {
    mockPicked.push('file:///cache/ImagePicker/crop.jpg');
    const { onImageSubmit } = await setup();
    await press('gallery-button');
    expect(haptic).toHaveBeenCalledWith('light');
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: 'file:///cache/ImagePicker/crop.jpg' });
    // The preview uses the local file, so nothing needs to leave the phone before the user
    // submits.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByText('Skip')).toBeNull();

    await press('submit-button');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example/upload-image');
    const parts = init.body.getParts();
    // The upload sends the scaled file, although the preview showed the picked one.
    expect(parts[0]).toMatchObject({ uri: 'file:///cache/ImagePicker/crop.jpg.scaled.jpg', type: 'image/jpg', name: 'upload.jpg' });
    expect(parts[1].string).toBe('answers');
    expect(onImageSubmit).toHaveBeenCalledWith('https://bucket.example/media/p.jpg');
  });

  test('retake deletes a camera capture but never a photo picked from the library', async () => {
    await setup();
    await press('camera-button');
    await press('camera-capture');
    await press('camera-confirm');
    // Confirming must not delete the capture, because the preview still shows that file.
    expect(mockDeleted).toEqual([]);
    await press('retake-button');
    expect(mockDeleted).toEqual(['file:///cache/Camera/shot.jpg']);
    expect(screen.getByTestId('gallery-button')).toBeTruthy();

    // A library address points to the user's own photo, so deleting it on retake would destroy
    // something the app did not create.
    mockPicked.push('file:///storage/emulated/0/DCIM/holiday.jpg');
    await press('gallery-button');
    await press('retake-button');
    // Still only the camera capture from before: the second retake added nothing.
    expect(mockDeleted).toEqual(['file:///cache/Camera/shot.jpg']);
  });

  test('the camera opens on the back side; closing it or cancelling a pick changes nothing', async () => {
    await setup();
    await press('camera-button');
    expect(screen.getByTestId('live-camera-back')).toBeTruthy();
    await press('camera-close');
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    // Nothing has been queued, so this pick comes back as null.
    await press('gallery-button');
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    // A cancelled pick must also release the button, or the user could not try again.
    expect(screen.getByTestId('gallery-button')).toBeEnabled();
  });

  // `dialog` also tells the two failures apart. When true, the upload fails, the error shows and
  // the handler is never reached (0 calls). When false, the upload succeeds and the handler itself
  // throws (1 call), which shows no error.
  test.each([
    ['a failed upload shows the upload error', async () => void fetchMock.mockResolvedValueOnce(json(500, 'down')), true],
    ['a failure of the answer handler is ignored', async () => undefined, false],
  ])('%s and the preview stays, ready to submit again', async (_what, arrange, dialog) => {
    await arrange();
    const onImageSubmit = jest.fn(async () => {
      if (!dialog) throw new Error('handler failed');
    });
    await setup({ onImageSubmit });
    mockPicked.push('file:///cache/ImagePicker/a.jpg');
    await press('gallery-button');
    await press('submit-button');
    expect(screen.queryByText('Something went wrong!') !== null).toBe(dialog);
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    expect(screen.getByTestId('submit-button')).toBeEnabled();
    expect(onImageSubmit).toHaveBeenCalledTimes(dialog ? 0 : 1);
  });

  test('with skipping disabled there is no "Skip"', async () => {
    await setup({ disableSkip: true });
    expect(screen.queryByText('Skip')).toBeNull();
  });
});

describe('generated-picture answer', () => {
  async function setup(props: Partial<Parameters<typeof ImageGenerateButtons>[0]> = {}) {
    const onImageSubmit = jest.fn(async () => undefined);
    const onSkip = jest.fn();
    const setIsTyping = jest.fn();
    const view = await render(<ImageGenerateButtons onImageSubmit={onImageSubmit} onSkip={onSkip} setIsTyping={setIsTyping} {...props} />);
    return { onImageSubmit, onSkip, setIsTyping, view };
  }
  const type = async (text: string) => {
    await act(async () => {
      await fireEvent.changeText(screen.getByTestId('prompt-input'), text);
    });
  };

  test('the prompt goes out as typed by HTTP; the picture is previewed and its stored address handed on', async () => {
    fetchMock.mockResolvedValueOnce(json(200, { url: 'https://bucket.example/media/g.png' }));
    const { onImageSubmit, setIsTyping } = await setup();
    expect(screen.getByTestId('prompt-input').props.maxLength).toBe(PROMPT_MAX_LENGTH);
    await type('  a fox in the snow ');
    await press('generate-button');
    // Generating ends the typing state, which the surrounding card is told through this callback.
    expect(setIsTyping).toHaveBeenCalledWith(false);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example/generate-cartoon');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer jwt-1' } });
    // The blanks at both ends are still there: the prompt is not trimmed before it is sent.
    expect(JSON.parse(init.body)).toEqual({ prompt: '  a fox in the snow ' });
    expect(screen.getByTestId('generated-preview').props.source).toEqual({ uri: 'https://bucket.example/media/g.png' });
    await press('submit-button');
    expect(onImageSubmit).toHaveBeenCalledWith('https://bucket.example/media/g.png');
  });

  test('while the flag is on the action is asked instead', async () => {
    mockFlag = true;
    mockAction.mockResolvedValue({ url: 'https://bucket.example/media/h.png' });
    await setup();
    await type('a boat');
    await press('generate-button');
    expect(mockAction).toHaveBeenCalledWith({ prompt: 'a boat' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('generated-preview')).toBeTruthy();
  });

  // Every row must end the same way, whatever the cause. The first has a usable address in its
  // body, so it passes only if the status is respected. In the fourth, the parse error is thrown
  // inside an async function and so arrives as a rejected promise, as it would from a real
  // response.
  test.each([
    [
      'a failure status, even with a url in its body',
      () => fetchMock.mockResolvedValueOnce(json(500, { url: 'https://bucket.example/media/x.png' })),
    ],
    ['a success without url', () => fetchMock.mockResolvedValueOnce(json(200, {}))],
    ['an empty url', () => fetchMock.mockResolvedValueOnce(json(200, { url: '' }))],
    ['a body that is not JSON', () => fetchMock.mockResolvedValueOnce({ ok: true, status: 200, json: async () => JSON.parse('<html>') })],
    ['a network failure', () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'))],
  ])('%s gives no picture: the prompt comes back, nothing is submitted', async (_what, fail) => {
    fail();
    const { onImageSubmit } = await setup();
    await type('a kite');
    await press('generate-button');
    expect(screen.queryByTestId('generated-preview')).toBeNull();
    // The prompt survives the failure, so the user can try again without retyping it.
    expect(screen.getByTestId('prompt-input').props.value).toBe('a kite');
    expect(screen.getByTestId('generate-button')).toBeEnabled();
    expect(onImageSubmit).not.toHaveBeenCalled();
  });

  test('a prompt of blanks enables the button, but a press does nothing', async () => {
    await setup();
    expect(screen.getByTestId('generate-button')).toBeDisabled();
    await type('   ');
    // The button looks at the raw text, three blanks being enough, while the press ignores a
    // prompt that is blank. It stops before the haptic, so neither feedback nor a request follows.
    expect(screen.getByTestId('generate-button')).toBeEnabled();
    await press('generate-button');
    expect(haptic).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('retake keeps the prompt and asks nothing of the backend', async () => {
    fetchMock.mockResolvedValueOnce(json(200, { url: 'https://bucket.example/media/g.png' }));
    await setup();
    await type('a lighthouse');
    await press('generate-button');
    await press('retake-button');
    expect(screen.getByTestId('prompt-input').props.value).toBe('a lighthouse');
    // The count of 1 is the generation itself; going back to the prompt adds no request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('skip stays usable during a generation, whose late result goes with the control', async () => {
    // Holds the promise's resolver so the test decides when the reply arrives. The `!` is needed
    // because TypeScript does not see that the executor assigns it at once.
    let finish!: (v: unknown) => void;
    fetchMock.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const { onSkip, onImageSubmit, view } = await setup();
    await type('a castle');
    await press('generate-button');
    expect(screen.getByTestId('generating')).toBeTruthy();
    expect(screen.getByTestId('generate-button')).toBeDisabled();
    await act(async () => {
      await fireEvent.press(screen.getByText('Skip'));
    });
    expect(onSkip).toHaveBeenCalledTimes(1);
    // The order matters: the control is gone before the reply comes, so the late picture has
    // nowhere to be shown and must not be submitted.
    await act(async () => view.unmount());
    await act(async () => finish(json(200, { url: 'https://bucket.example/media/late.png' })));
    expect(onImageSubmit).not.toHaveBeenCalled();
  });

  test('with skipping disabled neither skip control shows', async () => {
    await setup({ disableSkip: true });
    expect(screen.queryByText('Skip')).toBeNull();
    // This control has two ways to skip, the text and the `no-button`, and `disableSkip` has to
    // remove both.
    expect(screen.queryByTestId('no-button')).toBeNull();
  });
});
