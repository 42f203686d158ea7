import { StyleSheet } from 'react-native';

export type DateTimeFieldProps = {
  dateLabel: string;
  timeLabel: string;
  /** Earliest day offered; the calendar opens on it. */
  minimumDate?: Date;
  maximumDate?: Date;
  /** "yyyy-MM-dd HH:mm" once both halves are set and the day is not before `minimumDate`;
   * "" otherwise. */
  onChange: (value: string) => void;
  /** How the chosen day is shown; "yyyy-MM-dd" by default. */
  formatDate?: (date: string) => string;
  testID?: string;
};

export const dateTimeFieldStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginVertical: 6 },
  box: { flex: 1, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
});
