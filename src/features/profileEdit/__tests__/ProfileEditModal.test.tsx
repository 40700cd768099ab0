/*
 * Drives the dialog through its test ids by pressing, typing and picking, then checks what reached
 * the mocked backend, upload hook and file deletion. The mocks are shared by all the tests, so the
 * results they queue, the error flag and the list of deleted files are put back before each one.
 * Small helpers wrap the repeated gestures, and each test sets up only the upload or write result
 * it needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ProfileEditModal } from '../ProfileEditModal';

// The dialog's own rules, with the upload facility and the backend stood in:
// the real upload road and the live record are the browser test's.

const mockUser = { _id: 'u1', clerkId: 'user_1', name: 'Ann', profileImage: 'https://media.example/media/old.jpg' };
/**
 * Jest lifts the `jest.mock` calls above the rest of the module and lets their factories refer to
 * outside variables only when the names begin with `mock`, so these names must keep that prefix.
 */
const mockUpdate = jest.fn();
/**
 * The same object is returned on every render. It is not React state, so changing a field shows
 * only once the dialog renders again.
 */
const mockUpload = {
  pickFromGallery: jest.fn(),
  takePhoto: jest.fn(async () => null),
  uploadCapturedImage: jest.fn(),
  isCameraVisible: false,
  setIsCameraVisible: jest.fn(),
  showImageErrorModal: false,
  setShowImageErrorModal: jest.fn(),
};
const mockDeleted: string[] = [];

jest.mock('@/services/user', () => ({ usePairInfo: () => ({ userInfo: mockUser, pairInfo: undefined }) }));
jest.mock('@/services/backend', () => ({ api: { users: { updateUser: 'users.updateUser' } }, useMutation: () => mockUpdate }));
jest.mock('@/services/media', () => ({
  useImageUpload: () => mockUpload,
  deleteFile: (uri: string) => void mockDeleted.push(uri),
  isAppCacheFile: (uri: string) => uri.startsWith('file:///cache/'),
}));
jest.mock('@/components/camera', () => ({
  CameraModal: () => null,
  UploadErrorModal: ({ showUploadError }: { showUploadError: boolean }) => {
    // Fetched inside the factory because a lifted factory may not use the module's own imports.
    const { Text } = jest.requireActual('react-native');
    return showUploadError ? <Text>upload error shown</Text> : null;
  },
}));
jest.mock('@/services/analytics/track', () => ({ track: jest.fn() }));

const onClose = jest.fn();

beforeEach(() => {
  // The reset also drops one-time results left over from an earlier test; after it, writes succeed
  // unless a test says otherwise.
  mockUpdate.mockReset().mockResolvedValue(undefined);
  mockUpload.pickFromGallery.mockReset();
  mockUpload.uploadCapturedImage.mockReset();
  mockUpload.showImageErrorModal = false;
  // Emptied in place, since the mocked `deleteFile` pushes to this same array.
  mockDeleted.length = 0;
  onClose.mockReset();
});

const open = () => render(<ProfileEditModal visible onClose={onClose} />);
/**
 * The field exists only while editing, so the name is pressed first; the blur ends editing and
 * brings the name row back for the next call.
 */
const typeName = async (text: string) => {
  await fireEvent.press(screen.getByTestId('profile-edit-name'));
  await fireEvent.changeText(screen.getByTestId('profile-edit-name-input'), text);
  await fireEvent(screen.getByTestId('profile-edit-name-input'), 'blur');
};
const pick = async (uri: string) => {
  mockUpload.pickFromGallery.mockResolvedValueOnce(uri);
  await fireEvent.press(screen.getByTestId('profile-edit-gallery'));
};
/**
 * Throws when "Save" is not on screen, so each use also checks that the dialog sees a change.
 */
const saveDisabled = () => screen.getByTestId('profile-edit-save').props.accessibilityState?.disabled;

