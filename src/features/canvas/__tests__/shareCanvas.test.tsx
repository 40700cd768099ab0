/*
 * Checks the share card's time text and empty look, then which targets the share sheet offers and
 * what a press on each one does. The platform calls, alert, haptic and tracking are mocked, and
 * beforeEach describes a phone where texting and sharing work and Instagram is missing. A test
 * changes just the answer it is about, before it renders the sheet. A press is followed through
 * haptic, share dialog, closing and event, and the last two tests show where that chain stops.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as SMS from 'expo-sms';
import * as Sharing from 'expo-sharing';
import { Linking, Platform } from 'react-native';
import { showAlert } from '@/services/alerts';
import { track } from '@/services/analytics/track';
import { triggerHaptic } from '@/services/haptics';
import { getFormattedTimestamp, ShareCanvasCard } from '../ShareCanvasCard';
import { ShareCanvasModal } from '../ShareCanvasModal';

// The share card and the share sheet of the canvas on a stand-in phone: the
// share dialog and the text-messaging check are the platform's.

jest.mock('expo-sms', () => ({ isAvailableAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('@/services/media/files', () => ({ deleteFile: jest.fn() }));
jest.mock('@/services/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/analytics/track', () => ({ track: jest.fn() }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

const share = Sharing.shareAsync as jest.Mock;
const FILE = 'file:///cache/canvas.jpg';
/**
 * Events name the user by _id, "u1", not by clerkId.
 */
const user = { _id: 'u1', _creationTime: 1, clerkId: 'ann', name: 'Ann' };

// The answers are set again for each test because tests change them with lasting values, not
// one-time ones. The platform is fixed to android so that the result does not depend on the test
// setup's default.
beforeEach(() => {
  jest.clearAllMocks();
  (SMS.isAvailableAsync as jest.Mock).mockResolvedValue(true);
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(true);
  share.mockResolvedValue(undefined);
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
});
// Puts back the real Platform.OS and Linking.canOpenURL.
afterEach(() => jest.restoreAllMocks());

describe('the share card', () => {
  // Months count from 0, so (2025, 1, 3) is 3 February. The dates are built and read in local
  // time, so the rows hold in any time zone; the two around New Year would show a shift to UTC.
  // Seconds are cut off, not rounded: 12:30:59 reads 12:30.
  test.each([
    [new Date(2025, 1, 3, 9, 5), '2025-02-03 09:05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 1), '2026-01-01 00:01'],
    [new Date(2025, 9, 10, 12, 30, 59), '2025-10-10 12:30'],
  ])('local time %p reads %p', (date, text) => {
    expect(getFormattedTimestamp(date)).toBe(text);
  });

  test('an empty drawing: the dark area and the band with the wordmark and the time', async () => {
    await render(<ShareCanvasCard canvasPaths={[]} backgroundColor="#131419" width={300} height={246} />);
    const card = screen.getByTestId('share-canvas-card');
    expect(within(card).queryAllByTestId('canvas-stroke')).toEqual([]);
    expect(within(card).getByText('ulmora.')).toBeTruthy();
    // The card shows the moment it was rendered, so the form of the text is checked and not its
    // value.
    expect(within(card).getByTestId('share-canvas-timestamp')).toHaveTextContent(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});

describe('the share sheet', () => {
  // The default applies to undefined alone, so passing null really renders the sheet without a
  // picture. The cast lets a user with few fields stand for the full type.
  async function sheet(screenshotUri: string | null = FILE) {
    const onClose = jest.fn();
    await render(<ShareCanvasModal visible onClose={onClose} screenshotUri={screenshotUri} userInfo={user as never} />);
    return { onClose };
  }
  // Labels in screen order, so the comparison covers the order of the targets as well. Close is a
  // button too but not a target.
  const targets = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l !== 'Close');
  // Awaiting the async act lets the share that follows the press run on before the checks.
  const choose = (target: string) => act(() => fireEvent.press(screen.getByTestId(`share-canvas-${target}`)));

  test.each([
    ['installed', true, ['Instagram', 'Messages', 'More']],
    ['not installed', false, ['Messages', 'More']],
  ])('Instagram %s', async (_what, installed, labels) => {
    // Set before rendering, since this answer decides whether Instagram is offered at all.
    (Linking.canOpenURL as jest.Mock).mockResolvedValue(installed);
    await sheet();
    expect(targets()).toEqual(labels);
  });

  test.each([
    ['Instagram', 'Share Canvas Instagram Button Clicked'],
    ['Messages', 'Share Canvas Messages Button Clicked'],
    ['More', 'Share Canvas More Button Clicked'],
  ])('a finished share through %s: a tap, the picture to the dialog, the sheet closed, the event', async (target, event) => {
    // All three rows run with Instagram present, so that its button exists to be pressed.
    (Linking.canOpenURL as jest.Mock).mockResolvedValue(true);
    const { onClose } = await sheet();
    await choose(target);
    expect(triggerHaptic).toHaveBeenCalledWith('light');
    // Whatever the target, the same file and options go to the platform's dialog; the event is
    // what tells the targets apart.
    expect(share).toHaveBeenCalledWith(FILE, { mimeType: 'image/jpeg', dialogTitle: 'Share your response' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith(event, { user: 'u1' });
  });

  test('a failing share: the service’s alert, the sheet stays open, no event', async () => {
    // Messages is still offered without texting, so the failure comes at the press and the user
    // has to be told.
    (SMS.isAvailableAsync as jest.Mock).mockResolvedValue(false);
    const { onClose } = await sheet();
    await choose('Messages');
    expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to open Messages. Please try another sharing option.');
    expect(onClose).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  // With no file to share, the press must end before the haptic, or the phone would confirm
  // something that did not happen.
  test('before any capture a press does nothing, not even the tap', async () => {
    await sheet(null);
    await choose('More');
    expect(triggerHaptic).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByTestId('share-canvas-preview')).toBeNull();
  });
});
