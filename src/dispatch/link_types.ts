/* What the link's coordinator and its inbound routing both work with: the session objects and
 * the outbox side of the database. A module of its own, so that neither imports the other. */
import type { OutboxPick, QueuedCommandSender } from '../providers/db_provider';
import type { MyProvider } from '../providers/my_provider';
import type { SocketProvider } from '../providers/socket_provider';
import type { StepProvider } from '../providers/step_provider';

/** The session objects the link works with, looked up at the first connect. */
export type SessionContext = {
  myProvider: MyProvider;
  socketProvider: SocketProvider;
  stepProvider: StepProvider;
};

/** The outbox and acknowledgement side of the database. */
export interface Outbox {
  selectDue(stepProvider: StepProvider): Promise<OutboxPick>;
  /** Deletes the rows that inbound messages acknowledged. */
  deletePendingCommands(ids: readonly string[]): Promise<number>;
}

/** What the link's coordinator also needs: taking a row that the server keeps cutting the link
 * on out of the sending order, keeping it. */
export interface SendingOutbox extends Outbox {
  setAsidePendingCommand(id: string): Promise<void>;
  /** Hands rows queued from now on to the link as soon as they are stored. */
  setQueuedSender(sender: QueuedCommandSender): void;
}
