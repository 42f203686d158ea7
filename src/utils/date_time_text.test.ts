import {
  addDays,
  dateText,
  joinDateTime,
  parseDateText,
  parseDateTimeText,
  timeText,
} from './date_time_text';

describe('date and time texts', () => {
  it('writes local dates and 24-hour times with leading zeros', () => {
    const d = new Date(2027, 0, 5, 7, 3);
    expect(dateText(d)).toBe('2027-01-05');
    expect(timeText(d)).toBe('07:03');
    expect(timeText(new Date(2027, 0, 5, 23, 59))).toBe('23:59');
  });

  it.each([
    ['2027-01-05', '', '2027-01-05'],
    ['', '08:30', '08:30'],
    ['2027-01-05', '08:30', '2027-01-05 08:30'],
    ['', '', ''],
  ])('joins date %j and time %j as %j', (date, time, joined) => {
    expect(joinDateTime(date, time)).toBe(joined);
  });

  it('reads back only well-formed, possible values', () => {
    expect(parseDateTimeText('2027-01-05 08:30')?.getTime()).toBe(
      new Date(2027, 0, 5, 8, 30).getTime(),
    );
    expect(parseDateText('2027-02-30')).toBeUndefined();
    expect(parseDateTimeText('2027-01-05 24:00')).toBeUndefined();
    expect(parseDateTimeText('05/01/2027')).toBeUndefined();
  });

  it('adds whole days across a month end', () => {
    expect(dateText(addDays(new Date(2027, 0, 30, 10), 3))).toBe('2027-02-02');
  });
});
