import { isJsonObject, type JsonObject } from '../../models/json';
import type { Clock } from '../../platform/clock/types';

/** The inbound lines as the session carries them, one at a time. */
export interface InboundLines {
  readonly messageReceived: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The first inbound message that `match` accepts within `ms`, or undefined. */
export function awaitMessage(
  lines: InboundLines,
  match: (message: JsonObject) => boolean,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ms: number,
): Promise<JsonObject | undefined> {
  return new Promise((resolve) => {
    const done = (m: JsonObject | undefined) => {
      lines.removeListener(listener);
      clock.clearTimeout(timer);
      resolve(m);
    };
    const listener = () => {
      let m: unknown;
      try {
        m = JSON.parse(lines.messageReceived);
      } catch {
        return;
      }
      if (isJsonObject(m) && match(m)) done(m);
    };
    const timer = clock.setTimeout(() => done(undefined), ms);
    lines.addListener(listener);
  });
}

/** Resolves true once the server acknowledges the outbox row `id` ("slt" or "sqlite"). */
export async function awaitAcknowledgement(
  lines: InboundLines,
  id: string,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ms: number,
): Promise<boolean> {
  const ack = await awaitMessage(lines, (m) => m.slt === id || m.sqlite === id, clock, ms);
  return ack !== undefined;
}
