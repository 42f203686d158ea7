/*
 * Follows a trip booked ahead from the typed text to the text the server gets: accepted or
 * refused, cleared when the screen is left unconfirmed, then moved to the server's clock and back.
 * `press` runs the booking against a fixed present and records the ui calls in order. The clock
 * cases build their zone from the offset of the machine running them, so the expected texts hold
 * in any time zone.
 */
import { MyProvider } from '../../providers/my_provider';
import { StepProvider, Steps } from '../../providers/step_provider';
import { S } from '../../strings';
import { CaptureLog } from '../../utils/debug_log';
import { BookingModelRequest } from '../../models/requests/booking_model_request';
import { dateTimeText } from '../../utils/local_time';
import { localTimesInText } from '../../utils/server_time';
import { bookingOnServerClock, crearReserva, leaveReserva } from './reservas';

const texts = {
  title: S.confirmacion,
  okPrefix: S.reservaOkPrefix,
  okSuffix: S.reservaOkSuffix,
  badFormat: S.reservaBadFormat,
};
/**
 * Months count from 0, so this is 10 January 2027 at 09:00 local time. The cases below lie around
 * it: 08:59 that day is refused and 09:00 is accepted.
 */
const now = new Date(2027, 0, 10, 9, 0).getTime();

/**
 * Each call gets a new StepProvider, so a step that is still idle afterwards shows that the
 * booking set none.
 */
function press(reservado: string) {
  const steps = new StepProvider(new CaptureLog());
  const shown: string[] = [];
  const ok = crearReserva(
    reservado,
    now,
    steps,
    {
      closeScreens: () => shown.push('closed'),
      success: (_t, text) => shown.push('success:' + text),
      info: (_t, text) => shown.push('info:' + text),
    },
    texts,
  );
  return { ok, step: steps.step, shown };
}

describe('"Crear Reserva"', () => {
  // All of these texts have 16 characters and pass the length check. The first two are refused for
  // lying before `now`, the other three by the parser.
  it.each([
    ['a year already past', '2020-01-10 09:00'],
    ['earlier today', '2027-01-10 08:59'],
    ['an impossible day', '2027-02-30 10:00'],
    ['an impossible hour', '2027-01-11 24:30'],
    ['no blank between date and time', '2027-01-11T10:00'],
  ])('refuses %s with the format dialog and sends nothing', (_what, reservado) => {
    expect(press(reservado)).toEqual({
      ok: false,
      step: Steps.idle,
      shown: ['info:El formato de fecha no es correcto, valida por favor'],
    });
  });

  // The first row equals `now` exactly; only a moment strictly before it is refused.
  it.each([
    ['this very minute', '2027-01-10 09:00'],
    ['a later day', '2031-05-17 08:30'],
  ])('books %s ahead', (_what, reservado) => {
    const r = press(reservado);
    // The first recorded call must be the closing of the screens, ahead of the success dialog.
    expect([r.ok, r.step, r.shown[0]]).toEqual([true, Steps.requestService, 'closed']);
  });
});

describe('leaving the reservation screen', () => {
  it.each([
    [false, ''],
    [true, '2027-01-11 10:00'],
  ])('confirmed %p leaves "reservado" as %j', (confirmed, left) => {
    const my = new MyProvider(new CaptureLog(), { insertPendingCommand: async () => 1 });
    my.bookingModelRequest.reservado = '2027-01-11 10:00';
    leaveReserva(my, confirmed);
    expect(my.bookingModelRequest.reservado).toBe(left);
  });
});

describe('a start booked ahead on its way to the server', () => {
  /** The rider's own moment a typed "yyyy-MM-dd HH:mm" names. */
  function typedMoment(typed: string): Date {
    // "2031-05-17 08:30" splits into 2031, 5, 17, 8 and 30; the month then drops by one for Date.
    const [y, mo, d, h, mi] = typed.split(/[- :]/).map(Number);
    return new Date(y!, mo! - 1, d!, h!, mi!);
  }
  /** A fixed clock `hours` ahead of the rider's own at `at`, whatever zone runs the test. */
  function serverAhead(at: Date, hours: number): string {
    // getTimezoneOffset is positive west of UTC, hence the minus. For a rider at UTC-5 it gives
    // 300, so 3 hours ahead is -300 + 180 = -120, written "-02:00".
    const minutes = -at.getTimezoneOffset() + hours * 60;
    const a = Math.abs(minutes);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${minutes < 0 ? '-' : '+'}${two(Math.floor(a / 60))}:${two(a % 60)}`;
  }

  // The second row passes midnight (22:30 plus 3 h is 01:30 the next day) and the third goes back
  // over the year's end.
  it.each([
    ['2031-05-17 08:30', 3, '2031-05-17 11:30'],
    ['2031-05-17 22:30', 3, '2031-05-18 01:30'],
    ['2031-01-01 02:00', -5, '2030-12-31 21:00'],
  ])(
    "%s typed, on a clock %i h from the rider's, goes as %s and lists back as typed",
    (typed, hours, sent) => {
      const at = typedMoment(typed);
      const zone = serverAhead(at, hours);
      const b = new BookingModelRequest({ cmd: 'U12', dir_ori: 'Calle 45', reservado: typed });
      const out = bookingOnServerClock(b, zone);
      expect([out.reservado, out.dir_ori, out.cmd]).toEqual([sent, 'Calle 45', 'U12']);
      // The conversion works on a copy; the rider's own request must keep the typed text.
      expect(b.reservado).toBe(typed);
      // The server writes the start back in its description; the list reads it on the same clock.
      expect(localTimesInText(`Servicio Taxi para el ${out.reservado}`, zone)).toBe(
        `Servicio Taxi para el ${dateTimeText(at.getTime())}`,
      );
    },
  );

  it.each([
    ['an immediate trip', '', 'America/Bogota'],
    ['half a date', '2031-05-17', 'America/Bogota'],
    ['a zone the platform does not know', '2031-05-17 08:30', 'Marte/Olimpo'],
  ])('leaves %s as it stands', (_what, reservado, zone) => {
    const b = new BookingModelRequest({ cmd: 'U12', reservado });
    expect(bookingOnServerClock(b, zone).reservado).toBe(reservado);
  });
});
