/*
 * Runs trip notifications against in-memory preferences and a notifier that records questions and
 * notices instead of showing them. Bookings enter through the step holder, whose listener starts
 * the permission question, while trip events go straight to `afterEvent`. Both drop the promise
 * they start, so the tests wait on a joined promise or let the event loop turn before they read
 * the notifier's records.
 */
import { VehiculoAsignadoModelResponse } from '../../models/responses/vehiculo_asignado_model_response';
import { RecordingNotifier } from '../../platform/notify/notifier';
import type { NotifyPermission } from '../../platform/notify/types';
import { MemoryStore } from '../../platform/storage/memory_store';
import { MyProvider } from '../../providers/my_provider';
import { PrefKeys, Preferences } from '../../providers/preferences';
import { Steps, StepProvider } from '../../providers/step_provider';
import { CaptureLog } from '../../utils/debug_log';
import { TripNotices } from './trip_notices';

/**
 * `system` is the permission held before any question, `answer` what the prompt returns if it is
 * put.
 */
function setup(system: NotifyPermission = 'undetermined', answer: NotifyPermission = 'granted') {
  const log = new CaptureLog();
  const store = new MemoryStore();
  const preferences = new Preferences(store);
  const notifier = new RecordingNotifier(system, answer);
  const my = new MyProvider(log, { insertPendingCommand: async () => 1 });
  my.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse({
    driver: 'Ana Ruiz',
    placa: 'TGK 123',
    marca: 'Kia',
    linea: 'Picanto',
  });
  const steps = new StepProvider(log);
  const notices = new TripNotices({ notifier, preferences, myProvider: my, logger: log });
  notices.watch(steps);
  // The step change already starts the question through the listener; `askOnce` then joins that
  // pending promise, so awaiting it waits for the same question to end.
  const book = async () => {
    steps.step = Steps.requestService;
    await notices.askOnce();
  };
  return { notifier, preferences, steps, notices, book, store };
}

describe('trip notifications', () => {
  it('asks at the first booking, not before, and only once per install', async () => {
    const t = setup();
    t.steps.step = Steps.idle;
    t.steps.step = Steps.routeAndFare;
    // A question started by either step would still be running unawaited; this turn lets it reach
    // the counter before zero is checked.
    await new Promise((r) => setImmediate(r));
    expect(t.notifier.asked).toBe(0);
    await t.book();
    await t.book();
    expect(t.notifier.asked).toBe(1);
    expect(await t.preferences.getText(PrefKeys.avisosViaje)).toBe('concedido');
  });

  // In the last two rows the prompt's answer contradicts the system, so a needless prompt would
  // also change the kept word.
  it.each<[string, NotifyPermission, NotifyPermission, string]>([
    ['a refusal is remembered', 'undetermined', 'denied', 'rechazado'],
    ['a prompt closed unanswered counts as a refusal', 'undetermined', 'undetermined', 'rechazado'],
    ['a system refusal asks nothing', 'denied', 'granted', 'rechazado'],
    ['a system permission asks nothing', 'granted', 'denied', 'concedido'],
  ])('%s', async (_what, system, answer, kept) => {
    const t = setup(system, answer);
    await t.book();
    expect(t.notifier.asked).toBe(system === 'undetermined' ? 1 : 0);
    expect(await t.preferences.getText(PrefKeys.avisosViaje)).toBe(kept);
    // A new run of the app on the same install never asks again.
    const again = new TripNotices({
      notifier: t.notifier,
      preferences: new Preferences(t.store),
      myProvider: new MyProvider(new CaptureLog(), { insertPendingCommand: async () => 1 }),
      logger: new CaptureLog(),
    });
    // The new instance shares just the store and the notifier, so the kept word alone stops a
    // second question.
    await again.askOnce();
    expect(t.notifier.asked).toBe(system === 'undetermined' ? 1 : 0);
  });

  it('shows the trip only while the app is away, with what the rider needs', async () => {
    const t = setup('granted');
    // Seven events give four notices: "C8" and "A9" have no case, and the "06" of tipo "1" is not
    // a chat line.
    const events: [string, Record<string, string>][] = [
      ['U02', {}],
      ['C8', { lat: '7.1', lng: '-73.1' }],
      ['06', { tipo: '5', text: 'Voy por la esquina', id: '9' }],
      ['06', { tipo: '1', text: 'aviso', id: '10' }],
      ['C9', {}],
      ['A9', {}],
      ['U69', {}],
    ];
    // Looking at the app: nothing is shown, the screens already tell it.
    for (const [code, message] of events) t.notices.afterEvent(code, { cmd: code, ...message });
    // One microtask is enough here, because `show` tests `isAway` before its first await.
    await Promise.resolve();
    expect(t.notifier.shown).toEqual([]);
    t.notifier.away = true;
    for (const [code, message] of events) t.notices.afterEvent(code, { cmd: code, ...message });
    await new Promise((r) => setImmediate(r));
    expect(t.notifier.shown).toEqual([
      { title: 'Vehículo asignado', body: 'Ana Ruiz, TGK 123 Kia Picanto' },
      { title: 'Mensaje de Ana Ruiz', body: 'Voy por la esquina' },
      { title: 'Su zuvo ha llegado', body: 'TGK 123 Kia Picanto' },
      { title: 'Viaje finalizado', body: 'Estimado Usuario, su servicio ha sido CUMPLIDO' },
    ]);
  });

  it('shows nothing without the permission', async () => {
    const t = setup('denied');
    t.notifier.away = true;
    // No booking was made, so nothing is kept in the preferences: the system's own permission is
    // what stops this notice.
    t.notices.afterEvent('C9', { cmd: 'C9' });
    await new Promise((r) => setImmediate(r));
    expect(t.notifier.shown).toEqual([]);
  });
});
