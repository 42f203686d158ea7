/*
 * Pins the text forms of dates and times in both directions: writing them, joining a field's two
 * halves, reading them back and adding days. Expected values use local `Date` parts, so the
 * results do not depend on the machine's time zone.
 */
import {
  addDays,
  dateText,
  dateTimeValue,
  parseDateText,
  parseDateTimeText,
  timeText,
} from './date_time_text';

describe('date and time texts', () => {
  it('writes local dates and 24-hour times with leading zeros', () => {
    // Months count from 0 in `Date`, so this is 5 January.
    const d = new Date(2027, 0, 5, 7, 3);
    expect(dateText(d)).toBe('2027-01-05');
    expect(timeText(d)).toBe('07:03');
    expect(timeText(new Date(2027, 0, 5, 23, 59))).toBe('23:59');
  });

  // The 16:45 matters: 08:30 on the same day is still accepted below, because only the day is
  // compared.
  const earliest = new Date(2027, 0, 5, 16, 45);
  it.each([
    // date, time, earliest day, value the field reports
    ['2027-01-05', '08:30', undefined, '2027-01-05 08:30'],
    ['2027-01-05', '08:30', earliest, '2027-01-05 08:30'],
    ['2027-01-09', '00:00', earliest, '2027-01-09 00:00'],
    ['2027-01-05', '', undefined, ''],
    ['', '08:30', undefined, ''],
    ['', '', undefined, ''],
    ['2027-01-04', '23:59', earliest, ''],
    ['2020-06-01', '08:30', earliest, ''],
    ['2027-02-30', '08:30', undefined, ''],
    ['2027-01-05', '25:00', undefined, ''],
  ])('date %j and time %j from %p report %j', (date, time, from, value) => {
    expect(dateTimeValue(date, time, from)).toBe(value);
  });

  it('reads back only well-formed, possible values', () => {
    expect(parseDateTimeText('2027-01-05 08:30')?.getTime()).toBe(
      new Date(2027, 0, 5, 8, 30).getTime(),
    );
    // `Date` rolls 30 February over to 2 March, and the text written back then differs from the
    // input.
    expect(parseDateText('2027-02-30')).toBeUndefined();
    // Hours end at 23, so midnight is only "00:00".
    expect(parseDateTimeText('2027-01-05 24:00')).toBeUndefined();
    expect(parseDateTimeText('05/01/2027')).toBeUndefined();
  });

  // 30 + 3 is day 33 of January, which `Date` carries over to 2 February.
  it('adds whole days across a month end', () => {
    expect(dateText(addDays(new Date(2027, 0, 30, 10), 3))).toBe('2027-02-02');
  });
});
