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

/** The longest command text the outbox stores (UTF-8 bytes, before the envelope). The server cuts
 * the link on a line it cannot take, so a longer one would only block every command behind it. */
export const maxCommandBytes = 64 * 1024;

export class CommandTooLongError extends Error {
  override name = 'CommandTooLongError';
  constructor(
    readonly cmd: string | undefined,
    readonly bytes: number,
  ) {
    super(`command ${cmd ?? '?'} of ${bytes} bytes is over ${maxCommandBytes}`);
  }
}

/** UTF-8 length of a text without encoding it. */
export function utf8Bytes(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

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
