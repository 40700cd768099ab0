/*
 * Shows the strokes of three sources as one drawing: those the server holds, those finished here
 * but not yet saved, and the path under the finger. Touch callbacks write to refs first and copy
 * them into state for rendering, so that a Save or Clear finishing later can see what was drawn
 * while it waited. On success both go through the same clean-up, which removes just the strokes
 * they covered; on failure the local strokes stay for another try. The share picture is built from
 * the first two sources only.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  CANVAS_FULL_MESSAGE,
  CANVAS_FULL_REASON,
  CANVAS_PALETTE,
  type CanvasColor,
  type CanvasPoint,
  type CanvasStroke,
} from '@common/canvas';
import { IconSymbol } from '@/components/widgets';
import { ShareIcon, useSharing } from '@/features/sharing';
import { showAlert } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation, useQuery } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import type { PairData } from '@/services/user';
import { getCloudfrontUrl } from '@/utils';
import { CanvasIcon } from './CanvasIcon';
import { DrawingSurface } from './DrawingSurface';
import { ShareCanvasCard } from './ShareCanvasCard';
import { ShareCanvasModal } from './ShareCanvasModal';
import { StrokeLayer } from './StrokeLayer';
import { CANVAS_BACKGROUND, CAPTURE_SCALE, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, SURFACE_HEIGHT, SURFACE_WIDTH } from './sizes';
import { drawableLive, drawableStrokes, extendPath, newStrokeId, startPath } from './strokes';

export interface CouplesCanvasProps {
  pairData: PairData;
  /** Off while a finger draws, so that the page does not scroll under it. */
  onScrollEnable?: (enabled: boolean) => void;
}

/** A stroke the system took away mid-draw: still shown, saved with the next Save. */
interface PendingStroke {
  /**
   * The id is given once, at the interruption, so a Save repeated after a failure sends the same
   * one. No colour is stored: the stroke is shown and saved in the colour selected at that moment.
   */
  id: string;
  path: string;
}

/**
 * The optional chaining makes this false for null, for plain errors and for failures that carry no
 * data.
 */
const isCanvasFull = (err: unknown) => (err as { data?: { reason?: unknown } } | null)?.data?.reason === CANVAS_FULL_REASON;

