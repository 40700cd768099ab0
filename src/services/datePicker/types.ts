export interface DatePickerProps {
  /** The date the picker opens on. */
  value: Date;
  /** The earliest date that may be picked. */
  minimumDate?: Date;
  /** The latest date that may be picked. */
  maximumDate?: Date;
  /** Called once when the picker closes: the picked date, or null when it was dismissed. */
  onClose: (picked: Date | null) => void;
}
