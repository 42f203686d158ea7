import { startDispatchWebHost } from '../../../tools/web_hosts/dispatch_host';
import type { RunningHost } from '../../../tools/web_hosts/http_kit';
import { TarificacionEspecialesResponse } from '../../models/responses/tarificacion_especiales_response';
import { FakeClock } from '../../platform/clock/fake_clock';
import { createFetchHttp } from '../../platform/http/fetch_http';
import { until } from '../../platform/node/wait';
import { MyProvider } from '../../providers/my_provider';
import { StepProvider, Steps } from '../../providers/step_provider';
import { PreguntaApi } from '../../services/pregunta_api';
import { TarifasEspecialesApi } from '../../services/tarifas_especiales_api';
import { CaptureLog } from '../../utils/debug_log';
import { dateText, timeText } from '../../utils/date_time_text';
import { jsonForm, type Outbound } from '../../providers/outbox';
import { specialTariffs } from '../trip/trip_events/fare';
import type { TripEventContext } from '../trip/trip_events/context';
import { _formatNumber, EspecialesFlow } from './especiales';

let host: RunningHost;
beforeAll(async () => {
  // One host serves the whole file, so a failure armed in it stays until some request uses it up.
  // Port 0 lets the system pick a free port, which is why addresses are built from host.url.
  host = await startDispatchWebHost({
    port: 0,
    answers: { 'Andinos S.A.': ['Proyecto Norte', 'Gerencia Comercial'] },
  });
});
afterAll(() => host.close());

/**
 * Arms one 503 answer for the given path. Await it before the request under test starts, and let
 * that same test make the request: with times at 1 the failure is spent there and does not reach a
 * later test.
 */
