import type { SocketUtil } from './socket_util';

/** Where the one holder lives. The app uses the process-wide slot; tests and tools that run
 * several riders in one Node process give each rider a slot of its own. */
export type ProviderSocketSlot = { holder?: ProviderSocket };

const processSlot: ProviderSocketSlot = {};

/** Holds the one dispatch client of the process. Creating it again (say, after the screen tree
 * is rebuilt) returns the holder that already exists, so there is only ever one connection. */
export class ProviderSocket {
  private constructor(readonly socketUtil: SocketUtil) {}

  static create(factory: () => SocketUtil, slot: ProviderSocketSlot = processSlot): ProviderSocket {
    slot.holder ??= new ProviderSocket(factory());
    return slot.holder;
  }

  /** The dispatch client held in `slot`. */
  static of(slot: ProviderSocketSlot = processSlot): SocketUtil {
    if (!slot.holder) throw new Error('ProviderSocket has not been created yet');
    return slot.holder.socketUtil;
  }
}
