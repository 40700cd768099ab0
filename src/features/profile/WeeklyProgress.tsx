/*
 * Draws a week as seven labelled circles on a grey line, with ticks and amber joins for the
 * completed days. weekRow makes every decision from the list of day strings and returns plain
 * records, which WeeklyProgress maps to views, so the rules can be checked without rendering. The
 * styles place the lines by arithmetic on the circle size and the label's height, so these
 * measures must change together.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Colors } from '@/constants/colors';

const DAY_LABELS = ['M', 'Tu', 'W', 'Th', 'F', 'Sa', 'Su'] as const;
const AMBER = Colors.icons.outerFlame;
const GREY = '#3A3A3C';
const CIRCLE = 32;

export function CheckmarkIcon({ size = 18 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="checkmark">
      <Path d="M5 12.5 L10 17.5 L19 7" stroke="white" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/** The week as the backend counts it: which of Monday ("0") to Sunday ("6") are done, and the latest of them. */
export function weekRow(daysCompleted: readonly string[]) {
  // Compares text, not numbers, so a day counts only if its entry is exactly "0" to "6".
  const done = DAY_LABELS.map((_, i) => daysCompleted.includes(String(i)));
  // Number('x') is NaN and fails both comparisons; "7" is dropped too, so ['7', '2'] still
  // highlights index 2.
  const indices = daysCompleted.map(Number).filter((n) => n >= 0 && n < 7);
  // Math.max of nothing is -Infinity, so an empty week uses -1, which matches no index and
  // highlights no label.
  const highlighted = indices.length ? Math.max(...indices) : -1;
  // A done day reaches right even if the next day is open, but left only if the previous day is
  // done: ['0', '2'] gives Monday and Wednesday a right join and no left one. The row's ends get
  // none outwards.
  return DAY_LABELS.map((label, i) => ({
    label,
    done: done[i],
    highlighted: i === highlighted,
    rightConnector: done[i] && i < 6,
    leftConnector: done[i] && i > 0 && done[i - 1],
  }));
}

export function WeeklyProgress({ daysCompleted }: { daysCompleted: readonly string[] }) {
  return (
    <View style={styles.row} testID="weekly-progress">
      <View style={styles.baseLine} />
      {weekRow(daysCompleted).map((day, i) => (
        <View key={day.label} style={styles.column} testID={`week-day-${i}`} accessibilityState={{ checked: day.done }}>
          <Text style={[styles.label, day.highlighted && styles.highlighted]} testID={day.highlighted ? 'week-highlighted' : undefined}>
            {day.label}
          </Text>
          <View style={styles.circleRow}>
            {day.leftConnector ? <View style={[styles.connector, styles.left]} testID={`week-left-${i}`} /> : null}
            <View style={[styles.circle, day.done && styles.done]}>{day.done ? <CheckmarkIcon size={16} /> : null}</View>
            {day.rightConnector ? <View style={[styles.connector, styles.right]} testID={`week-right-${i}`} /> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The base line's top is 8 (row padding) + 22 (label 18, margin 4) + 16 - 1 = 45, which centres
 * its 2 points on the circles.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', width: '100%', paddingVertical: 8 },
  // Through the circles' middle: under the label (18) and half a circle.
  baseLine: { position: 'absolute', left: 0, right: 0, top: 8 + 22 + CIRCLE / 2 - 1, height: 2, backgroundColor: GREY },
  column: { flex: 1, alignItems: 'center' },
  label: { color: GREY, fontFamily: 'AvenirNextDemiBold', fontSize: 13, height: 18, marginBottom: 4 },
  highlighted: { color: AMBER },
  circleRow: { width: '100%', alignItems: 'center', justifyContent: 'center', height: CIRCLE },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  done: { backgroundColor: AMBER },
  connector: { position: 'absolute', height: 4, top: CIRCLE / 2 - 2, backgroundColor: AMBER, zIndex: 1 },
  // From a circle's edge to the neighbouring circle's edge, across both columns' halves.
  left: { left: '-50%', right: '50%', marginLeft: CIRCLE / 2, marginRight: CIRCLE / 2 },
  right: { left: '50%', right: '-50%', marginLeft: CIRCLE / 2, marginRight: CIRCLE / 2 },
});
