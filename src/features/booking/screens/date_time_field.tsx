/*
 * Collects a day and a time with the native pickers and reports the two as one string. A press on
 * either box goes through `open`, which shows the Android dialog or, on other platforms, a modal
 * sheet with a Done button. Both paths end in `choose`, which replaces one half, keeps the other
 * and calls `onChange` with the combination. The halves are held as text, with "" for not chosen
 * yet, and `current` turns them back into a `Date` when a picker opens.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../strings';
import {
  dateText,
  dateTimeValue,
  parseDateText,
  parseTimeText,
  timeText,
} from '../../../utils/date_time_text';
import { useTheme } from '../../../controls/theme_context';
import { type DateTimeFieldProps, dateTimeFieldStyles } from './date_time_field.shared';
import { type } from '../../../controls/typography';

export type { DateTimeFieldProps } from './date_time_field.shared';

type Mode = 'date' | 'time';

/** A date field and a time field side by side, each opening the phone's own picker (a calendar
 * and a clock). Both start empty. */
export function DateTimeField(props: DateTimeFieldProps) {
  const { dateLabel, timeLabel, minimumDate, maximumDate, onChange, formatDate, testID } = props;
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  // Null means the sheet is closed. `iosValue` below is only a draft: it follows the wheel or
  // calendar, and the field changes when Done is pressed.
  const [iosMode, setIosMode] = useState<Mode | null>(null);
  const [iosValue, setIosValue] = useState(new Date());

  // The moment a picker opens on: the chosen day, else `minimumDate`, else now, with the chosen
  // time laid over it. With no day chosen, a `minimumDate` of 10 March 08:15 and a time of
  // "14:30", it gives 10 March 14:30; without a time it stays at 08:15.
  const current = (mode: Mode): Date => {
    const base = parseDateText(date) ?? minimumDate ?? new Date();
    const t = parseTimeText(time);
    // A copy, because `setHours` changes a date in place and `base` may be the caller's own
    // `minimumDate`.
    const d = new Date(base.getTime());
    if (mode === 'time' || t) d.setHours(t?.hours ?? d.getHours(), t?.minutes ?? d.getMinutes());
    return d;
  };

  const choose = (mode: Mode, d: Date) => {
    // The new halves are worked out as locals because `date` and `time` keep their old values
    // until the next render; `onChange` would otherwise be called with the previous choice.
    const nextDate = mode === 'date' ? dateText(d) : date;
    const nextTime = mode === 'time' ? timeText(d) : time;
    setDate(nextDate);
    setTime(nextTime);
    onChange(dateTimeValue(nextDate, nextTime, minimumDate));
  };

  const open = (mode: Mode) => {
    if (Platform.OS === 'android') {
      // The limits go to the calendar only, so the clock offers its full range of hours.
      DateTimePickerAndroid.open({
        value: current(mode),
        mode,
        is24Hour: true,
        minimumDate: mode === 'date' ? minimumDate : undefined,
        maximumDate: mode === 'date' ? maximumDate : undefined,
        onChange: (event, d) => {
          // Closing the dialog without choosing also lands here, with another event type, and must
          // leave the field as it was.
          if (event.type === 'set' && d) choose(mode, d);
        },
      });
      return;
    }
    // Seeding the draft on each opening drops what was left by a sheet closed without Done.
    setIosValue(current(mode));
    setIosMode(mode);
  };

  return (
    <View style={styles.row} testID={testID}>
      <PickerBox
        label={dateLabel}
        value={date ? (formatDate ?? ((x: string) => x))(date) : ''}
        onPress={() => open('date')}
        testID={testID ? `${testID}-date` : undefined}
      />
      <PickerBox
        label={timeLabel}
        value={time}
        onPress={() => open('time')}
        testID={testID ? `${testID}-time` : undefined}
      />
      {iosMode && (
        <Modal transparent animationType="slide" onRequestClose={() => setIosMode(null)}>
          <View style={styles.iosBackdrop}>
            <IosPicker
              mode={iosMode}
              value={iosValue}
              minimumDate={minimumDate}
              maximumDate={maximumDate}
              onValue={setIosValue}
              onDone={() => {
                // Done commits the draft even if the picker was never moved, so the value it
                // opened on becomes the choice. `onRequestClose` skips this step and only hides
                // the sheet.
                choose(iosMode, iosValue);
                setIosMode(null);
              }}
            />
          </View>
        </Modal>
      )}
    </View>
  );
}

/**
 * The sheet's content. It holds no value of its own: each movement goes up through `onValue` and
 * comes back as `value`.
 */
function IosPicker({
  mode,
  value,
  minimumDate,
  maximumDate,
  onValue,
  onDone,
}: {
  mode: Mode;
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onValue: (d: Date) => void;
  onDone: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.iosSheet, { backgroundColor: theme.colors.surface }]}>
      <DateTimePicker
        value={value}
        mode={mode}
        display={mode === 'date' ? 'inline' : 'spinner'}
        minimumDate={mode === 'date' ? minimumDate : undefined}
        maximumDate={mode === 'date' ? maximumDate : undefined}
        themeVariant={theme.dark ? 'dark' : 'light'}
        onChange={(_e, d) => {
          // The picker's date argument is optional, and the draft must stay a real `Date` for
          // `choose`.
          if (d) onValue(d);
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.pickerDone}
        onPress={onDone}
        style={styles.iosDone}
      >
        <Text style={[type.label, { color: theme.colors.primary }]}>{S.pickerDone}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One labelled box that opens a picker. An empty value is drawn as a space so that the box keeps
 * its second line and its height, and it is left out of the spoken label.
 */
export function PickerBox({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}: ${value}` : label}
      onPress={onPress}
      testID={testID}
      style={[styles.box, { borderColor: theme.colors.outline }]}
    >
      <Text style={[type.bodySmall, { color: theme.colors.inputLabel }]}>{label}</Text>
      <Text style={[type.body, { color: theme.colors.onBackground }]} numberOfLines={1}>
        {value || ' '}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ...dateTimeFieldStyles,
  iosBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  iosSheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  iosDone: { alignSelf: 'flex-end', padding: 12 },
});