test('"Close" while nothing differs; "Save" once the name differs, "Close" again when it is typed back', async () => {
  await open();
  await fireEvent.press(screen.getByTestId('profile-edit-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
  await typeName('Annie');
  expect(screen.getByTestId('profile-edit-save')).toBeTruthy();
  // Equal to the saved name again, so nothing differs and "Save" gives way to "Close".
  await typeName('Ann');
  expect(screen.queryByTestId('profile-edit-save')).toBeNull();
  expect(screen.getByTestId('profile-edit-close')).toBeTruthy();
  expect(mockUpdate).not.toHaveBeenCalled();
});

test.each([
  ['empty', ''],
  ['spaces only', '   '],
])('a name %s keeps Save disabled, also with a new photo', async (_what, text) => {
  await open();
  await typeName(text);
  expect(saveDisabled()).toBe(true);
  // The photo alone would be enough to save, which shows that the blank name is what blocks it.
  await pick('file:///cache/ImagePicker/crop.jpg');
  expect(saveDisabled()).toBe(true);
  await fireEvent.press(screen.getByTestId('profile-edit-save'));
  expect(mockUpload.uploadCapturedImage).not.toHaveBeenCalled();
  expect(mockUpdate).not.toHaveBeenCalled();
});

test('a photo and a new name go in one write, the name trimmed; then the dialog closes and deletes its copy', async () => {
  mockUpload.uploadCapturedImage.mockResolvedValueOnce('https://media.example/media/new.jpg');
  await open();
  await pick('file:///cache/ImagePicker/crop.jpg');
  await typeName('  Annie ');
  await fireEvent.press(screen.getByTestId('profile-edit-save'));
  expect(mockUpload.uploadCapturedImage).toHaveBeenCalledWith('file:///cache/ImagePicker/crop.jpg');
  // Comparing the whole list of calls also proves that there was just one write.
  expect(mockUpdate.mock.calls).toEqual([[{ userId: 'u1', data: { profileImage: 'https://media.example/media/new.jpg', name: 'Annie' } }]]);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(mockDeleted).toEqual(['file:///cache/ImagePicker/crop.jpg']);
});

test('a failed upload writes nothing: the dialog stays open with its selection and the upload error', async () => {
  // Imitates both signs of a failed upload: the error flag goes up and no address comes back.
  mockUpload.uploadCapturedImage.mockImplementationOnce(async () => {
    mockUpload.showImageErrorModal = true;
    return null;
  });
  const view = await open();
  await pick('file:///cache/ImagePicker/crop.jpg');
  await typeName('Annie');
  await fireEvent.press(screen.getByTestId('profile-edit-save'));
  // Makes the dialog read the changed flag, which does not trigger a render by itself.
  await view.rerender(<ProfileEditModal visible onClose={onClose} />);
  expect(mockUpdate).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  // The copy must survive, because the next "Save" uploads it again.
  expect(mockDeleted).toEqual([]);
  expect(screen.getByText('upload error shown')).toBeTruthy();
  expect(screen.getByTestId('profile-edit-photo').props.source).toEqual({ uri: 'file:///cache/ImagePicker/crop.jpg' });
  expect(saveDisabled()).toBe(false);
});

test('a failed write keeps the dialog open for another try', async () => {
  // Only the first write fails; the second press gets the default success set before each test.
  mockUpdate.mockRejectedValueOnce(new Error('offline'));
  await open();
  await typeName('Annie');
  await fireEvent.press(screen.getByTestId('profile-edit-save'));
  expect(onClose).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('profile-edit-save'));
  expect(mockUpdate).toHaveBeenCalledTimes(2);
  expect(onClose).toHaveBeenCalledTimes(1);
});

// The last column lists the files expected to be deleted on closing.
test.each([
  ['the app copy of a pick is deleted', 'file:///cache/ImagePicker/crop.jpg', ['file:///cache/ImagePicker/crop.jpg']],
  ['a picked original is never deleted', 'content://media/external/images/42', []],
])('closing by the backdrop drops the selection: %s', async (_what, uri, deleted) => {
  await open();
  await pick(uri);
  await fireEvent.press(screen.getByTestId('profile-edit-backdrop'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(mockDeleted).toEqual(deleted);
  expect(mockUpdate).not.toHaveBeenCalled();
  // With the selection gone the saved photo is back, and its full address is expected to come
  // through `getCloudfrontUrl` unchanged.
  expect(screen.getByTestId('profile-edit-photo').props.source).toEqual({ uri: mockUser.profileImage });
});

test('while a pick is under way the picture buttons and Save do nothing', async () => {
  // Receives the promise's resolver, so the pick stays open until the test ends it.
  let finish: (uri: string | null) => void = () => undefined;
  mockUpload.pickFromGallery.mockImplementationOnce(() => new Promise((r) => (finish = r)));
  await open();
  await typeName('Annie');
  await fireEvent.press(screen.getByTestId('profile-edit-gallery'));
  expect(screen.getByTestId('profile-edit-busy')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('profile-edit-gallery'));
  await fireEvent.press(screen.getByTestId('profile-edit-save'));
  expect(mockUpload.pickFromGallery).toHaveBeenCalledTimes(1);
  expect(mockUpdate).not.toHaveBeenCalled();
  // A null result stands for a pick without a picture; `act` lets the state update that clears
  // `busy` settle before the check.
  await act(async () => finish(null));
  expect(screen.queryByTestId('profile-edit-busy')).toBeNull();
});
