/*
 * Shows one picture in a modal on the web, with a single zoom step in place of gestures. The zoom
 * is local to the mounted picture, while the parent owns whether the viewer is open: the cross and
 * the Escape key call onClose, and a null uri unmounts the picture.
 */
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { IconSymbol } from '@/components/widgets';
import type { ConversationCardImageViewerProps } from './ConversationCardImageViewerTypes';

const ZOOMED = 2;

/** Mounted while a picture is open, so each opening starts unzoomed. */
function ZoomableImage({ uri }: { uri: string }) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <Pressable
      accessibilityLabel={zoomed ? 'Zoom out' : 'Zoom in'}
      onPress={() => setZoomed((z) => !z)}
      style={styles.stage}
      testID="image-viewer"
    >
      <View style={[styles.stage, zoomed && styles.zoomed]}>
        <Image source={{ uri }} style={styles.image} resizeMode="contain" testID="image-viewer-image" />
      </View>
    </Pressable>
  );
}

/** One answer picture over the page: a click zooms in and out, the cross or Escape closes it. */
export function ConversationCardImageViewer({ uri, onClose }: ConversationCardImageViewerProps) {
  const open = uri !== null;

  // The window is listened to only while a picture is open. When the parent passes a new onClose,
  // the effect swaps the old listener for a new one, so Escape calls the latest.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.veil}>
        {uri ? <ZoomableImage key={uri} uri={uri} /> : null}
        <View style={styles.closeSlot}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} testID="image-viewer-close">
            <IconSymbol name="xmark" size={28} color="white" />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The zoom is a transform, so the layout stays as it was and the picture grows to twice its size
 * around its centre; the veil's overflow cuts off what passes the edges.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.95)', overflow: 'hidden' },
  stage: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  zoomed: { transform: [{ scale: ZOOMED }] },
  image: { width: '100%', height: '100%' },
  closeSlot: { position: 'absolute', top: 24, right: 20 },
});
