/*
 * Exercises the way from capturing a view to sharing the picture: the option list and its outcomes
 * in ShareModal, the event names, captureScreenshot, and the useSharing hook that joins capture
 * and sheet. Before each test the mocks are reset to an Android phone where messaging and the
 * system share sheet work and Instagram is absent, and a test then changes just the part it is
 * about. `sheet` renders the modal with a file ready, and `choose` presses one of its options.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as SMS from 'expo-sms';
import * as Sharing from 'expo-sharing';
import { Linking, Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import { showAlert } from '@/services/alerts';
import { track } from '@/services/analytics/track';
import { captureScreenshot } from '@/services/sharing';
import { getEventName, ShareModal, useSharing } from '@/features/sharing';

// The share sheet and the sharing service on a stand-in phone: the view
// capture, the share dialog and the text-messaging check are the platform's.

const mockDeleted: string[] = [];
jest.mock('expo-sms', () => ({ isAvailableAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
// Jest lifts these mock calls above the imports and lets a factory use an outer variable only if
// its name starts with `mock`, hence the name of the list. It is read when a file is deleted, by
// which time it exists.
jest.mock('@/services/media/files', () => ({ deleteFile: (uri: string) => void mockDeleted.push(uri) }));
jest.mock('@/services/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/analytics/track', () => ({ track: jest.fn() }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

const smsAvailable = SMS.isAvailableAsync as jest.Mock;
const sheetAvailable = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const capture = captureRef as jest.Mock;
const alert = showAlert as jest.Mock;
const tracked = track as jest.Mock;

const FILE = 'file:///cache/ReactNative-snapshot/card.jpg';
const question = { _id: 'q1', content: { text: 'Who cooks?' } };
const user = { _id: 'u1', _creationTime: 1, clerkId: 'ann', name: 'Ann' };

beforeEach(() => {
  // The mock keeps using this same array, so it is emptied in place.
  mockDeleted.length = 0;
  // A reset drops prepared results as well as recorded calls, so the defaults have to be set after
  // it.
  for (const m of [smsAvailable, sheetAvailable, share, capture, alert, tracked]) m.mockReset();
  smsAvailable.mockResolvedValue(true);
  sheetAvailable.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
});
// Also puts back the replaced Platform.OS and the real Linking.canOpenURL.
afterEach(() => jest.restoreAllMocks());

/**
 * The given props are spread last, so a test can override any default, including the file and the
 * location.
 */
async function sheet(props: Partial<Parameters<typeof ShareModal>[0]> = {}) {
  const onClose = jest.fn();
  await render(
    <ShareModal visible onClose={onClose} screenshotUri={FILE} question={question} userInfo={user} location="question" {...props} />,
  );
  return { onClose };
}
const choose = async (option: string) => {
  // The async act lets the promises started by the press settle, so the checks that follow see the
  // finished share or its failure.
  await act(async () => {
    await fireEvent.press(screen.getByTestId(`share-option-${option}`));
  });
};

