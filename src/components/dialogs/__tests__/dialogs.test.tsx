/*
 * Tests the two dialogs for what dismisses them and which of those ways plays a haptic, and tests
 * the hook that holds a message during the fade on its own, through a small probe component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { triggerHaptic } from '@/services/haptics';
import { ErrorDialog } from '../ErrorDialog';
import { InfoDialog } from '../InfoDialog';
import { useHeldMessage } from '../useHeldMessage';
import { Text } from 'react-native';

jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

// The haptic mock is shared by the whole file, so calls left from one test would break the
// `not.toHaveBeenCalled` checks of another.
beforeEach(() => (triggerHaptic as jest.Mock).mockClear());

describe('ErrorDialog', () => {
  it('keeps the old text while fading out after the caller clears its message', async () => {
    // The test renderer drops a hidden modal, so the held copy is read from the hook itself.
    const Probe = ({ visible, message }: { visible: boolean; message: string }) => <Text>{useHeldMessage(visible, message)}</Text>;
    const view = await render(<Probe visible message="Upload failed" />);
    await view.rerender(<Probe visible={false} message="" />);
    expect(screen.getByText('Upload failed')).toBeTruthy();
    // Text arriving while hidden is ignored too: the held copy changes only in a visible render,
    // as with "Next" below.
    await view.rerender(<Probe visible={false} message="Later text" />);
    expect(screen.getByText('Upload failed')).toBeTruthy();
    await view.rerender(<Probe visible message="Next" />);
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('"Try Again" and the backdrop dismiss; a tap on the card does not; no haptic', async () => {
    const onDismiss = jest.fn();
    await render(<ErrorDialog visible message="Nope" onDismiss={onDismiss} />);
    await fireEvent.press(screen.getByText('Nope'));
    expect(onDismiss).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Try Again'));
    await fireEvent.press(screen.getByTestId('error-dialog-backdrop'));
    // One from the button and one from the backdrop; the earlier tap on the message added none.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(triggerHaptic).not.toHaveBeenCalled();
  });
});

describe('InfoDialog', () => {
  it('defaults its title and button; the button plays a light haptic, the backdrop none', async () => {
    const onDismiss = jest.fn();
    await render(<InfoDialog visible message="Saved" onDismiss={onDismiss} />);
    expect(screen.getByText('Information')).toBeTruthy();
    // The backdrop goes first, while the haptic mock is still uncalled; after the button press its
    // silence could not be told apart.
    await fireEvent.press(screen.getByTestId('info-dialog-backdrop'));
    expect(triggerHaptic).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('OK'));
    expect(triggerHaptic).toHaveBeenCalledWith('light');
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
