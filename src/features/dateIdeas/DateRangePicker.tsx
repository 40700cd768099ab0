/*
 * Lets the user choose a start and an end date and hands both over on Confirm. The buttons set
 * open, which mounts one DatePicker at a time; its result comes back through onPicked, which
 * closes it and keeps the end later than the start. The owner hears nothing of single picks, only
 * of the confirmed pair.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconSymbol } from '@/components/widgets';
import { DatePicker } from '@/services/datePicker/DatePicker';
import { addDays, DEFAULT_RANGE_DAYS } from './rules';

/**
 * The initial dates are optional, and each falls back on its own: today for the start,
 * DEFAULT_RANGE_DAYS from today for the end.
 */
export interface DateRangePickerProps {
  visible: boolean;
  onClose: () => void;
  onDateRangeSelected: (start: Date, end: Date) => void;
  initialStartDate?: Date;
  initialEndDate?: Date;
}

/**
 * Formats with the en-US locale whatever the device's language, as in May 1, 2025, using the
 * device's time zone.
 */
const dayText = (d: Date) => d.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/**
 * The two dates of a range. Its owner mounts it afresh each time the filter
 * opens, so the dates start from the initial ones then and only then.
 */
export function DateRangePicker({ visible, onClose, onDateRangeSelected, initialStartDate, initialEndDate }: DateRangePickerProps) {
  // The initialisers run at mount only, so later changes to the initial props have no effect on a
  // mounted dialog.
  const [start, setStart] = useState(() => initialStartDate ?? new Date());
  const [end, setEnd] = useState(() => initialEndDate ?? addDays(new Date(), DEFAULT_RANGE_DAYS));
  // A single value for both pickers, so they can never be open together.
  const [open, setOpen] = useState<'none' | 'start' | 'end'>('none');

  const onPicked = (which: 'start' | 'end', date: Date | null) => {
    // Comes before the null check so that the picker also goes away when it is closed without a
    // date.
    setOpen('none');
    if (!date) return;
    if (which === 'start') {
      setStart(date);
      // A start at or past the end pushes the end to one day after it. With a range of 10 to 12
      // May, choosing 12 May at the same time of day or later moves the end to 13 May, while
      // choosing 11 May at the same time leaves it alone.
      if (date.getTime() >= end.getTime()) setEnd(addDays(date, 1));
    } else if (date.getTime() > start.getTime()) setEnd(date);
  };

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="date-range-picker">
          <Pressable accessibilityRole="button" accessibilityLabel="Close" testID="date-range-close" onPress={onClose} style={styles.close}>
            <IconSymbol name="xmark" size={20} color="white" />
          </Pressable>
          <Text style={styles.title}>Select Date Range</Text>
          {(['start', 'end'] as const).map((which) => (
            <View key={which} style={styles.field}>
              <Text style={styles.label}>{which === 'start' ? 'Start Date' : 'End Date'}</Text>
              <Pressable accessibilityRole="button" testID={`date-range-${which}`} onPress={() => setOpen(which)} style={styles.dateButton}>
                <Text style={styles.dateText}>{dayText(which === 'start' ? start : end)}</Text>
                <Ionicons name="calendar-outline" size={18} color="white" />
              </Pressable>
            </View>
          ))}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" testID="date-range-cancel" onPress={onClose} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="date-range-confirm"
              onPress={() => {
                // Hands over the dates before closing. DateIdeasSettingsModal hides the dialog in
                // both callbacks, which is harmless because both set the same flag to false.
                onDateRangeSelected(start, end);
                onClose();
              }}
              style={styles.confirm}
            >
              <Text style={styles.confirmText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
      {open === 'start' ? <DatePicker value={start} minimumDate={new Date()} onClose={(d) => onPicked('start', d)} /> : null}
      {open === 'end' ? <DatePicker value={end} minimumDate={addDays(start, 1)} onClose={(d) => onPicked('end', d)} /> : null}
    </Modal>
  );
}

/**
 * Cancel and Confirm both have flex 1 and so share the row equally.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 400, backgroundColor: '#1c1c1e', borderRadius: 20, padding: 24, gap: 12 },
  close: { position: 'absolute', top: 14, right: 14, zIndex: 1 },
  title: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 20, marginBottom: 4 },
  field: { gap: 6 },
  label: { color: 'rgba(255,255,255,0.7)', fontFamily: 'AvenirNextMedium', fontSize: 14 },
  dateButton: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 44,
  },
  dateText: { color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  cancel: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  cancelText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 15 },
  confirm: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  confirmText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 15 },
});
