import type { PendingCommandModel } from '../../models/db/pending_command_model';
import { RateRequest } from '../../models/requests/rate_request';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { MyProvider } from '../../providers/my_provider';
import type { SocketProvider } from '../../providers/socket_provider';
import { Steps, type StepProvider } from '../../providers/step_provider';
import { errorText, type Logger } from '../../utils/debug_log';
import { type CommandQueue, queueCommand } from '../../providers/outbox';

/** Where the booking stands, as far as this phone knows: not yet on disk, in the outbox (with how
 * many times it went out) or acknowledged by the server's "U12" receipt. The panel never says more
 * than that: a booking still being written could be lost with the tab. */
export type BookingDelivery =
  { kind: 'preparing' } | { kind: 'sending'; tries: number } | { kind: 'received' };

const resendMs = 5000;

/** How many times an outbox row went out: queueing sets its "date" one re-send period before
 * "date_orig", and every send moves it one period on. */
export function sendCount(row: PendingCommandModel): number {
  const date = row.date ?? 0;
  const orig = row.date_orig ?? 0;
  return Math.max(0, Math.floor((date - orig) / resendMs) + 1);
}

export interface PendingReader {
  selectPendingCommands(cmd: string): Promise<PendingCommandModel[]>;
}

/** A booking row still in the outbox means it has not reached the server (the receipt deletes
 * it). With no row, the receipt's trip number says it arrived; with neither, it is still being
 * queued (the step reaction writes the row right after the panel shows). */
export async function readBookingDelivery(
  db: PendingReader,
  myProvider: MyProvider,
): Promise<BookingDelivery> {
  const rows = await db.selectPendingCommands('U12');
  const last = rows[rows.length - 1];
  if (last) return { kind: 'sending', tries: sendCount(last) };
  if ((myProvider.cancelModelRequest.servicio ?? '') !== '') return { kind: 'received' };
  return { kind: 'preparing' };
}

/** Re-reads the booking's delivery every second and on every inbound line while the waiting
 * panel is shown. `onChange` gets each new value (not repeats). */
export function watchBookingDelivery(deps: {
  db: PendingReader;
  myProvider: MyProvider;
  socketProvider: SocketProvider;
  clock: Clock;
  onChange: (d: BookingDelivery) => void;
}): { stop(): void } {
  let stopped = false;
  let last = '';
  const read = () => {
    void readBookingDelivery(deps.db, deps.myProvider).then((d) => {
      const key = JSON.stringify(d);
      if (stopped || key === last) return;
      last = key;
      deps.onChange(d);
    });
  };
  const timer: TimerHandle = deps.clock.setInterval(read, 1000);
  deps.socketProvider.addListener(read);
  read();
  return {
    stop() {
      stopped = true;
      deps.clock.clearInterval(timer);
      deps.socketProvider.removeListener(read);
    },
  };
}

/** The panel's slide: the cancel command goes through the outbox (it must reach the server,
 * also after a restart) and the map is back at the start of a booking. A failed write is
 * logged. */
export async function cancelService(deps: ScreenCommandDeps): Promise<void> {
  const queued = queueCommand(deps.outbox, deps.myProvider.cancelModelRequest);
  deps.stepProvider.step = Steps.idle;
  await queued.catch((e: unknown) =>
    deps.logger.log('insertPendingCommand Error: ' + errorText(e), 'mapPage'),
  );
}

export type ScreenCommandDeps = {
  outbox: CommandQueue;
  myProvider: MyProvider;
  stepProvider: StepProvider;
  logger: Logger;
};

export type RatingChoice = 'up' | 'down';

/** A thumb on the rating screen: "URA" with "5" or "0" for the trip that just ended, through the
 * outbox; the map goes back to the start of a booking. Returns the route to open next. */
export async function rateTrip(
  choice: RatingChoice,
  deps: ScreenCommandDeps,
): Promise<'/thankyou' | '/helpus'> {
  const rate = new RateRequest({
    cmd: 'URA',
    rate: choice === 'up' ? '5' : '0',
    id: deps.myProvider.terminaViajeModelResponse.id,
  });
  const queued = queueCommand(deps.outbox, rate);
  deps.stepProvider.step = Steps.idle;
  // A rating that could not be stored is logged; the rider still moves on.
  await queued.catch((e: unknown) =>
    deps.logger.log('insertPendingCommand Error: ' + errorText(e), 'mapPage'),
  );
  return choice === 'up' ? '/thankyou' : '/helpus';
}
