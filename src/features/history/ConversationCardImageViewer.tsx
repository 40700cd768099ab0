/*
 * Shows one picture in a full-screen modal and lets gestures zoom or dismiss it. A controller made
 * once per mounted picture holds the zoom and the drag; its gesture callbacks run on the JS thread
 * and write to animated values, so moving the picture needs no React render. The parent owns the
 * open state: the cross, the back action and a long enough swipe call onClose, and a null uri
 * takes the picture away.
 */
import { useLayoutEffect, useState } from 'react';
import { Animated, Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconSymbol } from '@/components/widgets';
import type { ConversationCardImageViewerProps } from './ConversationCardImageViewerTypes';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;
const CLOSE_DRAG = 120;

/** The zoom and the drag of one viewer, and the gestures that move them. */
class ZoomController {
  readonly scale = new Animated.Value(1);
  readonly dragY = new Animated.Value(0);
  private onClose: () => void = () => undefined;
  /**
   * The current zoom as a plain number, because an animated value cannot be read back
   * synchronously. Code that moves scale must update this too.
   */
  private zoom = 1;
  private pinchStart = 1;

  setOnClose(onClose: () => void) {
    this.onClose = onClose;
  }

  private setZoom(next: number) {
    this.zoom = next;
    Animated.timing(this.scale, { toValue: next, duration: 150, useNativeDriver: true }).start();
  }

  private readonly pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      this.pinchStart = this.zoom;
    })
    .onUpdate((e) => {
      // e.scale counts from the start of this pinch, so it multiplies the zoom held then: from 2,
      // a spread of 3 gives 6, capped to 4, and a squeeze to 0.3 gives 0.6, raised to exactly 1.
      // The swipe's test for 1 relies on that.
      this.zoom = Math.min(MAX_SCALE, Math.max(1, this.pinchStart * e.scale));
      this.scale.setValue(this.zoom);
    });

  private readonly doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .runOnJS(true)
    .onEnd((_e, success) => {
      if (success) this.setZoom(this.zoom > 1 ? 1 : DOUBLE_TAP_SCALE);
    });

  // A swipe down closes, unless the picture is zoomed in.
  private readonly swipeDown = Gesture.Pan()
    .runOnJS(true)
    .onUpdate((e) => {
      if (this.zoom === 1 && e.translationY > 0) this.dragY.setValue(e.translationY);
    })
    .onEnd((e) => {
      if (this.zoom === 1 && e.translationY > CLOSE_DRAG) this.onClose();
      else Animated.timing(this.dragY, { toValue: 0, duration: 150, useNativeDriver: true }).start();
    });

  /**
   * Must stay below the three gestures, since class fields are set in order. The pan waits until
   * the double tap has failed, while a pinch may run beside either.
   */
  readonly gestures = Gesture.Simultaneous(this.pinch, Gesture.Exclusive(this.doubleTap, this.swipeDown));
}

function ZoomableImage({ uri, onClose }: { uri: string; onClose: () => void }) {
  const [controller] = useState(() => new ZoomController());
  // Has no dependency list, so it runs after each commit: the gestures are built once and would
  // otherwise keep calling the first onClose.
  useLayoutEffect(() => {
    controller.setOnClose(onClose);
  });
  return (
    <GestureDetector gesture={controller.gestures}>
      <Animated.View
        style={[styles.stage, { transform: [{ translateY: controller.dragY }, { scale: controller.scale }] }]}
        testID="image-viewer"
      >
        <Image source={{ uri }} style={styles.image} resizeMode="contain" testID="image-viewer-image" />
      </Animated.View>
    </GestureDetector>
  );
}

/** One answer picture full screen: pinch or double tap to zoom, close by the cross, a swipe down or back. */
export function ConversationCardImageViewer({ uri, onClose }: ConversationCardImageViewerProps) {
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <GestureHandlerRootView style={styles.veil}>
        {/* A new zoom each time a picture opens. */}
        {uri ? <ZoomableImage key={uri} uri={uri} onClose={onClose} /> : null}
        <View style={styles.closeSlot}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={16} testID="image-viewer-close">
            <IconSymbol name="xmark" size={28} color="white" />
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.95)' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  closeSlot: { position: 'absolute', top: 56, right: 20 },
});
