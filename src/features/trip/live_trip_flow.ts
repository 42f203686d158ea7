/*
 * Takes each message code once the trip events have handled it and turns it into effects: a
 * receipt, a spoken sentence, an arrival update and, if a notifier was given, a notice.
 * `afterEvent` runs these in a fixed order, because the receipt needs the `running` state that the
 * announcement then changes. The board is a second way in: ArrivalTime writes figures there, and a
 * listener reads them back to say that the car is arriving. The exported functions build and share
 * the trip's text without using the class.
 */
import type { JsonObject } from '../../models/json';
import { TerminaViajeModelResponse } from '../../models/responses/termina_viaje_model_response';
import type { Receipt, ReceiptStore } from '../../providers/receipts';
import { errorText } from '../../utils/debug_log';
import type { Announcer } from '../../platform/announce/types';
import type { Notifier } from '../../platform/notify/types';
import type { ShareOutcome, TextSharer } from '../../platform/share/types';
import type { MapsApi } from '../../services/maps_api';
import type { AppServices } from '../../session/app_services';
import type { LiveTrip } from '../../session/live_trip';
import type { MyProvider } from '../../providers/my_provider';
import { S } from '../../strings';
import { ArrivalTime } from './arrival_time';
import { TripNotices } from './trip_notices';
import { arrivalText, tripShareText } from './live_trip_text';
import { vehicleLine } from './vehicle_sheet';
import { acceptedStates, tripNumber } from './trip_events/context';

/**
 * Both parts are needed: a trip number without an accepted vehicle state, or a state left over
 * without a number, is no trip to take up. ArrivalTime puts the same condition on a "19".
 */
function resumesTrip(my: MyProvider): boolean {
  return (
    !!my.cancelModelRequest.servicio &&
    acceptedStates.has(my.vehiculoAsignadoModelResponse.estado ?? '')
  );
}

/** The running trip as the rider shares it. */
export function currentTripShareText(my: MyProvider, board: LiveTrip): string {
  const v = my.vehiculoAsignadoModelResponse;
  const b = my.bookingModelRequest;
  // Main and detail are joined only when both have text: "Llega en 5 min" and "3,0 km" give "Llega
  // en 5 min · 3,0 km", while a waiting car, whose detail is empty, gets no trailing dot.
  const arrival = arrivalText(board.arrival);
  return tripShareText({
    driver: v.driver,
    vehicle: vehicleLine(v),
    pickup: b.dir_ori,
    destination: my.isBookingRequestDestinationEmpty ? '' : b.dir_dest,
    arrival: arrival && [arrival.main, arrival.detail].filter(Boolean).join(' · '),
    code: v.clave,
  });
}

/** Shares a text and says "Copiado" when it went to the clipboard instead. */
export async function shareWithFallbackNotice(
  sharer: TextSharer | undefined,
  text: string,
  snack: (text: string) => void,
): Promise<ShareOutcome> {
  // Without a sharer no snack appears, so the caller learns of the failure only from the returned
  // value.
  if (!sharer) return 'failed';
  const outcome = await sharer.share(text, S.shareTitle);
  if (outcome === 'copied') snack(S.copied);
  else if (outcome === 'failed') snack(S.shareFailed);
  return outcome;
}

/**
 * What the app adds to the trip events: the live arrival time and route, and the screen reader
 * told of every change of the trip's state. Installed beside the trip events, once per run.
 */
