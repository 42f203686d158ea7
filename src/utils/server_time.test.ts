/*
 * Checks the conversion between the server's wall-clock texts and moments in time, in both
 * directions and inside longer texts. Zones come as IANA names and as fixed offsets, and an
 * unknown zone must give undefined or leave the text alone.
 */
import { dateTimeText } from './local_time';
import { localTimesInText, serverClockText, serverTimeMs } from './server_time';

describe("the server's time texts", () => {
  it.each<[string, string, number | undefined]>([
    ['2026-12-20 17:14:05', 'America/Bogota', Date.UTC(2026, 11, 20, 22, 14, 5)],
    ['2026-12-20 17:14', '-05:00', Date.UTC(2026, 11, 20, 22, 14)],
    ['2026-12-20T23:50:00', 'America/Bogota', Date.UTC(2026, 11, 21, 4, 50)],
    // A zone that moves its clocks: summer and winter offsets.
    ['2026-07-01 12:00', 'Europe/Madrid', Date.UTC(2026, 6, 1, 10, 0)],
    ['2026-01-15 12:00', 'Europe/Madrid', Date.UTC(2026, 0, 15, 11, 0)],
    ['2026-02-30 10:00', 'America/Bogota', undefined],
    ['2026-12-20 24:10', 'America/Bogota', undefined],
    ['mañana', 'America/Bogota', undefined],
    ['2026-12-20 17:14', 'Marte/Olimpo', undefined],
  ])('%s on the clock of %s', (text, zone, ms) => {
    // In Bogotá, five hours behind UTC, 23:50 on the 20th is 04:50 UTC on the 21st. 30 February is
    // refused because `Date.UTC` rolls it into March.
    expect(serverTimeMs(text, zone)).toBe(ms);
  });

  it('turns every server time in a text into local time, and leaves the rest', () => {
    const desc = 'Servicio Taxi para el 2031-05-17 08:30. Desde Calle 45 #26-99. Valor $ 9000';
    // The expectation is built with `dateTimeText`, so it holds in whatever time zone the tests
    // run.
    expect(localTimesInText(desc, 'America/Bogota')).toBe(
      'Servicio Taxi para el ' +
        dateTimeText(Date.UTC(2031, 4, 17, 13, 30)) +
        '. Desde Calle 45 #26-99. Valor $ 9000',
    );
    expect(localTimesInText(desc, 'Marte/Olimpo')).toBe(desc);
    expect(localTimesInText('15 min', 'America/Bogota')).toBe('15 min');
  });

  it.each<[number, string, string | undefined]>([
    [Date.UTC(2026, 11, 21, 4, 50, 7), 'America/Bogota', '2026-12-20 23:50:07'],
    [Date.UTC(2026, 6, 1, 10, 0), 'Europe/Madrid', '2026-07-01 12:00:00'],
    [Date.UTC(2026, 0, 15, 23, 30), '+05:30', '2026-01-16 05:00:00'],
    [Date.UTC(2026, 0, 15), 'Marte/Olimpo', undefined],
  ])('the moment %i written on the clock of %s', (ms, zone, text) => {
    // 23:30 UTC plus 05:30 passes midnight, so the date moves to the 16th.
    expect(serverClockText(ms, zone)).toBe(text);
    // Read back on the same clock, it is the same moment.
    if (text) expect(serverTimeMs(text, zone)).toBe(ms);
  });
});
