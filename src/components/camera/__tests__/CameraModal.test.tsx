/*
 * Tests the camera dialog against a mocked media module: the mocked preview writes the side, flash
 * and zoom it was given to `mockShown` and serves `takePicture` from the `mockPictures` queue. A
 * test gets its mocks from `setup`, renders `view(true)`, presses the shutter through `shoot` and
 * then checks the visible elements, the deleted files or the haptics. The dialog is hidden and
 * reopened only when a test rerenders with another `view`, since the mocked `onClose` changes
 * nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { triggerHaptic } from '@/services/haptics';
import { deleteFile } from '@/services/media';
import { CameraModal } from '../CameraModal';

// A phone camera cannot run here: the preview is a stand-in that reports what it
// was asked to show and hands out pictures from a queue.

const mockShown: { side?: string; flash?: string; zoom?: number } = {};
/**
 * Each entry decides one capture: a string is its address, an Error makes it throw, a promise
 * keeps it running until settled; an empty queue yields the default address.
 */
let mockPictures: (string | Error | Promise<string>)[] = [];

jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));
// Jest lifts this call above the imports, so the factory loads React and React Native through
// `requireActual`, and may refer to the outer variables only because their names begin with
// `mock`.
jest.mock('@/services/media', () => {
  const { View } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  return {
    deleteFile: jest.fn(),
    CameraPreview: ({ ref, side, flash, zoom, onReady }: any) => {
      mockShown.side = side;
      mockShown.flash = flash;
      mockShown.zoom = zoom;
      // Reports ready after mounting and, as the dialog passes a new `onReady` function at each
      // render, after later renders too; that is how the shutter works again after a close that
      // left the dialog visible.
      useEffect(() => onReady(), [onReady]);
      const { useImperativeHandle: handle } = jest.requireActual('react');
      handle(ref, () => ({
        takePicture: async () => {
          const next = mockPictures.shift();
          if (next instanceof Error) throw next;
          return next ?? 'file:///cache/camera/shot.jpg';
        },
      }));
      return <View testID="live-camera" />;
    },
  };
});

const deleted = deleteFile as jest.Mock;
const haptic = triggerHaptic as jest.Mock;

function setup(props: Partial<Parameters<typeof CameraModal>[0]> = {}) {
  const onClose = jest.fn();
  const onCapture = jest.fn();
  // A function, so that a rerender can change visibility with the same mocks; `props` comes last
  // and can override them.
  const view = (visible: boolean) => <CameraModal isVisible={visible} onClose={onClose} onCapture={onCapture} {...props} />;
  return { onClose, onCapture, view };
}

/**
 * Presses the shutter inside `act`, which flushes the state updates of the capture, since the
 * button drops its promise. Without `uri` the capture takes whatever is queued.
 */
async function shoot(uri?: string) {
  if (uri) mockPictures.push(uri);
  await act(async () => {
    await fireEvent.press(screen.getByTestId('camera-capture'));
  });
}

beforeEach(() => {
  mockPictures = [];
  // `mockReset` also removes an implementation, so the throwing delete of one test can't reach the
  // next.
  deleted.mockReset();
  haptic.mockReset();
});

