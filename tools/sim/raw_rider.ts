/** A bare TCP client that speaks the dispatch protocol by hand, for the simulator's tests and
 * the load test: it writes exactly the bytes it is given and keeps every line it receives. */
import { connect, type Socket } from 'node:net';
import { isJsonObject, type JsonObject } from '../../src/models/json';

export type RawRiderOptions = {
  /** Answer "mc" with "UMC" and "06" with "07", as the app does. */
  autoReceipts?: boolean;
};

/**
 * Chunks go through onData, which cuts them into lines, files each under received or junk, and
 * then wakes the pending waitFor calls. Instances come from open(), which hands over a socket that
 * is already connected.
 */
export class RawRider {
  /**
   * Only ever appended to, so its length at some moment can serve later as the "from" of waitFor
   * and cmds.
   */
  readonly received: JsonObject[] = [];
  /** Lines that were not JSON objects. */
  readonly junk: string[] = [];
  closed = false;
  /**
   * Bytes after the last "\n", kept undecoded until their line is complete.
   */
  private rest: Buffer = Buffer.alloc(0);
  /**
   * One entry per waitFor call not yet settled; a match, a timeout or a closed connection removes
   * it.
   */
  private waiters: (() => void)[] = [];

  private constructor(
    readonly socket: Socket,
    private readonly options: RawRiderOptions,
  ) {
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    // Node throws an "error" event that has no listener. The "close" that follows is what wakes
    // the waiters.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static open(port: number, options: RawRiderOptions = {}, host = '127.0.0.1'): Promise<RawRider> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host });
      socket.once('error', reject);
      socket.once('connect', () => {
        // From here on the constructor's own listener takes over; both happen in the same tick, so
        // no error falls between them.
        socket.off('error', reject);
        resolve(new RawRider(socket, options));
      });
    });
  }

  /**
   * JSON.stringify escapes line breaks inside texts, so one message is always one line.
   */
  send(message: JsonObject): void {
    this.write(`${JSON.stringify(message)}\n`);
  }

  write(data: string | Buffer): void {
    this.socket.write(data);
  }

  async login(nick: string, ms = 3000): Promise<JsonObject> {
    // Taken before sending, so the answer to an earlier login on this connection is not mistaken
    // for this one. A "17" resolves too, so the caller has to look at cmd.
    const from = this.received.length;
    this.send({ cmd: '19', tipo: 'user', nick, correo: '', iniciado: 'no' });
    return this.waitFor((m) => m.cmd === '19' || m.cmd === '17', ms, from);
  }

  /** The first line from index `from` on that matches; rejects after `ms` or on close. */
  waitFor(match: (m: JsonObject) => boolean, ms = 3000, from = 0): Promise<JsonObject> {
    return new Promise((resolve, reject) => {
      // Returns true once the promise is settled. Received lines are searched before closed is
      // looked at, so a line that arrived just before the connection ended still counts.
      const check = (): boolean => {
        const hit = this.received.slice(from).find(match);
        if (hit) {
          clearTimeout(timer);
          resolve(hit);
          return true;
        }
        if (this.closed) {
          clearTimeout(timer);
          reject(new Error('connection closed while waiting'));
          return true;
        }
        return false;
      };
      // Must be set before the first check() below, which clears it on a hit.
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`timed out after ${ms} ms; last lines: ${this.tail()}`));
      }, ms);
      const waiter = (): void => {
        if (check()) this.waiters = this.waiters.filter((w) => w !== waiter);
      };
      // The line may already be there, so it is looked for at once and the waiter is listed only
      // if nothing was settled.
      if (!check()) this.waiters.push(waiter);
    });
  }

  cmds(from = 0): string[] {
    return this.received.slice(from).map((m) => String(m.cmd));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      // The constructor's "close" listener was added earlier and runs first, so closed is already
      // true when this resolves.
      this.socket.once('close', () => resolve());
      this.socket.destroy();
    });
  }

  private tail(): string {
    return this.received
      .slice(-5)
      .map((m) => JSON.stringify(m).slice(0, 100))
      .join(' | ');
  }

  private onData(chunk: Buffer): void {
    // For example, '{"cmd":"1' followed by '9"}\n' yields one message with cmd "19".
    this.rest = this.rest.length ? Buffer.concat([this.rest, chunk]) : chunk;
    let nl: number;
    while ((nl = this.rest.indexOf(0x0a)) >= 0) {
      const text = this.rest.subarray(0, nl).toString('utf8');
      this.rest = this.rest.subarray(nl + 1);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        this.junk.push(text);
        continue;
      }
      if (!isJsonObject(value)) {
        this.junk.push(text);
        continue;
      }
      this.received.push(value);
      if (this.options.autoReceipts) this.answer(value);
    }
    this.wake();
  }

  /**
   * The two checks are independent: an "06" that also carries "mc" is answered with "UMC" and then
   * "07".
   */
  private answer(m: JsonObject): void {
    if (typeof m.mc === 'string') this.send({ cmd: 'UMC', mc: m.mc });
    if (m.cmd === '06' && typeof m.id === 'string') this.send({ cmd: '07', id: m.id });
  }

  private wake(): void {
    // Runs over a copy, since a waiter that settles replaces the list.
    for (const w of [...this.waiters]) w();
  }
}
