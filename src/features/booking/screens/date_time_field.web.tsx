/*
 * Collects a day and a time through two HTML inputs and reports them as one string. Each input is
 * controlled by its own state, and a change stores the new half and sends it on together with the
 * other half. `formatDate` is not read here, since the browser decides how the day is shown.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';

import { dateText, dateTimeValue } from '../../../utils/date_time_text';
import { useTheme } from '../../../controls/theme_context';
import { fontFamily } from '../../../themes/app_theme';
import { type DateTimeFieldProps, dateTimeFieldStyles as styles } from './date_time_field.shared';
import { type } from '../../../controls/typography';

export type { DateTimeFieldProps } from './date_time_field.shared';

/** The browser's own date and time inputs (its calendar and clock, usable by keyboard), side by
 * side. Both start empty. */
export function DateTimeField(props: DateTimeFieldProps) {
  const { dateLabel, timeLabel, minimumDate, maximumDate, onChange, testID } = props;
  const theme = useTheme();
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');

  // `colorScheme` makes the browser draw its own parts of the input, such as the calendar icon, to
  // suit the theme.
  const input: CSSProperties = {
    fontFamily,
    fontSize: 16,
    color: theme.colors.onBackground,
    background: 'transparent',
    border: 'none',
    outline: 'none',
    padding: '4px 0',
    width: '100%',
    colorScheme: theme.dark ? 'dark' : 'light',
  };

  // Called as a plain function, not used as a component: a component type created on each render
  // would remount the input and lose its focus.
  const box = (label: string, field: ReactNode) => (
    <View style={[styles.box, { borderColor: theme.colors.outline }]}>
      <Text style={[type.bodySmall, { color: theme.colors.inputLabel }]}>{label}</Text>
      {field}
    </View>
  );

  return (
    <View style={styles.row} testID={testID}>
      {box(
        dateLabel,
        <input
          type="date"
          aria-label={dateLabel}
          data-testid={testID ? `${testID}-date` : undefined}
          value={date}
          min={minimumDate ? dateText(minimumDate) : undefined}
          max={maximumDate ? dateText(maximumDate) : undefined}
          style={input}
          onChange={(e) => {
            // The browser gives "yyyy-MM-dd" however the day is displayed, and "" while it is
            // incomplete or cleared. `v` is passed on directly because `date` changes only on the
            // next render.
            const v = e.target.value;
            setDate(v);
            onChange(dateTimeValue(v, time, minimumDate));
          }}
        />,
      )}
      {box(
        timeLabel,
        <input
          type="time"
          aria-label={timeLabel}
          data-testid={testID ? `${testID}-time` : undefined}
          value={time}
          style={input}
          onChange={(e) => {
            // Given on the 24-hour clock even where the browser shows AM and PM: 2:30 PM arrives
            // as "14:30".
            const v = e.target.value;
            setTime(v);
            onChange(dateTimeValue(date, v, minimumDate));
          }}
        />,
      )}
    </View>
  );
}