/** The couple's shared drawing board: draw, undo, save and clear for both phones, and share as a picture. */
export function CouplesCanvas({ pairData, onScrollEnable }: CouplesCanvasProps) {
  const userInfo = pairData.userInfo;
  const userId = userInfo?._id;
  const pairId = pairData.pairInfo?.pair?._id;
  // Until the pair is known there are no arguments to query with, so 'skip' stands in their place.
  // The code below reads `drawing` through optional chaining and copes with having none.
  const drawing = useQuery(api.canvas.getCanvasForPair, pairId ? { pairId } : 'skip');
  const saveCanvas = useMutation(api.canvas.saveCanvas);
  const clearCanvas = useMutation(api.canvas.clearCanvas);

  // The rendered copy of the live path. It also keeps an interrupted stroke visible, after liveRef
  // has already been emptied.
  const [liveStroke, setLiveStroke] = useState('');
  // The stroke under the finger, extended by the touch handlers without waiting for a redraw.
  const liveRef = useRef('');
  // At most one interrupted stroke is held; the next touch drops it.
  const pendingRef = useRef<PendingStroke | null>(null);
  const [selectedColor, setSelectedColor] = useState<CanvasColor>(CANVAS_PALETTE[0]);
  // handleEnd is memoised without the colour among its dependencies, so it reads this ref; the
  // state copy is for rendering. chooseColor must keep the two equal.
  const colorRef = useRef<CanvasColor>(CANVAS_PALETTE[0]);
  const [unsaved, setUnsaved] = useState<CanvasStroke[]>([]);
  // Read by Save and Clear when they finish, since strokes may have ended meanwhile.
  const unsavedRef = useRef<CanvasStroke[]>([]);
  // Set as soon as a finger touches down, before the stroke joins the unsaved list, and worked out
  // afresh when a Save or Clear succeeds. It gates the Save button.
  const [hasUnsavedChanges, setHasUnsavedChanges] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Read at unmount and not at mount, so it is the latest timer that gets cancelled.
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  // Every change of the unsaved list goes through here. The ref changes at once, so a second
  // change before the next render builds on the first, while the state value would still be the
  // old one.
  const setUnsavedList = useCallback((next: CanvasStroke[]) => {
    unsavedRef.current = next;
    setUnsaved(next);
  }, []);

  /** Whether anything is left to save once a Save or Clear has taken its share. */
  const stillUnsaved = () => unsavedRef.current.length > 0 || pendingRef.current !== null || liveRef.current !== '';

  const handleStart = useCallback(
    (p: CanvasPoint) => {
      // The page is frozen before anything is drawn. The pending stroke is given up here because
      // its path leaves the screen when the new one replaces liveStroke; keeping it would save a
      // stroke nobody sees.
      onScrollEnable?.(false);
      pendingRef.current = null;
      liveRef.current = startPath(p);
      setLiveStroke(liveRef.current);
      setHasUnsavedChanges(true);
    },
    [onScrollEnable],
  );

  const handleMove = useCallback((p: CanvasPoint) => {
    // Moves without a live path, such as those after an interruption, are ignored.
    if (!liveRef.current) return;
    liveRef.current = extendPath(liveRef.current, p);
    setLiveStroke(liveRef.current);
  }, []);

  const handleEnd = useCallback(() => {
    // Comes before the early return, so the page scrolls again even when there is no path to keep.
    onScrollEnable?.(true);
    const path = liveRef.current;
    if (!path) return;
    setUnsavedList([...unsavedRef.current, { id: newStrokeId(), path, color: colorRef.current }]);
    liveRef.current = '';
    // One timer at a time. The live path stays in state until it fires, so the finished stroke may
    // for a moment be drawn from both lists, instead of dropping out before the unsaved list is
    // rendered.
    if (clearTimer.current) clearTimeout(clearTimer.current);
    // Shows what the finger draws now: nothing, unless a new stroke has begun.
    clearTimer.current = setTimeout(() => setLiveStroke(liveRef.current), 0);
  }, [onScrollEnable, setUnsavedList]);

  // liveStroke is deliberately left alone, which keeps the stroke on screen, and the unsaved flag
  // is still set from the touch-down, so Save can pick the stroke up. Without a live path, an
  // earlier pending stroke is untouched.
  const handleInterrupt = useCallback(() => {
    onScrollEnable?.(true);
    if (liveRef.current) pendingRef.current = { id: newStrokeId(), path: liveRef.current };
    liveRef.current = '';
  }, [onScrollEnable]);

  // liveStroke also covers an interrupted stroke, so that one can be undone too.
  const canUndo = unsaved.length > 0 || liveStroke !== '';

  // Takes back one local stroke per press: the last of the unsaved list, or, once that list is
  // empty, the live or interrupted path. Strokes the server already holds are out of its reach.
  const handleUndo = () => {
    if (unsavedRef.current.length > 0) {
      setUnsavedList(unsavedRef.current.slice(0, -1));
      setHasUnsavedChanges(true);
      triggerHaptic('light');
    } else if (liveStroke) {
      // The three go together: a leftover pending stroke would still be sent by the next Save, and
      // a leftover live path would be extended by the next move.
      pendingRef.current = null;
      liveRef.current = '';
      setLiveStroke('');
      triggerHaptic('light');
    }
  };

  /** Drops what a finished Save or Clear took care of; strokes that ended meanwhile stay. */
  const settle = (ids: Set<string>, pending: PendingStroke | null) => {
    // Filters by id instead of emptying the list. If a and b were sent and c ended during the
    // wait, [a, b, c] becomes [c] and the unsaved flag stays on.
    setUnsavedList(unsavedRef.current.filter((s) => !ids.has(s.id)));
    // Compared by identity: if a new touch or another interruption has replaced the pending stroke
    // since, the path now on screen is not the one that was handled and must stay.
    if (pending && pendingRef.current === pending) {
      pendingRef.current = null;
      setLiveStroke(liveRef.current);
    }
    // Must come last, because stillUnsaved reads the refs the steps above have just changed.
    setHasUnsavedChanges(stillUnsaved());
  };

  const handleSave = async () => {
    if (!pairId || !userId || !hasUnsavedChanges) return;
    // Captured before the await, so that settle can tell this stroke from one interrupted while
    // the request runs.
    const pending = pendingRef.current;
    // Only what the server may not hold yet: it keeps every stroke it has.
    const sending = [...unsavedRef.current, ...(pending ? [{ ...pending, color: colorRef.current }] : [])];
    // The total for the analytics event: 12 saved strokes and 3 being sent give 15. A drawing that
    // has not loaded counts as 0.
    const numberOfStrokes = (drawing?.paths.length ?? 0) + sending.length;
    try {
      await saveCanvas({ pairId, paths: sending, lastDrawnBy: userId });
    } catch (err) {
      // A full canvas is the one failure explained in words. Returning before settle leaves the
      // strokes and the flag as they are, so the user can press Save again.
      if (isCanvasFull(err)) showAlert(CANVAS_FULL_MESSAGE);
      triggerHaptic('light');
      return;
    }
    track(EventType.COUPLES_CANVAS_DRAWING_COMPLETED, {
      pairId,
      numberOfStrokes,
      lastDrawnBy: userId,
      lastDrawnByClerkId: userInfo?.clerkId,
    });
    settle(new Set(sending.map((s) => s.id)), pending);
    triggerHaptic('light');
  };

  const handleClear = async () => {
    if (!pairId || !userId) return;
    // Noted before the request, so a stroke that ends while the server clears is not in the set
    // and survives as unsaved. A path still under the finger is not touched either.
    const ids = new Set(unsavedRef.current.map((s) => s.id));
    const pending = pendingRef.current;
    try {
      await clearCanvas({ pairId, clearedBy: userId });
    } catch {
      triggerHaptic('light');
      return;
    }
    track(EventType.COUPLES_CANVAS_DRAWING_CLEARED, { pairId, lastDrawnBy: userId, lastDrawnByClerkId: userInfo?.clerkId });
    settle(ids, pending);
    triggerHaptic('light');
  };

  const chooseColor = (color: CanvasColor) => {
    // A pending stroke changes colour too: on screen through selectedColor, and in the next Save
    // through this ref.
    colorRef.current = color;
    setSelectedColor(color);
    setPickerOpen(false);
    triggerHaptic('light');
  };

  const savedStrokes = drawing?.paths;
  // Memoised per source: while a finger moves only liveStroke changes, so the saved and unsaved
  // strokes are not prepared again for each point. The merged list puts saved strokes first and
  // the live one last.
  const shownSaved = useMemo(() => drawableStrokes(savedStrokes, 'saved'), [savedStrokes]);
  const shownUnsaved = useMemo(() => drawableStrokes(unsaved, 'unsaved'), [unsaved]);
  const live = useMemo(() => drawableLive(liveStroke, selectedColor), [liveStroke, selectedColor]);
  const shown = useMemo(() => [...shownSaved, ...shownUnsaved, ...(live ? [live] : [])], [shownSaved, shownUnsaved, live]);

  // The share picture: saved and unsaved strokes, never one still being drawn.
  const sharePaths = useMemo(() => [...(savedStrokes ?? []), ...unsaved], [savedStrokes, unsaved]);
  // Points at the off-screen card, not at the drawing surface, so the picture has the card's own
  // size and watermark.
  const shareRef = useRef<View>(null);
  const { handleShare, showShareMenu, setShowShareMenu, screenshotUri } = useSharing({
    viewRef: shareRef,
    width: Math.round(CAPTURE_SCALE * SHARE_CARD_WIDTH),
    height: Math.round(CAPTURE_SCALE * SHARE_CARD_HEIGHT),
  });
  const onShare = () => {
    // Logged before the capture starts, so it counts presses, not finished shares.
    track(EventType.SHARE_CANVAS_BUTTON_CLICKED, { user: userId });
    void handleShare();
  };

  const lastDrawnBy = drawing?.lastDrawnBy;
  // Whoever is not this user is taken to be the partner. With no last drawer, or no photo address,
  // the avatar is left out.
  const lastDrawerPhoto = lastDrawnBy
    ? getCloudfrontUrl(lastDrawnBy === userId ? userInfo?.profileImage : pairData.pairInfo?.partner?.profileImage)
    : undefined;

  // In the colour picker the inner Pressable has an empty handler so that a tap on the panel does
  // not reach the veil and close it. On the share card, collapsable={false} keeps Android from
  // flattening the wrapper away, which would leave no native view to capture.
  return (
    <View style={styles.section} testID="couples-canvas">
      <View style={styles.header}>
        <CanvasIcon size={32} />
        <Text style={styles.title}>Canvas</Text>
      </View>
      <View style={styles.frame}>
        <DrawingSurface
          style={styles.surface}
          onStart={handleStart}
          onMove={handleMove}
          onEnd={handleEnd}
          onInterrupt={handleInterrupt}
          testID="canvas-surface"
        >
          <StrokeLayer width={SURFACE_WIDTH} height={SURFACE_HEIGHT} strokes={shown} />
          {lastDrawerPhoto ? <Image source={{ uri: lastDrawerPhoto }} style={styles.avatar} testID="canvas-last-drawer" /> : null}
        </DrawingSurface>
        <View style={styles.controls}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Choose colour"
            onPress={() => setPickerOpen(true)}
            style={styles.colorButton}
            testID="canvas-color-button"
          >
            <View style={[styles.swatch, { backgroundColor: selectedColor }]} testID="canvas-selected-color" />
            <MaterialIcons name="keyboard-arrow-down" size={18} color="white" />
          </Pressable>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Undo"
              accessibilityState={{ disabled: !canUndo }}
              disabled={!canUndo}
              onPress={handleUndo}
              style={[styles.iconButton, !canUndo && styles.faint]}
              testID="canvas-undo"
            >
              <IconSymbol name="arrow.counterclockwise" size={20} color="white" />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear"
              onPress={() => void handleClear()}
              style={[styles.iconButton, styles.clear]}
              testID="canvas-clear"
            >
              <IconSymbol name="trash" size={20} color="#FF6B6B" />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save"
              accessibilityState={{ disabled: !hasUnsavedChanges }}
              disabled={!hasUnsavedChanges}
              onPress={() => void handleSave()}
              style={[styles.saveButton, !hasUnsavedChanges && styles.faint]}
              testID="canvas-save"
            >
              <Text style={styles.saveText}>Save</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Share"
              onPress={onShare}
              style={styles.iconButton}
              testID="canvas-share"
            >
              <ShareIcon size={20} />
            </Pressable>
          </View>
        </View>
      </View>

      <Modal visible={pickerOpen} transparent animationType="fade" onRequestClose={() => setPickerOpen(false)}>
        <Pressable style={styles.veil} onPress={() => setPickerOpen(false)} testID="canvas-color-veil">
          <Pressable style={styles.panel} onPress={() => undefined}>
            <Text style={styles.panelTitle}>Choose Color</Text>
            <View style={styles.swatches}>
              {CANVAS_PALETTE.map((color) => (
                <Pressable
                  key={color}
                  accessibilityRole="button"
                  accessibilityLabel={color}
                  accessibilityState={{ selected: color === selectedColor }}
                  onPress={() => chooseColor(color)}
                  style={[styles.choice, { backgroundColor: color }, color === selectedColor && styles.chosen]}
                  testID={`canvas-color-${color}`}
                />
              ))}
            </View>
          </Pressable>
        </Pressable>
      </Modal>

      {/* Laid out far off screen as a view of its own, so that it can be captured but is never seen. */}
      <View style={styles.offscreen} pointerEvents="none">
        <View ref={shareRef} collapsable={false} style={{ width: SHARE_CARD_WIDTH, height: SHARE_CARD_HEIGHT }}>
          <ShareCanvasCard
            canvasPaths={sharePaths}
            backgroundColor={CANVAS_BACKGROUND}
            width={SHARE_CARD_WIDTH}
            height={SHARE_CARD_HEIGHT}
          />
        </View>
      </View>
      <ShareCanvasModal visible={showShareMenu} onClose={() => setShowShareMenu(false)} screenshotUri={screenshotUri} userInfo={userInfo} />
    </View>
  );
}

