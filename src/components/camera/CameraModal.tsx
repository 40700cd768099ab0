/*
 * Full-screen camera dialog with two states decided by `photo`: null shows the live preview with
 * flash, shutter and flip, a file address shows the still picture with retake and confirm. A
 * capture fills `photo`; retake and close delete that file, while confirm passes it to `onCapture`
 * and leaves it on disk. The shutter works only after the preview has reported ready, and a
 * successful capture withdraws that readiness because the picture takes the preview's place. State
 * outlives a hidden modal for as long as the parent keeps the component mounted, so close resets
 * most of it by hand.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { triggerHaptic } from '@/services/haptics';
import { CameraPreview, deleteFile, type CameraHandle, type CameraSide, type FlashSetting } from '@/services/media';

export interface CameraModalProps {
  isVisible: boolean;
  /**
   * Called after `onCapture` on confirm and alone on close; the parent has to answer by turning
   * `isVisible` off, since nothing in here hides the modal.
   */
  onClose: () => void;
  /**
   * Receives ownership of the picture file: from this call on the component neither keeps its
   * address nor deletes it.
   */
  onCapture: (uri: string) => void;
  aspectRatio?: 'portrait' | 'square' | 'landscape';
  /**
   * Starting side, read at the first render and again on close; a change in between doesn't turn a
   * camera already showing.
   */
  cameraType?: CameraSide;
  style?: StyleProp<ViewStyle>;
}

const CAPTURE_QUALITY = 0.3;

const otherSide = (side: CameraSide): CameraSide => (side === 'back' ? 'front' : 'back');

/**
 * Deletes a picture that was not handed over. Null means none was taken, and a failing delete is
 * swallowed so that retake and close still run the resets that follow.
 */
function discard(uri: string | null) {
  if (!uri) return;
  try {
    deleteFile(uri);
  } catch {
    // a leftover file is not worth a message
  }
}

