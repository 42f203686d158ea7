/*
 * Defines a suite that each adapter's own test calls with a name and a way to build its transport.
 * Every test gets a new line server and a transport made for it, and drives the connection from
 * both ends: the client through the transport, the peer through the server.
 */
import { startLineServer, type LineServer } from '../node/line_server';
import type { Transport } from './types';
import { until } from '../node/wait';

export type TransportUnderTest = {
  /** A transport whose connect(host, port) reaches the line server at `port`. */
  make(server: LineServer): Promise<{ transport: Transport; dispose(): Promise<void> }>;
};

/** What every dispatch transport must do, run against each adapter Node can load. */
export function transportContract(name: string, subject: TransportUnderTest): void {
  describe(`transport contract: ${name}`, () => {
    let server: LineServer;
    let dispose: () => Promise<void>;
    let transport: Transport;

    beforeEach(async () => {
      server = await startLineServer();
      ({ transport, dispose } = await subject.make(server));
    });
    // The transport goes first, while the server it was made for is still up.
    afterEach(async () => {
      await dispose();
      await server.close();
    });

    it('carries bytes both ways unchanged and reports the peer closing once', async () => {
      const chunks: Uint8Array[] = [];
      let closes = 0;
      const conn = await transport.connect('127.0.0.1', server.port, {
        onData: (c) => chunks.push(c),
        onClose: () => closes++,
      });
      conn.write(new TextEncoder().encode('{"cmd":"19","t":"ñandú"}\n'));
      expect(await server.waitFor((l) => l.cmd === '19')).toEqual({ cmd: '19', t: 'ñandú' });
      const bytes = new TextEncoder().encode('{"cmd":"C8","x":"🚕"}\n');
      // Cuts inside the taxi emoji, whose four bytes sit at offsets 17 to 20: three go in the
      // first write, one in the second. A transport that decoded chunks as text would damage it.
      server.write(bytes.subarray(0, 20));
      server.write(bytes.subarray(20));
      await until(() => chunks.reduce((n, c) => n + c.length, 0) === bytes.length);
      expect(Buffer.concat(chunks)).toEqual(Buffer.from(bytes));
      server.dropClients();
      await until(() => closes === 1);
      // Leaves time for a wrong second `onClose` to show up before the count is checked again.
      await new Promise((r) => setTimeout(r, 50));
      expect(closes).toBe(1);
    });

    it('rejects when nothing listens', async () => {
      const closed = await startLineServer();
      // Starting and closing a server gives a port that was free a moment ago, so the connection
      // is refused.
      const port = closed.port;
      await closed.close();
      const other = await subject.make({ ...server, port } as LineServer);
      try {
        await expect(
          other.transport.connect('127.0.0.1', port, { onData: () => {}, onClose: () => {} }),
        ).rejects.toBeDefined();
      } finally {
        await other.dispose();
      }
    });
  });
}