/**
 * The avatar lies on the drawing surface, so it must take no touches: on the phone, positions are
 * measured from the touched view.
 */
const styles = StyleSheet.create({
  section: { width: SURFACE_WIDTH },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 20 },
  frame: { width: SURFACE_WIDTH, backgroundColor: CANVAS_BACKGROUND, borderRadius: 16, overflow: 'hidden' },
  surface: { width: SURFACE_WIDTH, height: SURFACE_HEIGHT, backgroundColor: CANVAS_BACKGROUND, overflow: 'hidden' },
  avatar: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 10,
    right: 10,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: 'white',
  },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 10 },
  colorButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  swatch: { width: 24, height: 24, borderRadius: 12, borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.4)' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: '#24252C' },
  clear: { backgroundColor: 'rgba(255, 71, 87, 0.15)' },
  saveButton: { height: 36, paddingHorizontal: 16, borderRadius: 18, backgroundColor: 'white', justifyContent: 'center' },
  saveText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 14 },
  faint: { opacity: 0.35 },
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { width: '80%', maxWidth: 360, backgroundColor: '#1C1D22', borderRadius: 20, padding: 20 },
  panelTitle: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 18, textAlign: 'center', marginBottom: 16 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  choice: { width: 40, height: 40, borderRadius: 20 },
  chosen: { borderWidth: 3, borderColor: 'white' },
  offscreen: { position: 'absolute', left: -10000, top: 0 },
});