export class LiveTripFlow {
  readonly arrival: ArrivalTime;
  /**
   * True from a U02, or a "19" that takes up a trip, until U69, U11 or UCS. It keeps re-sent ends
   * and reconnects silent.
   */
  private running = false;
  /**
   * Reset when a trip starts. C9 sets it too, so a late one-minute figure cannot say "arriving"
   * after the car has arrived.
   */
  private arrivingSaid = false;
  /**
   * Clock milliseconds. Not cleared at the end of a trip, so it counts only while `running` is
   * true.
   */
  private assignedAt: number | null = null;
  /** The last receipt write, for tests and the bench to wait on. */
  lastReceipt: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly deps: {
      myProvider: MyProvider;
      board: LiveTrip;
      announcer?: Announcer;
      receipts?: Pick<ReceiptStore, 'record'>;
      notices?: TripNotices;
    } & ConstructorParameters<typeof ArrivalTime>[0],
  ) {
    // The same object serves both classes, which is why the constructor's type includes
    // ArrivalTime's own dependencies.
    this.arrival = new ArrivalTime(deps);
    deps.board.addListener(() => this.watchArrival());
  }

  static for(
    core: AppServices,
    screen: { mapsApi: MapsApi; announcer?: Announcer; notifier?: Notifier },
  ): LiveTripFlow {
    let notices: TripNotices | undefined;
    if (screen.notifier) {
      notices = new TripNotices({
        notifier: screen.notifier,
        preferences: core.preferences,
        myProvider: core.myProvider,
        logger: core.logger,
      });
      notices.watch(core.stepProvider);
    }
    return new LiveTripFlow({
      notices,
      clock: core.adapters.clock,
      myProvider: core.myProvider,
      board: core.liveTrip,
      logger: core.logger,
      announcer: screen.announcer,
      receipts: core.receipts,
      // Wrapped in an arrow function so that `route` is still called on `mapsApi` and keeps its
      // `this`.
      route: (from, to) => screen.mapsApi.route(from, to),
    });
  }

  /**
   * An arrow property, so it can be handed over as a callback without losing `this`. The order
   * matters: `announce` sets and clears `running`, so the assignment time and the receipt must
   * come before it. The sentence also comes before ArrivalTime changes the board and wakes the
   * listener.
   */
  readonly afterEvent = (code: string, message: JsonObject): void => {
    // A "19" during a running trip leaves the time alone: assigned at 19:00 and reconnected at
    // 19:05 stays 19:00. For a trip taken up at login, this is the login time.
    if (code === 'U02' || (code === '19' && !this.running && resumesTrip(this.deps.myProvider))) {
      this.assignedAt = this.deps.clock.now();
    }
    if (code === 'U69') this.keepReceipt(message);
    this.announce(code);
    this.arrival.afterEvent(code);
    this.deps.notices?.afterEvent(code, message);
  };

  /** The finished trip, with its fare, into the receipts; a trip without a number has none. */
  private keepReceipt(message: JsonObject): void {
    const { receipts, myProvider: my, clock, logger } = this.deps;
    if (!receipts) return;
    let trip: TerminaViajeModelResponse;
    // A message that cannot be read costs only the receipt; the end is still announced and
    // ArrivalTime still stops.
    try {
      trip = TerminaViajeModelResponse.fromJson(message);
    } catch (e) {
      logger.log('receipt not kept: ' + errorText(e), 'mapPage');
      return;
    }
    const id = tripNumber(trip.id);
    if (id === undefined) return;
    const v = my.vehiculoAsignadoModelResponse;
    // `??` falls back to the assigned vehicle only when a field is absent; an empty string in the
    // message is kept.
    const receipt: Receipt = {
      id,
      valorCobrado: trip.valorCobrado ?? '',
      conductor: trip.conductor ?? v.driver ?? '',
      placa: trip.placa ?? v.placa ?? '',
      vehiculo: [v.marca ?? '', v.linea ?? ''].join(' ').trim(),
      origen: my.bookingModelRequest.dir_ori ?? '',
      destino: trip.destino ?? '',
      tiempo: trip.tiempo ?? '',
      creacion: trip.creacion ?? '',
      finalizacion: trip.finalizacion ?? '',
      asignadoAt: this.running ? this.assignedAt : null,
      terminadoAt: clock.now(),
    };
    // Not awaited, so the announcement does not wait for the write.
    this.lastReceipt = receipts.record(receipt);
  }

  private say(text: string): void {
    this.deps.announcer?.announce(text);
  }

  private announce(code: string): void {
    const my = this.deps.myProvider;
    const v = my.vehiculoAsignadoModelResponse;
    switch (code) {
      case '19':
      case 'U02':
        // Every login replies "19"; only one that takes a running trip up is news.
        if (code === '19' && (this.running || !resumesTrip(my))) return;
        // A U02 gets here even while a trip is running, and so starts the announcements afresh.
        this.running = true;
        this.arrivingSaid = false;
        this.say(
          S.announceAssigned + [v.driver ?? '', vehicleLine(v).trim()].filter(Boolean).join(', '),
        );
        break;
      case 'C9':
        this.arrivingSaid = true;
        this.say(S.announceArrived);
        break;
      case 'A9':
        this.say(S.announceOnTrip);
        break;
      case 'U69':
        // The first end cleared `running`, so a re-sent one says nothing.
        if (!this.running) return;
        this.running = false;
        this.say(S.announceFinished);
        break;
      case 'U11':
      case 'UCS':
        if (!this.running) return;
        this.running = false;
        this.say(S.announceCancelled);
        break;
    }
  }

  /** "Arriving" once, when the car is a minute away. */
  private watchArrival(): void {
    const a = this.deps.board.arrival;
    // A faded figure is passed over without using up the flag, so a fresh one can still speak.
    // Minutes of 3, 1, 2, 1 speak once, at the first 1.
    if (this.arrivingSaid || a?.kind !== 'minutes' || a.minutes > 1 || a.faded) return;
    this.arrivingSaid = true;
    this.say(S.announceArriving);
  }
}
