/*
 * Drives useImageUpload from pick or camera shot through scaling to the uploaded address, with
 * every device and network step mocked. The flag picks the road: off posts a multipart form with
 * fetch, on hands Base64 to the backend action. beforeEach sets up a run in which the steps of the
 * form road succeed, and a test then changes just the step it is about. Such changes come before
 * the hook is rendered.
 */
import { act, renderHook } from '@testing-library/react-native';
import { showAlert } from '@/services/alerts';
import { captureException } from '@/services/errors';
import { hasCameraPermission, requestCameraPermission } from '../camera';
import { readAsBase64 } from '../files';
import { pickImage, requestLibraryPermission } from '../picker';
import { resizeImage } from '../resizeImage';
import { photoFileInfo } from '../upload';
import { useImageUpload } from '../useImageUpload';

// The phone's picker, camera, scaler and file reads cannot run here, nor its
// multipart networking: they are stand-ins, and the requests the facility
// makes are read off the stand-in fetch. Both roads run for real against the
// server in server/__tests__/uploads.test.ts and in the browser test.

let mockFlag = false;
/**
 * Jest lifts the jest.mock calls above these declarations and lets a factory refer to outside
 * variables only when their names start with "mock". The factories read them inside functions, by
 * which time they are initialised.
 */
const mockAction = jest.fn();
const mockTrack = jest.fn();

// Ignores the key and reads mockFlag at each render, so a test has to set it before calling
// facility.
jest.mock('@/services/flags', () => ({ useFeatureFlag: () => mockFlag }));
// The real api module is kept so that references to backend functions still resolve; only the hook
// that would call them is replaced.
jest.mock('@/services/backend', () => ({ ...jest.requireActual('@/services/backend/api'), useAction: () => mockAction }));
jest.mock('@/services/backend/instance', () => ({ backendUrl: () => 'https://api.example/' }));
jest.mock('@/services/auth', () => ({ useAuth: () => ({ getToken: async () => 'jwt-1' }) }));
jest.mock('@/services/analytics/track', () => ({ track: (...args: unknown[]) => mockTrack(...args) }));
jest.mock('@/services/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/errors', () => ({ captureException: jest.fn() }));
jest.mock('../camera', () => ({ hasCameraPermission: jest.fn(), requestCameraPermission: jest.fn() }));
jest.mock('../picker', () => ({ requestLibraryPermission: jest.fn(), pickImage: jest.fn() }));
jest.mock('../resizeImage', () => ({ resizeImage: jest.fn() }));
jest.mock('../files', () => ({
  readAsBase64: jest.fn(),
  // Gives the uri, name and type object that React Native's FormData takes as a file, so the
  // form's parts can be compared later.
  filePart: async (uri: string, name: string, type: string) => ({ uri, name, type }),
}));

const picked = 'file:///photos/IMG_0001.HEIC';
/**
 * The upper-case extension is expected to come out in lower case, as image/jpg and upload.jpg.
 */
const scaledCopy = 'file:///cache/ImageManipulator/scaled.JPG';
const address = 'https://bucket.example/media/0123456789abcdef0123456789abcdef.jpg';

const fetchMock = jest.fn();
/**
 * Offers text but no json, so the code under test has to parse the body itself.
 */
const reply = (status: number, body: string) => ({ ok: status >= 200 && status < 300, status, text: async () => body });

