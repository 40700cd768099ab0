import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CanvasStroke } from '@common/canvas';
import { FlameIcon } from '@/components/badges/FlameIcon';
import { StrokeLayer } from './StrokeLayer';
import { drawableStrokes } from './strokes';

/** Height of the watermark band under the drawing. */
export const WATERMARK_BAND = 80;

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local date and time as "YYYY-MM-DD HH:mm". */
export function getFormattedTimestamp(date: Date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface ShareCanvasCardProps {
  canvasPaths: readonly CanvasStroke[];
  backgroundColor: string;
  width: number;
  height: number;
}

/**
 * The picture that is shared: the drawing, then a band with the wordmark and
 * the time it was drawn. Redrawn only when its strokes change, so the time
 * is that of the last change.
 */
export const ShareCanvasCard = memo(function ShareCanvasCard({ canvasPaths, backgroundColor, width, height }: ShareCanvasCardProps) {
  const strokes = useMemo(() => drawableStrokes(canvasPaths, 'share'), [canvasPaths]);
  const drawingHeight = Math.max(0, height - WATERMARK_BAND);
  return (
    <View style={[styles.card, { width, height, backgroundColor }]} testID="share-canvas-card">
      <View style={[styles.drawing, { width, height: drawingHeight, backgroundColor }]}>
        <StrokeLayer width={width} height={drawingHeight} strokes={strokes} />
      </View>
      <View style={styles.watermark}>
        <View style={styles.brand}>
          <FlameIcon size={16} />
          <Text style={styles.wordmark}>ulmora.</Text>
        </View>
        <Text style={styles.timestamp} testID="share-canvas-timestamp">
          {getFormattedTimestamp()}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  drawing: { overflow: 'hidden' },
  watermark: {
    height: WATERMARK_BAND,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  wordmark: { fontFamily: 'CharterBold', fontSize: 20, color: 'white' },
  timestamp: { fontFamily: 'monospace', fontSize: 12, color: 'rgba(255, 255, 255, 0.5)' },
});
