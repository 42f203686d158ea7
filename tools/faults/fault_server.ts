import * as net from 'node:net';

import type { JsonObject } from '../../src/models/json';
import { readJsonLines } from '../../src/platform/node/line_server';

/** What the server does with an outbox command (a line with "slt") when it arrives. */
export type AckPolicy =
  | { kind: 'ack' }
  | { kind: 'late'; delayMs: number }
  /** Ends (close) or aborts (reset) the connection instead of answering, the first time a given
   * command arrives; later copies are acknowledged. */
  | { kind: 'close-first' }
  | { kind: 'reset-first' };

export type Received = { conn: number; at: number; line: JsonObject };

/**
 * A dispatch server stand-in on loopback whose faults a test chooses: it logs every rider in,
 * acknowledges outbox commands by a policy, answers "UMC" receipts by counting them, and can go
 * silent (read nothing, answer nothing, keep the socket open), go away (an outage) and come back
 * on the same port, and write any bytes in any chunking.
 */
export class FaultServer {
  readonly received: Received[] = [];
  policy: AckPolicy = { kind: 'ack' };
  private server: net.Server | undefined;
  private sockets = new Map<number, net.Socket>();
  private accepted = 0;
  private silentFrom: number | undefined;
  private faulted = new Set<string>();
  private waiters: (() => void)[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private _port = 0;

  get port(): number {
    return this._port;
  }

  get connections(): number {
    return this.accepted;
  }

  async start(port = 0): Promise<void> {
    const server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this._port = (server.address() as net.AddressInfo).port;
  }

  /** The server goes away: listening stops and every connection is cut. */
  async outage(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const s of this.sockets.values()) s.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** From now on the open connections are half-open: nothing is read or answered. */
  goSilent(): void {
    this.silentFrom = this.accepted;
    for (const s of this.sockets.values()) s.pause();
  }

  /** Writes to the newest open connection, one piece per turn so each arrives as its own chunk. */
  async write(pieces: (string | Uint8Array)[]): Promise<void> {
    const socket = [...this.sockets.values()].pop();
    if (!socket) throw new Error('no rider connected');
    for (const piece of pieces) {
      await new Promise<void>((resolve) => socket.write(piece, () => resolve()));
      await new Promise((r) => setTimeout(r, 1));
    }
  }

  lines(predicate: (line: JsonObject) => boolean = () => true): JsonObject[] {
    return this.received.filter((r) => predicate(r.line)).map((r) => r.line);
  }

  /** Resolves once `check` holds, re-checked on every received line and every 50 ms. */
  async until(check: () => boolean, ms: number, what: string): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    await this.outage();
  }

  private accept(socket: net.Socket): void {
    const conn = ++this.accepted;
    this.sockets.set(conn, socket);
    socket.setNoDelay(true);
    readJsonLines(
      socket,
      (line) => {
        this.received.push({ conn, at: Date.now(), line });
        this.answer(conn, socket, line);
      },
      () => this.waiters.splice(0).forEach((w) => w()),
    );
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      this.sockets.delete(conn);
      this.waiters.splice(0).forEach((w) => w());
    });
  }

  private answer(conn: number, socket: net.Socket, line: JsonObject): void {
    if (this.silentFrom !== undefined && conn <= this.silentFrom) return;
    const send = (m: JsonObject) => {
      if (!socket.destroyed) socket.write(JSON.stringify(m) + '\n');
    };
    if (line.cmd === '19') {
      send({ cmd: '19', msj: '', correo: 'ana@example.com', contactos_app_id: '77', vsn: '1' });
      return;
    }
    if (typeof line.slt !== 'string') return;
    const ack: JsonObject =
      line.cmd === 'UTA'
        ? { cmd: 'UTA', sqlite: line.slt }
        : { cmd: line.cmd ?? null, slt: line.slt };
    const policy = this.policy;
    if (policy.kind === 'ack') return send(ack);
    if (policy.kind === 'late') {
      const t = setTimeout(() => {
        this.timers.delete(t);
        send(ack);
      }, policy.delayMs);
      this.timers.add(t);
      return;
    }
    if (this.faulted.has(line.slt)) return send(ack);
    this.faulted.add(line.slt);
    if (policy.kind === 'reset-first') socket.resetAndDestroy();
    else socket.end();
  }
}