// The app's FormData on a phone is React Native's, which takes a file by its address.
beforeAll(() => {
  // This class also has getParts, which sentForm needs to look inside the body.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});

beforeEach(() => {
  mockFlag = false;
  mockAction.mockReset();
  mockTrack.mockReset();
  // The server answers with a bare JSON string, so the address is encoded with its quotes.
  fetchMock.mockReset().mockResolvedValue(reply(200, JSON.stringify(address)));
  global.fetch = fetchMock as unknown as typeof fetch;
  (showAlert as jest.Mock).mockReset();
  (captureException as jest.Mock).mockReset();
  (requestLibraryPermission as jest.Mock).mockReset().mockResolvedValue(true);
  (pickImage as jest.Mock).mockReset().mockResolvedValue(picked);
  (resizeImage as jest.Mock).mockReset().mockResolvedValue({ uri: scaledCopy, width: 800, height: 600 });
  (readAsBase64 as jest.Mock).mockReset().mockResolvedValue('/9j/4AAQ');
  // By default the camera permission is not yet held but is granted on asking.
  (hasCameraPermission as jest.Mock).mockReset().mockResolvedValue(false);
  (requestCameraPermission as jest.Mock).mockReset().mockResolvedValue(true);
});

/**
 * Renders the hook and returns two ways in: run calls one of its functions inside act and passes
 * on the result, state reads the latest render. Both go through hook.result.current when called,
 * so neither holds on to functions or state from an earlier render.
 */
async function facility(type: 'answers' | 'profile' = 'answers') {
  const hook = await renderHook(() => useImageUpload(type));
  const run = async <T,>(fn: (f: typeof hook.result.current) => Promise<T>): Promise<T> => {
    let out!: T;
    await act(async () => {
      out = await fn(hook.result.current);
    });
    return out;
  };
  return { hook, run, state: () => hook.result.current };
}

/**
 * Takes apart the first fetch call only; a test that posts twice would not see the second here.
 */
function sentForm() {
  const [url, init] = fetchMock.mock.calls[0] as [string, { method: string; headers: Record<string, string>; body: FormData }];
  const parts = (
    init.body as unknown as { getParts(): { fieldName: string; string?: string; uri?: string; type?: string; name?: string }[] }
  ).getParts();
  return { url, init, parts };
}

test.each([
  ['file:///cache/x/scaled.JPG', 'image/jpg', 'upload.jpg'],
  ['file:///cache/x/scaled.png', 'image/png', 'upload.png'],
  ['file:///cache/x/no-extension', 'image/jpeg', 'upload.jpeg'],
  ['file:///cache/x.dir/scaled', 'image/jpeg', 'upload.jpeg'],
  ['blob:http://127.0.0.1:8080/4f1c-9a2e', 'image/jpeg', 'upload.jpeg'],
])('the upload of %s is sent as %s named %s', (uri, contentType, name) => {
  expect(photoFileInfo(uri)).toMatchObject({ contentType, name });
});

describe('picking from the library', () => {
  test('scales the pick to 800 wide and posts the scaled copy as a multipart form with the token', async () => {
    const { run, state } = await facility('profile');
    expect(await run((f) => f.pickFromGallery({ appLocation: 'profile', quality: 0 }))).toBe(address);
    // The quality of 0 passed above counts as not given, so 0.8 is expected here.
    expect(pickImage).toHaveBeenCalledWith({ allowsEditing: false, aspect: [1, 1], quality: 0.8 });
    expect(resizeImage).toHaveBeenCalledWith({ uri: picked, maxWidth: 800, quality: 0.8, format: 'jpeg' });
    const { url, init, parts } = sentForm();
    expect(url).toBe('https://api.example/upload-image');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer jwt-1' });
    // toEqual on the list fixes the order of the fields as well as their names.
    expect(parts.map((p) => p.fieldName)).toEqual(['file', 'type', 'contentType']);
    expect(parts[0]).toMatchObject({ uri: scaledCopy, type: 'image/jpg', name: 'upload.jpg' });
    expect(parts.slice(1).map((p) => p.string)).toEqual(['profile', 'image/jpg']);
    expect(state()).toMatchObject({ isUploading: false, showImageErrorModal: false });
  });

  // The expected value is the picker's own address, not that of the scaled copy.
  test('with shouldNotUpload the pick itself comes back, unscaled and not uploaded', async () => {
    const { run } = await facility();
    expect(await run((f) => f.pickFromGallery({ shouldNotUpload: true }))).toBe(picked);
    expect(resizeImage).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The picker reports a cancel as null, which must be kept apart from a failure: nothing is shown
  // or sent, and isUploading goes back to false.
  test('a cancelled pick is null, with no event, alert or error dialog', async () => {
    (pickImage as jest.Mock).mockResolvedValue(null);
    const { run, state } = await facility();
    expect(await run((f) => f.pickFromGallery())).toBeNull();
    expect([mockTrack.mock.calls, (showAlert as jest.Mock).mock.calls, state().showImageErrorModal, state().isUploading]).toEqual([
      [],
      [],
      false,
      false,
    ]);
  });

  test('a refused permission sends the event and the alert, and is null', async () => {
    (requestLibraryPermission as jest.Mock).mockResolvedValue(false);
    const { run, state } = await facility();
    expect(await run((f) => f.pickFromGallery({ appLocation: 'cards' }))).toBeNull();
    expect(mockTrack).toHaveBeenCalledWith('Photo Permissions Denied', { appLocation: 'cards', source: 'gallery' });
    // Only the buttons' labels and styles are compared, so what pressing them does is not covered
    // here.
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual(['Permission Required', 'To upload images, you need to grant access to your photos.']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Settings', undefined],
    ]);
    expect(pickImage).not.toHaveBeenCalled();
    expect(state().isUploading).toBe(false);
  });

  // Failures before the upload starts. The last number checked is the count of fetch calls, 0 in
  // both cases.
  test.each([
    ['picking', () => (pickImage as jest.Mock).mockRejectedValue(new Error('picker'))],
    ['scaling', () => (resizeImage as jest.Mock).mockRejectedValue(new Error('scale'))],
  ])('%s failing is null without the error dialog, and is reported since nothing shows', async (what, fail) => {
    fail();
    const { run, state } = await facility();
    expect(await run((f) => f.pickFromGallery())).toBeNull();
    expect([state().showImageErrorModal, state().isUploading, fetchMock.mock.calls.length]).toEqual([false, false, 0]);
    expect(captureException).toHaveBeenCalledWith(new Error(what === 'picking' ? 'picker' : 'scale'), { where: 'picking a photo' });
  });
});

describe('a failed upload shows the error dialog and gives null', () => {
  // Status 200 alone is not success: the body must also parse to a non-empty string. The last
  // three cases switch the flag on, so they fail on the action's road instead of the form's.
  test.each([
    ['a failure status', () => fetchMock.mockResolvedValue(reply(500, 'boom'))],
    ['a refusal', () => fetchMock.mockResolvedValue(reply(401, '{"error":{"code":"unauthenticated"}}'))],
    ['a body that is not JSON', () => fetchMock.mockResolvedValue(reply(200, '<html>'))],
    ['an empty address', () => fetchMock.mockResolvedValue(reply(200, '""'))],
    ['JSON that is not an address', () => fetchMock.mockResolvedValue(reply(200, '{"url":"https://x"}'))],
    ['the network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    [
      'reading the file for the action',
      () => {
        mockFlag = true;
        (readAsBase64 as jest.Mock).mockRejectedValue(new Error('unreadable'));
      },
    ],
    [
      'the action',
      () => {
        mockFlag = true;
        mockAction.mockRejectedValue(new Error('too_large'));
      },
    ],
    [
      'the action giving no address',
      () => {
        mockFlag = true;
        mockAction.mockResolvedValue(null);
      },
    ],
  ])('%s', async (_what, fail) => {
    fail();
    const { run, state } = await facility();
    expect(await run((f) => f.pickFromGallery())).toBeNull();
    expect(state()).toMatchObject({ showImageErrorModal: true, isUploading: false });
    // The failure set up above is not a one-time one, so this second way in meets it as well.
    expect(await run((f) => f.uploadCapturedImage('file:///cache/Camera/shot.jpg'))).toBeNull();
    expect(state()).toMatchObject({ showImageErrorModal: true, isUploading: false });
    // The dialog has told the user; no report besides.
    expect(captureException).not.toHaveBeenCalled();
  });
});

test('with the flag on the action gets the Base64 of the scaled copy and no HTTP request is made', async () => {
  mockFlag = true;
  // The action's result is used as the address directly, with no JSON parsing.
  mockAction.mockResolvedValue(address);
  const { run } = await facility();
  expect(await run((f) => f.pickFromGallery())).toBe(address);
  expect(readAsBase64).toHaveBeenCalledWith(scaledCopy);
  expect(mockAction).toHaveBeenCalledWith({ file: '/9j/4AAQ', type: 'answers', contentType: 'image/jpg' });
  expect(fetchMock).not.toHaveBeenCalled();
});

describe('the camera', () => {
  test.each([
    ['already held', true, true],
    ['granted when asked', false, true],
  ])('permission %s opens the camera', async (_what, held, granted) => {
    (hasCameraPermission as jest.Mock).mockResolvedValue(held);
    (requestCameraPermission as jest.Mock).mockResolvedValue(granted);
    const { run, state } = await facility();
    // Null here does not mean failure: takePhoto only opens the camera, and the photo arrives
    // later through uploadCapturedImage.
    expect(await run((f) => f.takePhoto({ appLocation: 'cards', allowsEditing: false }))).toBeNull();
    expect(state()).toMatchObject({ isCameraVisible: true, isUploading: false });
    // A permission already held must not prompt the user again.
    expect(requestCameraPermission).toHaveBeenCalledTimes(held ? 0 : 1);
  });

  test('refused: event and alert, no camera', async () => {
    (requestCameraPermission as jest.Mock).mockResolvedValue(false);
    const { run, state } = await facility();
    expect(await run((f) => f.takePhoto({ appLocation: 'profile' }))).toBeNull();
    expect(mockTrack).toHaveBeenCalledWith('Photo Permissions Denied', { appLocation: 'profile', source: 'camera' });
    expect((showAlert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual([
      'Permission Required',
      'To take photos, you need to grant access to your camera.',
    ]);
    expect(state().isCameraVisible).toBe(false);
  });

  // Unlike a failing pick, which becomes null and a report, this rejection has to reach whoever
  // called takePhoto.
  test('a failure of asking for the permission is the caller’s', async () => {
    (requestCameraPermission as jest.Mock).mockRejectedValue(new Error('no camera service'));
    const { hook } = await facility();
    await expect(hook.result.current.takePhoto()).rejects.toThrow('no camera service');
  });

  test('the confirmed photo is scaled and uploaded, and the camera is hidden', async () => {
    const { run, state } = await facility();
    // Opens the camera first, so that isCameraVisible being false at the end shows it was hidden
    // again.
    await run((f) => f.takePhoto());
    expect(await run((f) => f.uploadCapturedImage('file:///cache/Camera/shot.jpg'))).toBe(address);
    expect(resizeImage).toHaveBeenCalledWith({ uri: 'file:///cache/Camera/shot.jpg', maxWidth: 800, quality: 0.8, format: 'jpeg' });
    expect(state()).toMatchObject({ isCameraVisible: false, isUploading: false });
  });
});