describe('share options', () => {
  test.each([
    ['installed', async () => true, ['Instagram', 'Messages', 'More']],
    ['absent', async () => false, ['Messages', 'More']],
    ['the check fails', async () => Promise.reject(new Error('no queries')), ['Messages', 'More']],
  ])('Instagram %s', async (_what, answer, labels) => {
    // Set before rendering so that the sheet's own check gets this answer. A rejected check must
    // count as "not installed" and leave the other options usable.
    (Linking.canOpenURL as jest.Mock).mockImplementation(answer);
    await sheet();
    // The sheet's Close control is a button too and is filtered out. What remains is compared in
    // display order.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => l !== 'Close'),
    ).toEqual(labels);
  });

  test('another platform never offers Instagram', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Instagram is reported as installed here, so only the platform can be what hides it.
    (Linking.canOpenURL as jest.Mock).mockResolvedValue(true);
    await sheet();
    expect(screen.queryByTestId('share-option-Instagram')).toBeNull();
  });

  test('a completed share through "More" closes the sheet, then deletes the file and sends the question event', async () => {
    const order: string[] = [];
    const { onClose } = await sheet();
    // The mock is already inside the rendered sheet; giving it behaviour now still takes effect
    // because the function itself is the same.
    onClose.mockImplementation(() => order.push('closed'));
    share.mockImplementation(async () => void order.push('shared'));
    await choose('More');
    expect(share).toHaveBeenCalledWith(FILE, { mimeType: 'image/jpeg', dialogTitle: 'Share your response' });
    expect(order).toEqual(['shared', 'closed']);
    expect(mockDeleted).toEqual([FILE]);
    // For the 'question' location the event carries the whole user object, unlike the two
    // locations in the next table.
    expect(tracked).toHaveBeenCalledWith('Share Question More Button Clicked', { question, user });
  });

  test.each([
    ['answer', 'Share Answer More Button Clicked'],
    ['date-ideas', 'Share Date Idea More Button Clicked'],
  ])('the %s share event names the user by id only', async (location, event) => {
    await sheet({ location });
    await choose('More');
    expect(tracked).toHaveBeenCalledWith(event, { question, user: 'u1' });
  });

  // A service that reports itself unavailable and one that throws end the same way for the user.
  // With the sheet still open another option may need the picture, so the file is deleted only
  // after a share that worked.
  test.each([
    [
      'Messages on a device without text messaging',
      'Messages',
      () => smsAvailable.mockResolvedValue(false),
      'Failed to open Messages. Please try another sharing option.',
    ],
    [
      'More without a system share sheet',
      'More',
      () => sheetAvailable.mockResolvedValue(false),
      'Failed to share image. Please check your permissions and try again.',
    ],
    [
      'a share dialog that fails',
      'More',
      () => share.mockRejectedValue(new Error('denied')),
      'Failed to share image. Please check your permissions and try again.',
    ],
  ])('%s: the "Error" alert, the sheet stays open, the file stays, no event', async (_what, option, arrange, message) => {
    // Runs after the shared setup and before rendering, so it replaces the working default for
    // this case.
    arrange();
    const { onClose } = await sheet();
    await choose(option);
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(onClose).not.toHaveBeenCalled();
    expect(mockDeleted).toEqual([]);
    expect(tracked).not.toHaveBeenCalled();
  });

  test('without a captured file an option does nothing', async () => {
    await sheet({ screenshotUri: null });
    // The option is still shown without a file, since looking it up would throw otherwise;
    // pressing it just has no effect.
    await choose('More');
    expect(share).not.toHaveBeenCalled();
  });

  // An unknown option has no event name and gives undefined, while an unknown location such as
  // 'canvas' falls back to the answer wording.
  test('events follow the option and the location; any other location is an answer', () => {
    expect(['Instagram', 'Messages', 'More', 'Print'].map((o) => getEventName(o, 'answer'))).toEqual([
      'Share Answer Instagram Button Clicked',
      'Share Answer Messages Button Clicked',
      'Share Answer More Button Clicked',
      undefined,
    ]);
    expect(getEventName('Messages', 'date-ideas')).toBe('Share Date Idea Messages Button Clicked');
    expect(getEventName('Instagram', 'question')).toBe('Share Question Instagram Button Clicked');
    expect(getEventName('More', 'canvas')).toBe('Share Answer More Button Clicked');
  });
});

describe('capture', () => {
  test('quality 0 captures at 0.9, sizes only when given; no view or no file fail with their messages', async () => {
    const ref = { current: {} };
    capture.mockResolvedValue(FILE);
    // A quality of 0 is treated as not given, so it becomes 0.9 instead of the lowest quality.
    await expect(captureScreenshot(ref, { quality: 0 })).resolves.toBe(FILE);
    expect(capture).toHaveBeenLastCalledWith(ref, { format: 'jpg', quality: 0.9, result: 'tmpfile' });
    await captureScreenshot(ref, { format: 'jpg', quality: 1, width: 800, height: 1400 });
    expect(capture).toHaveBeenLastCalledWith(ref, { format: 'jpg', quality: 1, result: 'tmpfile', width: 800, height: 1400 });
    await expect(captureScreenshot({ current: null })).rejects.toThrow('View reference is not available');
    // An empty path counts as a failed capture even though the call itself succeeded.
    capture.mockResolvedValue('');
    await expect(captureScreenshot(ref)).rejects.toThrow('Failed to capture screenshot');
  });

  test('useSharing opens the sheet on a new capture, ignores a second press meanwhile, and stays shut after a failure', async () => {
    // The promise's executor runs at once and sets `finish`, which TypeScript cannot see; hence
    // the `!`. It lets the test hold the capture open for as long as it needs.
    let finish!: (uri: string) => void;
    capture.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const { result } = await renderHook(() => useSharing({ viewRef: { current: {} } }));
    // Both calls use the same rendered handler, whose isCapturing is still false. The second must
    // therefore be stopped by something that changes at once, not by state that waits for a
    // render.
    await act(async () => {
      void result.current.handleShare();
      void result.current.handleShare();
    });
    expect(result.current.isCapturing).toBe(true);
    // The capture waits a frame for the hidden view to be drawn.
    await waitFor(() => expect(capture).toHaveBeenCalledTimes(1));
    await act(async () => finish(FILE));
    expect(capture.mock.calls[0][1]).toMatchObject({ width: 800, height: 1400, quality: 1, format: 'jpg' });
    expect([result.current.showShareMenu, result.current.screenshotUri, result.current.isCapturing]).toEqual([true, FILE, false]);

    // The first capture left the sheet open. Closing it here makes the final false mean that the
    // failed capture did not open it.
    await act(async () => result.current.setShowShareMenu(false));
    capture.mockRejectedValueOnce(new Error('gone'));
    await act(async () => result.current.handleShare());
    // A second attempt was made, so the block on repeated presses is lifted once a capture ends.
    expect(capture).toHaveBeenCalledTimes(2);
    expect([result.current.showShareMenu, result.current.isCapturing]).toEqual([false, false]);
  });
});
