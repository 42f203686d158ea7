import { S } from '../strings';
import type { Logger } from '../utils/debug_log';
import { type Outbound, jsonForm } from '../providers/outbox';

/** The dispatch client as a direct send sees it: false when nothing was written. */
export interface DirectLink {
  send(message: Outbound): boolean;
}

/** Where the rider is told that a command did not go out. */
export interface SnackHost {
  snack(text: string): void;
}

/**
 * Sends a command the rider asked for straight to the dispatch server (no outbox). A direct send
 * is not retried, so when the link is down the rider is told to try again instead of waiting for
 * an answer that will never come. Answers whether the command was written.
 */
export function sendDirect(
  link: DirectLink,
  ui: SnackHost,
  message: Outbound,
  logger?: Logger,
): boolean {
  if (link.send(message)) return true;
  const cmd = jsonForm(message).cmd;
  logger?.log('direct send not written: ' + String(cmd), 'SocketUtil');
  ui.snack(S.noDispatchLink);
  return false;
}
