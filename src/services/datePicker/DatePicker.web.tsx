/*
 * Shows a browser date input in a modal and hands the chosen day to `onClose`. The input's text is
 * the only state: it starts from `value`, is parsed again on each render, and decides whether Done
 * is enabled. Nothing here hides the dialog, so the caller has to unmount it once `onClose` has
 * run.
 */
import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD" of the local calendar date, as a date input reads and writes it. */
const toInputValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Built from parts to get local midnight: `new Date('2024-03-05')` means midnight UTC, which is
 * still 4 March in the Americas. A cleared input gives '', which does not match and returns null.
 */
function fromInputValue(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A browser's date input in a small dialog: "Done" reports the date, "Cancel" or a tap outside a dismissal. */
export function DatePicker({ value, minimumDate, maximumDate, onClose }: DatePickerProps) {
  // `value` is read on mount only; a later change of the prop leaves the text alone.
  const [text, setText] = useState(toInputValue(value));
  const max = maximumDate ? toInputValue(maximumDate) : undefined;
  const min = minimumDate ? toInputValue(minimumDate) : undefined;
  const picked = fromInputValue(text);
  // Zero-padded text sorts in date order ('2024-09-30' <= '2024-10-01'), so times of day play no
  // part and both limits are themselves allowed. The input's own `min` and `max` do not stop an
  // out-of-range date from being typed.
  const allowed = picked !== null && (!max || text <= max) && (!min || text >= min);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(null)}>
      <Pressable style={styles.backdrop} onPress={() => onClose(null)} testID="date-picker-backdrop">
        <Pressable style={styles.card} onPress={() => undefined}>
          {createElement('input', {
            type: 'date',
            value: text,
            max,
            min,
            'data-testid': 'date-picker-input',
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            style: { fontSize: 18, padding: 8, borderRadius: 8, border: 'none' },
          })}
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={() => onClose(null)} testID="date-picker-cancel">
              <Text style={styles.button}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" disabled={!allowed} onPress={() => picked && onClose(picked)} testID="date-picker-done">
              <Text style={[styles.button, !allowed && styles.disabled]}>Done</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#1c1c1e', borderRadius: 16, padding: 20, gap: 16, minWidth: 280 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  button: { color: 'white', fontSize: 16 },
  disabled: { opacity: 0.4 },
});