describe('CameraModal', () => {
  test('capture shows the preview; retake deletes the file and returns to the live camera', async () => {
    const { view } = setup();
    await render(view(true));
    await shoot('file:///cache/camera/a.jpg');
    expect(haptic).toHaveBeenCalledWith('light');
    expect(screen.getByTestId('camera-preview').props.source).toEqual({ uri: 'file:///cache/camera/a.jpg' });
    await fireEvent.press(screen.getByTestId('camera-retake'));
    expect(deleted).toHaveBeenCalledWith('file:///cache/camera/a.jpg');
    expect(screen.getByTestId('live-camera')).toBeTruthy();
    expect(screen.queryByTestId('camera-busy')).toBeNull();
  });

  test('confirm hands the file over without deleting it, then closes', async () => {
    const { view, onCapture, onClose } = setup();
    await render(view(true));
    await shoot('file:///cache/camera/b.jpg');
    await fireEvent.press(screen.getByTestId('camera-confirm'));
    expect(onCapture).toHaveBeenCalledWith('file:///cache/camera/b.jpg');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the lower number proves `onCapture` ran before
    // `onClose`.
    expect(onCapture.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
    expect(deleted).not.toHaveBeenCalled();
    expect(haptic).toHaveBeenLastCalledWith('medium');
  });

  test('close deletes an unconfirmed photo; closing without one deletes nothing', async () => {
    const { view, onClose, onCapture } = setup();
    await render(view(true));
    await fireEvent.press(screen.getByTestId('camera-close'));
    expect(deleted).not.toHaveBeenCalled();
    await shoot('file:///cache/camera/c.jpg');
    await fireEvent.press(screen.getByTestId('camera-close'));
    expect(deleted).toHaveBeenCalledWith('file:///cache/camera/c.jpg');
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onCapture).not.toHaveBeenCalled();
  });

  test('a file that cannot be deleted does not stop retake or close', async () => {
    deleted.mockImplementation(() => {
      throw new Error('gone');
    });
    const { view, onClose } = setup();
    await render(view(true));
    await shoot('file:///x.jpg');
    await fireEvent.press(screen.getByTestId('camera-retake'));
    expect(screen.getByTestId('live-camera')).toBeTruthy();
    await shoot('file:///y.jpg');
    await fireEvent.press(screen.getByTestId('camera-close'));
    expect(onClose).toHaveBeenCalled();
  });

  test('a failed capture leaves the live camera and ends busy', async () => {
    const { view } = setup();
    await render(view(true));
    // Queued by hand because `shoot` accepts only an address; the call below then takes this
    // error.
    mockPictures.push(new Error('camera error'));
    await shoot();
    expect(screen.getByTestId('live-camera')).toBeTruthy();
    expect(screen.queryByTestId('camera-busy')).toBeNull();
    expect(screen.getByTestId('camera-capture').props.accessibilityState?.disabled).toBeFalsy();
  });

  test('while a capture runs a second press is ignored and the button is disabled', async () => {
    let finish!: (uri: string) => void;
    // Stays pending until `finish` is called, which holds the dialog busy for the checks in
    // between.
    mockPictures.push(new Promise<string>((r) => (finish = r)));
    const { view } = setup();
    await render(view(true));
    await shoot();
    expect(screen.getByTestId('camera-busy')).toBeTruthy();
    expect(screen.getByTestId('camera-capture').props.accessibilityState?.disabled).toBe(true);
    await shoot();
    expect(mockPictures).toHaveLength(0);
    await act(async () => finish('file:///slow.jpg'));
    expect(screen.getByTestId('camera-preview').props.source).toEqual({ uri: 'file:///slow.jpg' });
    // The light haptic comes after the guard in `capture`, so a single one means the second press
    // got no further.
    expect(haptic.mock.calls.filter(([s]) => s === 'light')).toHaveLength(1);
  });

  test('flash toggles; flip and double tap switch sides; the side survives a confirm but not a close', async () => {
    const { view, onClose } = setup({ cameraType: 'back' });
    const { rerender } = await render(view(true));
    expect([mockShown.side, mockShown.flash]).toEqual(['back', 'off']);
    await fireEvent.press(screen.getByTestId('camera-flash'));
    expect(mockShown.flash).toBe('on');
    expect(screen.getByLabelText('Flash on')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('camera-flip'));
    expect(mockShown.side).toBe('front');
    // One for flash, one for flip; the double tap below adds none, so the count stays at 2.
    expect(haptic.mock.calls).toEqual([['soft'], ['soft']]);

    await act(async () => {
      fireGestureHandler(getByGestureTestId('camera-double-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    });
    expect(mockShown.side).toBe('back');
    expect(haptic).toHaveBeenCalledTimes(2);
    // The double tap went from front to back; this flip makes it front again, unlike `cameraType`,
    // so that keeping the side and resetting it give different results below.
    await fireEvent.press(screen.getByTestId('camera-flip'));

    // Confirm keeps the front camera and the flash for the next opening.
    await shoot('file:///d.jpg');
    await fireEvent.press(screen.getByTestId('camera-confirm'));
    await rerender(view(false));
    await rerender(view(true));
    expect([mockShown.side, mockShown.flash]).toEqual(['front', 'on']);

    // Close goes back to `cameraType`; the flash stays.
    await fireEvent.press(screen.getByTestId('camera-close'));
    await rerender(view(false));
    await rerender(view(true));
    expect([mockShown.side, mockShown.flash, mockShown.zoom]).toEqual(['back', 'on', 0]);
    // One call from confirm, one from close.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