const fail = (path: string) =>
  fetch(`${host.url}/__control/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, status: 503, times: 1 }),
  });

/** "yyyy-MM-dd HH:mm" for `ms` after the clock's now. */
const later = (clock: FakeClock, ms: number) => {
  // The text stops at the minute, so any seconds in the sum are lost. Callers add five minutes to
  // whole days, which keeps the day count clear of the boundary where truncation would drop a day.
  const d = new Date(clock.now() + ms);
  return `${dateText(d)} ${timeText(d)}`;
};
const DAY = 86_400_000;

/**
 * Returns a fresh flow that is already open, with its own clock, providers and recorders, so no
 * booking state passes between tests.
 */
function setUp(tipoServicio: 'ESPECIAL' | 'ESPECIAL_CAMIONETA', linkUp = true) {
  const log = new CaptureLog();
  // Months count from 0, so this is 10 January 2027, 09:00 local time. The dates in the tests hang
  // on it: the earliest start is 13 January for ESPECIAL and 11 January for ESPECIAL_CAMIONETA.
  const clock = new FakeClock(new Date(2027, 0, 10, 9, 0).getTime());
  const myProvider = new MyProvider(log, { insertPendingCommand: async () => 1 });
  myProvider.tipoServicio = tipoServicio;
  myProvider.bookingModelRequest.dir_ori = 'Calle 45 #27-10';
  const stepProvider = new StepProvider(log);
  const sent: Outbound[] = [];
  const shown = { attention: [] as string[], snacks: [] as string[], closed: 0 };
  const destino: string[] = [];
  const flow = new EspecialesFlow(
    {
      myProvider,
      stepProvider,
      tarifas: new TarifasEspecialesApi(createFetchHttp(), host.url),
      // The result matters to pickTariff: it notes the tariff id in specialTariffsAsked after
      // true, while false leaves that list alone.
      sendDirect: (m) => {
        if (linkUp) sent.push(m);
        return linkUp;
      },
      clock,
      logger: log,
    },
    { field: 'origin', funDestino: (t) => destino.push(t) },
    {
      // Redraws are ignored because the tests read the flow's state directly.
      redraw: () => undefined,
      close: () => shown.closed++,
      attention: (t) => shown.attention.push(t),
      snack: (t) => shown.snacks.push(t),
    },
  );
  flow.open();
  // Puts prices in place as if a reply had been accepted, bypassing the list of asked tariffs. The
  // options show once camioneta_mismodia is among the members given.
  const prices = (p: Record<string, string>) => {
    myProvider.tarificacionEspecialesResponse = TarificacionEspecialesResponse.fromJson({
      cmd: 'UTE',
      ...p,
    });
  };
  return { flow, clock, myProvider, stepProvider, sent, shown, destino, prices };
}

describe('the tariff list', () => {
  it('lists the matching tariffs, then asks the dispatch server for the picked one', async () => {
    const t = setUp('ESPECIAL');
    t.flow.typeTariff('aero');
    // Matches the delayMs the flow gives its type-ahead; a shorter advance would leave the search
    // waiting.
    await t.clock.advance(300);
    // The fake clock only starts the search. The answer crosses a real connection, so it has to be
    // awaited in real time.
    await until(() => t.flow.tariffs.items.length > 0, 3000, 'tariffs');
    expect(t.flow.tariffs.items.map((x) => x.name)).toEqual([
      'Aeropuerto Palonegro',
      'Bogotá Aeropuerto El Dorado',
    ]);
    t.flow.pickTariff(t.flow.tariffs.items[0]);
    expect(t.flow.tariffText).toBe('Aeropuerto Palonegro');
    expect(t.sent.map(jsonForm)).toEqual([{ cmd: 'UTE', id: '1' }]);
    expect(t.flow.tariffs.items).toEqual([]);
  });

  it('Enter picks only a tariff pointed at in the list of the text in the field', async () => {
    const t = setUp('ESPECIAL');
    t.flow.typeTariff('aero');
    await t.clock.advance(300);
    await until(() => t.flow.tariffs.items.length > 0, 3000, 'tariffs');
    expect(t.flow.tariffs.chosen).toBeUndefined();
    // From no highlight, the first move lands on the first tariff and the second move on the next
    // one.
    t.flow.tariffs.move(1);
    t.flow.tariffs.move(1);
    expect(t.flow.tariffs.chosen?.name).toBe('Bogotá Aeropuerto El Dorado');
    // The clock is not advanced after this, so the new search has not run and the old list stays
    // up. Moving the highlight over it must still yield nothing to pick.
    t.flow.typeTariff('aerop');
    t.flow.tariffs.move(1);
    // The list on screen still answers "aero".
    expect(t.flow.tariffs.chosen).toBeUndefined();
  });

  it('a failed list shows no tariffs and tells the rider, who would wait in vain', async () => {
    const t = setUp('ESPECIAL');
    // Must come before the clock advance, which is what sends the request.
    await fail('/scripting/tarifasEspeciales');
    t.flow.typeTariff('San');
    await t.clock.advance(300);
    await until(() => t.shown.snacks.length > 0, 3000, 'snack');
    expect(t.flow.tariffs.items).toEqual([]);
    expect(t.shown.snacks).toEqual(['No fue posible cargar las tarifas. Intenta de nuevo.']);
  });

  it('drops the prices of a tariff the rider has since replaced, answered late', () => {
    const t = setUp('ESPECIAL');
    // Hands a reply straight to the trip event handler, with a context holding just the provider.
    // The reply names no tariff, so it can be matched only by the order of asking: picks 1 and 3
    // are waiting, the first reply belongs to 1 and is dropped, the second to 3 and is shown.
    const answer = (p: Record<string, string>) =>
      specialTariffs({ cmd: 'UTE', ...p }, { myProvider: t.myProvider } as TripEventContext);
    t.flow.pickTariff({ name: 'Aeropuerto Palonegro', id: '1' } as never);
    t.flow.pickTariff({ name: 'San Gil', id: '3' } as never);
    // The result is not awaited, so the handler has to drop or apply the reply synchronously for
    // the next expectation to hold.
    void answer({ camioneta_mismodia: '111111' });
    expect(t.flow.showsOptions).toBe(false);
    void answer({ camioneta_mismodia: '300000' });
    expect([t.flow.tariffText, t.flow.sameDayPrice]).toEqual(['San Gil', '300,000']);
  });

  it('a new tariff starts with no additional days priced and no start chosen', () => {
    const t = setUp('ESPECIAL');
    t.prices({ camioneta_mismodia: '300000', camioneta_diferentedia: '100000' });
    t.flow.startChanged('2027-01-14 08:30');
    t.flow.endChanged('2027-01-16 18:00');
    // From 10 January 09:00 to 16 January 18:00 is 6 whole days, so the price is 300000 + (6 - 2)
    // * 100000 = 700000.
    expect(t.flow.additionalDaysPrice).not.toBe('0');
    for (const next of [
      () => t.flow.typeTariff('San'),
      () => t.flow.pickTariff({ name: 'San Gil', id: '3' } as never),
    ]) {
      // Gives each round a non-zero additional price to lose. The new prices set afterwards do not
      // bring it back, since only endChanged computes it.
      t.flow.endChanged('2027-01-16 18:00');
      next();
      t.prices({ camioneta_mismodia: '500000', camioneta_diferentedia: '200000' });
      expect([t.flow.additionalDaysPrice, t.myProvider.bookingModelRequest.reservado]).toEqual([
        '0',
        '',
      ]);
    }
  });

  it('typing again hides the dates and options and empties the reservation', () => {
    const t = setUp('ESPECIAL');
    t.prices({ camioneta_mismodia: '300000', camioneta_diferentedia: '100000' });
    t.flow.startChanged('2027-01-14 08:30');
    expect(t.flow.showsOptions).toBe(true);
    t.flow.typeTariff('Bar');
    expect(t.flow.showsOptions).toBe(false);
    expect(t.myProvider.bookingModelRequest.reservado).toBe('');
  });
});

describe('dates and prices', () => {
  it.each([
    ['ESPECIAL', 3, '3 días'],
    ['ESPECIAL_CAMIONETA', 1, '24 horas'],
  ] as const)('%s books from %i day(s) ahead and reminds "%s"', (tipo, days, reminder) => {
    const t = setUp(tipo);
    // Compared as date texts because earliestDate keeps the clock's 09:00, while the expected date
    // is at midnight.
    expect(dateText(t.flow.earliestDate())).toBe(dateText(new Date(2027, 0, 10 + days)));
    expect(t.flow.reminder).toBe(
      `Recuerda solicitar tu Zuvo Especial con ${reminder} de Anticipación`,
    );
  });

  // ESPECIAL counts two days as covered by the same-day price: 300000 + (5 - 2) * 100000 = 600000.
  // ESPECIAL_CAMIONETA starts from camioneta and charges each day: 200000 + 2 * 50000 = 300000, so
  // its camioneta_mismodia of 1 must not show up in either price. Without an end the additional
  // price stays at 0.
  it.each([
    // service type, prices, end after now, same-day shown, additional days shown
    [
      'ESPECIAL',
      { camioneta_mismodia: '300000', camioneta_diferentedia: '100000' },
      5 * DAY + 5 * 60_000,
      '300,000',
      '600,000',
    ],
    [
      'ESPECIAL_CAMIONETA',
      { camioneta_mismodia: '1', camioneta: '200000', camioneta_adicional: '50000' },
      2 * DAY + 5 * 60_000,
      '200,000',
      '300,000',
    ],
    [
      'ESPECIAL',
      { camioneta_mismodia: '300000', camioneta_diferentedia: '100000' },
      undefined,
      '300,000',
      '0',
    ],
  ] as const)('%s with %j and the end %s ms ahead', (tipo, prices, endIn, sameDay, additional) => {
    const t = setUp(tipo);
    t.prices(prices);
    if (endIn !== undefined) t.flow.endChanged(later(t.clock, endIn));
    expect(t.flow.sameDayPrice).toBe(sameDay);
    expect(t.flow.additionalDaysPrice).toBe(additional);
    // The end feeds the price alone; the reservation holds the start, which was not chosen here.
    expect(t.myProvider.bookingModelRequest.reservado).toBe('');
  });

  it('formats integer texts with thousands separators, ignoring commas', () => {
    // Commas are stripped before parsing and put back afterwards, so a text that is already
    // formatted comes out unchanged. Texts that do not parse show as 0.
    expect(['1234567', '1,234', '999', '', 'x'].map(_formatNumber)).toEqual([
      '1,234,567',
      '1,234',
      '999',
      '0',
      '0',
    ]);
  });
});

describe('booking', () => {
  it.each([
    ['ESPECIAL', '24'],
    ['ESPECIAL_CAMIONETA', '27'],
  ] as const)(
    '"Días adicionales" for %s sends the per-day member as the price, code %s',
    (tipo, code) => {
      const t = setUp(tipo);
      t.flow.pickTariff({ name: 'San Gil', id: '3' } as never);
      t.prices({
        camioneta_mismodia: '300000',
        camioneta_diferentedia: '100000',
        camioneta: '200000',
      });
      t.flow.startChanged('2027-01-14 08:30');
      t.flow.endChanged('2027-01-16 18:00');
      const seen: Record<string, string | undefined>[] = [];
      // Copies the booking at the moment the step changes. Listeners act on that change, so
      // bookService must fill in each of these fields before it sets the step; reading the booking
      // afterwards would not reveal a wrong order.
      t.stepProvider.addListener(() => {
        const b = t.myProvider.bookingModelRequest;
        seen.push({
          step: t.stepProvider.step,
          s_tipo_serv: b.s_tipo_serv,
          valor: b.valor,
          id: b.tarifaEspecialID,
          reservado: b.reservado,
          dir_dest: b.dir_dest,
        });
      });
      // Closing the screen replaces the price reply before the booking is written. The price
      // survives because it is read first and passed to bookService as an argument.
      t.flow.chooseAdditionalDays();
      expect(t.shown.closed).toBe(1);
      expect(seen).toEqual([
        {
          step: Steps.requestService,
          s_tipo_serv: code,
          valor: '100000',
          id: '3',
          reservado: '2027-01-14 08:30',
          dir_dest: 'San Gil',
        },
      ]);
      // The next opening starts without prices.
      expect(t.flow.showsOptions).toBe(false);
    },
  );

  // The first three and the last fail to parse as a complete date and time; the other two parse
  // but fall before 13 January, the earliest day for ESPECIAL.
  it.each([
    ['no start', ''],
    ['a time alone', '08:30'],
    ['a date alone', '2027-01-14'],
    ['a day before the earliest', '2027-01-12 23:59'],
    ['a day in the past', '2020-01-14 08:30'],
    ['an impossible day', '2027-02-30 08:30'],
  ])('asks for a date with %s and keeps the screen open', (_what, start) => {
    const t = setUp('ESPECIAL');
    t.prices({ camioneta_mismodia: '300000' });
    t.myProvider.bookingModelRequest.reservado = start;
    t.flow.chooseSameDay();
    expect(t.shown.attention).toEqual(['Escoge una fecha de reserva']);
    expect(t.shown.closed).toBe(0);
    // An untouched step shows that the refusal came before anything was booked.
    expect(t.stepProvider.step).toBe(Steps.idle);
  });

  it('books from the earliest day on', () => {
    const t = setUp('ESPECIAL');
    t.prices({ camioneta_mismodia: '300000' });
    // Midnight is earlier than the clock's 09:00 three days on, yet it is accepted because only
    // the dates are compared.
    t.flow.startChanged('2027-01-13 00:00');
    t.flow.chooseSameDay();
    expect([t.shown.attention, t.stepProvider.step]).toEqual([[], Steps.requestService]);
  });

  it('back clears the destination and tells the map', () => {
    const t = setUp('ESPECIAL');
    Object.assign(t.myProvider.bookingModelRequest, {
      dir_dest: 'San Gil',
      lat_dest: '6.5',
      lng_dest: '-73.1',
    });
    t.flow.back();
    const b = t.myProvider.bookingModelRequest;
    // An emptied destination has 0.0 texts as its coordinates, not empty ones.
    expect([b.dir_dest, b.lat_dest, b.lng_dest]).toEqual(['', '0.0', '0.0']);
    expect(t.destino).toEqual(['']);
    expect(t.shown.closed).toBe(1);
  });
});

describe('company answers', () => {
  const api = () => new PreguntaApi(createFetchHttp(), host.url);

  it('keeps the answers holding the typed text in any case', async () => {
    // The company has two answers on the host, and the typed text matches one of them despite its
    // mixed case.
    expect((await api().getUserSuggestions('pROYecto', 'Andinos S.A.')).map((p) => p.name)).toEqual(
      ['Proyecto Norte'],
    );
  });

  it('fails on another status, which leaves the field without suggestions', async () => {
    await fail('/scripting/respuestaAppUsuario');
    // Matches on part of the error message, so the status has to stay in the text the API throws.
    await expect(api().getUserSuggestions('p', 'Andinos S.A.')).rejects.toThrow('503');
  });
});