export function CameraModal({ isVisible, onClose, onCapture, aspectRatio = 'portrait', cameraType = 'back', style }: CameraModalProps) {
  const [side, setSide] = useState<CameraSide>(cameraType);
  const [flash, setFlash] = useState<FlashSetting>('off');
  const [zoom, setZoom] = useState(0);
  const [photo, setPhoto] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set by the preview's `onReady`, cleared by a successful capture or a close; a press while it
  // is false is dropped without a haptic.
  const [ready, setReady] = useState(false);
  // Read by the capture itself, so that a second press in the same moment is ignored too.
  const capturing = useRef(false);
  const camera = useRef<CameraHandle>(null);
  // Measured once: the frame keeps its size while the modal lives.
  const [window] = useState(() => Dimensions.get('window'));

  // Square and landscape derive from the window width, portrait from its height: a 400 by 800
  // window gives 400, 320 and 520.
  const frameHeight = aspectRatio === 'square' ? window.width : aspectRatio === 'landscape' ? window.width * 0.8 : window.height * 0.65;
  const frame = { width: window.width, height: frameHeight, borderRadius: aspectRatio === 'landscape' ? 40 : 60 };

  const switchSide = () => {
    setSide(otherSide);
    setZoom(0);
  };

  // `runOnJS(true)` keeps the callback on the JavaScript thread, where it may set React state
  // directly.
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .minPointers(1)
    .runOnJS(true)
    .onEnd((_e, success) => {
      // `success` is false when the gesture was recognised but then failed or was cancelled; the
      // side stays as it is.
      if (success) switchSide();
    })
    .withTestId('camera-double-tap');

  const capture = async () => {
    if (capturing.current || !ready) return;
    capturing.current = true;
    setBusy(true);
    triggerHaptic('light');
    try {
      // The call sits inside the `try`, so a missing handle ends in the same catch as a camera
      // failure: `photo` stays null and the preview goes on.
      const uri = await camera.current!.takePicture(CAPTURE_QUALITY);
      setPhoto(uri);
      // After a retake a newly mounted preview must report ready before the shutter responds
      // again.
      setReady(false);
    } catch {
      // the live camera stays
    } finally {
      // Runs after success and failure alike; without it one failed capture would block the
      // shutter for as long as the component is mounted.
      capturing.current = false;
      setBusy(false);
    }
  };

  const retake = () => {
    triggerHaptic('soft');
    discard(photo);
    setPhoto(null);
    setBusy(false);
    setZoom(0);
  };

  const confirm = () => {
    if (!photo) return;
    triggerHaptic('medium');
    // Hand over first, then forget the address without `discard`, then close: deleting here would
    // leave the caller with an address to no file.
    onCapture(photo);
    setPhoto(null);
    onClose();
  };

  // Serves the cross and the system's close request. The flash setting is left as it was; the side
  // returns to `cameraType`, whereas confirm keeps it.
  const close = () => {
    discard(photo);
    setPhoto(null);
    setBusy(false);
    setReady(false);
    setSide(cameraType);
    setZoom(0);
    onClose();
  };

  return (
    <Modal visible={isVisible} animationType="fade" statusBarTranslucent onRequestClose={close}>
      <View style={styles.screen}>
        <View style={[styles.content, style]}>
          <View style={styles.header}>
            <Text style={styles.wordMark}>ulmora.</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close camera" testID="camera-close" onPress={close}>
              <Ionicons name="close" size={28} color="white" />
            </Pressable>
          </View>
          <View style={[styles.frame, frame]}>
            {photo ? (
              <Image testID="camera-preview" source={{ uri: photo }} style={StyleSheet.absoluteFill} resizeMode="cover" />
            ) : (
              isVisible && (
                <GestureDetector gesture={doubleTap}>
                  <View style={StyleSheet.absoluteFill} testID="camera-frame">
                    <CameraPreview
                      ref={camera}
                      side={side}
                      flash={flash}
                      zoom={zoom}
                      onReady={() => setReady(true)}
                      style={StyleSheet.absoluteFill}
                    />
                  </View>
                </GestureDetector>
              )
            )}
            {busy && (
              <View style={styles.busy} testID="camera-busy">
                <ActivityIndicator size="large" color="white" />
              </View>
            )}
          </View>
          <View style={styles.controls}>
            {photo ? (
              <>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Retake"
                  testID="camera-retake"
                  onPress={retake}
                  style={styles.side}
                >
                  <Ionicons name="refresh" size={32} color="white" />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Use photo"
                  testID="camera-confirm"
                  onPress={confirm}
                  style={styles.confirm}
                >
                  <Ionicons name="paper-plane" size={36} color="black" />
                </Pressable>
                <View style={[styles.side, { opacity: 0.25 }]}>
                  <Ionicons name="camera-reverse" size={32} color="white" />
                </View>
              </>
            ) : (
              <>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={flash === 'on' ? 'Flash on' : 'Flash off'}
                  testID="camera-flash"
                  style={styles.side}
                  onPress={() => {
                    triggerHaptic('soft');
                    setFlash((f) => (f === 'on' ? 'off' : 'on'));
                  }}
                >
                  <Ionicons name={flash === 'on' ? 'flash' : 'flash-off'} size={32} color="white" />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Take photo"
                  testID="camera-capture"
                  disabled={busy}
                  onPress={() => void capture()}
                  style={[styles.ring, busy && { opacity: 0.5 }]}
                >
                  <View style={styles.disk} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Switch camera"
                  testID="camera-flip"
                  style={styles.side}
                  onPress={() => {
                    // The haptic belongs to the button, not to `switchSide`, so a double tap flips
                    // silently.
                    triggerHaptic('soft');
                    switchSide();
                  }}
                >
                  <Ionicons name="camera-reverse" size={32} color="white" />
                </Pressable>
              </>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  content: { flex: 1, justifyContent: 'space-between', paddingVertical: 24 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 20, paddingTop: 24 },
  wordMark: { color: 'white', fontFamily: 'CharterBold', fontSize: 24 },
  frame: { backgroundColor: '#333', overflow: 'hidden' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', paddingBottom: 24 },
  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 94, height: 94, borderRadius: 47, borderWidth: 4, borderColor: 'white', alignItems: 'center', justifyContent: 'center' },
  disk: { width: 76, height: 76, borderRadius: 38, backgroundColor: 'white' },
  confirm: { width: 94, height: 94, borderRadius: 47, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
});
