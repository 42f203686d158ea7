import { PendingCommandModel } from '../models/db/pending_command_model';
import type { JsonObject } from '../models/json';

/** Anything with a JSON form: a record, or a plain map of members. */
export type Outbound = { toJson(): JsonObject } | JsonObject;

export function jsonForm(message: Outbound): JsonObject {
  return 'toJson' in message && typeof message.toJson === 'function'
    ? (message as { toJson(): JsonObject }).toJson()
    : (message as JsonObject);
}

/** Commands that must reach the server go through the outbox, which re-sends every 5 s until an
 * inbound "slt"/"sqlite" acknowledges them. Everything else is written directly. */
export const outboxKinds: ReadonlySet<string> = new Set([
  'U12',
  'UTA',
  'UCS',
  'SOS',
  '29',
  'URA',
  'UHE',
  'UEI',
  'USA',
]);

export interface CommandQueue {
  insertPendingCommand(model: PendingCommandModel): Promise<number>;
}

/** Queues a record (or a plain map) whose "cmd" names its kind. Nothing is sent now: the next
 * tick of the session timer picks it up. */
export function queueCommand(queue: CommandQueue, command: Outbound): Promise<number> {
  const json = jsonForm(command);
  const cmd = typeof json.cmd === 'string' ? json.cmd : undefined;
  return queue.insertPendingCommand(new PendingCommandModel({ cmd, text: JSON.stringify(json) }));
}
