/*
 * Checks the upload failure dialog's wording, and that both tested ways of dismissing it record
 * one event before asking the parent to hide it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { UploadErrorModal } from '../UploadErrorModal';

const mockTrack = jest.fn();
// The arrow looks up `mockTrack` only when called; the factory runs while the imports load, before
// that constant has a value.
jest.mock('@/services/analytics/track', () => ({ track: (...args: unknown[]) => mockTrack(...args) }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

beforeEach(() => mockTrack.mockReset());

test('shows the fixed texts', async () => {
  await render(<UploadErrorModal showUploadError setShowUploadError={jest.fn()} />);
  expect(screen.getByText('Something went wrong!')).toBeTruthy();
  expect(
    screen.getByText(
      'Sometimes this happens because of network issues. Please try switching over to just mobile data (or WiFi) and try again!\n\nIf this keeps happening, please contact us.',
    ),
  ).toBeTruthy();
});

// The dialog stays rendered after `dismiss` because `setShow` is a mock, so the checks rest on the
// calls and their order alone.
test.each([
  ['the button', () => fireEvent.press(screen.getByText('Got it'))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('info-dialog-backdrop'))],
])('dismissing by %s sends the event once, then hides it', async (_how, dismiss) => {
  const setShow = jest.fn();
  await render(<UploadErrorModal showUploadError setShowUploadError={setShow} />);
  await dismiss();
  expect(mockTrack.mock.calls).toEqual([['Upload Error Modal Dismissed']]);
  expect(setShow.mock.calls).toEqual([[false]]);
  expect(mockTrack.mock.invocationCallOrder[0]).toBeLessThan(setShow.mock.invocationCallOrder[0]);
});
