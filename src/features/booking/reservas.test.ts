import { MyProvider } from '../../providers/my_provider';
import { StepProvider, Steps } from '../../providers/step_provider';
import { S } from '../../strings';
import { CaptureLog } from '../../utils/debug_log';
import { crearReserva, leaveReserva } from './reservas';

const texts = {
  title: S.confirmacion,
  okPrefix: S.reservaOkPrefix,
  okSuffix: S.reservaOkSuffix,
  badFormat: S.reservaBadFormat,
};
const now = new Date(2027, 0, 10, 9, 0).getTime();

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

  it.each([
    ['this very minute', '2027-01-10 09:00'],
    ['a later day', '2031-05-17 08:30'],
  ])('books %s ahead', (_what, reservado) => {
    const r = press(reservado);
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
