import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';

/** The system date picker in date mode; mount it to open it, it reports once and the caller unmounts it. */
export function DatePicker({ value, minimumDate, maximumDate, onClose }: DatePickerProps) {
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    onClose(event.type === 'set' && date ? date : null);
  };
  return (
    <DateTimePicker
      testID="date-picker"
      mode="date"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onChange={onChange}
    />
  );
}
