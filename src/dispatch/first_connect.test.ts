/*
 * Checks the timing of socketConect against a port that first refuses and then accepts
 * connections. A fake clock drives the 3 s retry, while sockets and promises run in real time, so
 * the test mixes clock.advance with until. Attempts are counted from the rider's log, which the
 * rider and socketConect share.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FakeClock } from '../platform/clock/fake_clock';
import { startLineServer } from '../platform/node/line_server';
import { startNodeRider } from '../../tools/rider_core';
import { until } from '../platform/node/wait';
import { CaptureLog } from '../utils/debug_log';
import { socketConect } from './first_connect';

/**
 * Binding a server and closing it yields a port that nothing listens on, so the first attempt
 * fails and the test can open a server there later.
 */
async function freePort(): Promise<number> {
  const probe = await startLineServer();
  await probe.close();
  return probe.port;
}

describe('first connection', () => {
  it('retries every 3 s while the server is down, and only once this copy holds the link', async () => {
    const port = await freePort();
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'first-connect-'));
    const clock = new FakeClock();
    const log = new CaptureLog();
    const rider = await startNodeRider({
      host: '127.0.0.1',
      port,
      dataDir: dir,
      clock,
      logger: log,
    });
    // The promise executor runs synchronously, so release is assigned before its first use, hence
    // the "!".
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let connected = 0;
    const retry = socketConect({
      socketUtil: rider.services.socketUtil,
      session: rider.services.session,
      clock,
      logger: log,
      lock: { acquire: () => held },
      onConnected: () => connected++,
    });
    const attempts = () => log.texts().filter((t) => t === 'socket connecting...').length;
    try {
      // Real time, not the fake clock: an attempt that ignored the lock would have logged by now.
      await new Promise((r) => setTimeout(r, 50));
      expect(attempts()).toBe(0);
      release();
      await until(() => log.texts().includes('UNABLE TO CONNECT...retrying in 3 seconds'));
      expect(log.texts()).toContain('map_page****connectListener() Status: Failed to Connect');
      // 2999 ms is one short of the retry delay, so the count stays 1; the server opens in
      // between, and the last millisecond makes attempt 2, which succeeds.
      await clock.advance(2999);
      expect(attempts()).toBe(1);
      const server = await startLineServer(port);
      try {
        await clock.advance(1);
        await until(() => connected === 1);
        expect(attempts()).toBe(2);
        expect(log.texts()).toContain('mappage... socketConect() connected');
        // socketConect sets iniciado to "no" before it waits for the lock, so the first login
        // carries it.
        await server.waitFor((l) => l.cmd === '19' && l.iniciado === 'no');
      } finally {
        await server.close();
      }
    } finally {
      // Cancelled before the rider closes, so an attempt still waiting returns without connecting.
      retry.cancel();
      await rider.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
