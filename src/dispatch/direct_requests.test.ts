/*
 * Runs a Node rider against a simulator on the loopback address and checks that a coupon passed
 * through sendDirect either reaches the server or is reported to the rider at once. Each test
 * starts with its own simulator, data directory and connected rider. The results are read from
 * three sides: the lines the simulator got, the lines the rider received and the snack texts.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { RiderDirectory } from '../../tools/sim/riders';
import { startSimulator, type Simulator } from '../../tools/sim/simulator';
import { startNodeRider, type NodeRider } from '../../tools/rider_core';
import { until } from '../platform/node/wait';
import { S } from '../strings';
import { CaptureLog } from '../utils/debug_log';
import { sendDirect } from './direct_send';
import { sendCoupon } from '../features/booking/fare_sheet';

jest.setTimeout(20_000);

/**
 * Key for sim.lines and sim.closeRider; the rider itself starts with nickname "4101", the id of
 * the same directory entry.
 */
const nick = 'user_4101';
let sim: Simulator;
let rider: NodeRider;
let dir: string;
const inbound: Record<string, unknown>[] = [];

beforeEach(async () => {
  sim = await startSimulator({
    port: 0,
    controlPort: 0,
    logger: new CaptureLog(),
    directory: new RiderDirectory([
      {
        nick,
        correo: 'lina@correo.co',
        nombre: 'Lina Mora',
        celular: '3001000101',
        contactosAppId: '4101',
        id: '4101',
        profile: 'ordinary',
      },
    ]),
  });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'direct-requests-'));
  rider = await startNodeRider({
    host: '127.0.0.1',
    port: sim.port,
    dataDir: dir,
    nickname: '4101',
    email: 'lina@correo.co',
  });
  // The array is shared by the tests, so it is emptied before the new rider's listener fills it; a
  // "UCU" left from an earlier test would end a later wait too soon.
  inbound.length = 0;
  rider.onLine((l) => inbound.push(JSON.parse(l) as Record<string, unknown>));
  await rider.connect();
  // Both tests need the simulator to know this rider by nick, which its first received line shows.
  await until(() => sim.lines(nick).length > 0, 5000, 'the login to reach the simulator');
});

// The rider goes first, while its server and its data directory still exist.
afterEach(async () => {
  await rider.close();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the coupon over the dispatch link', () => {
  it('goes out at once, trimmed and in capitals, and the server answers it', async () => {
    const snacks: string[] = [];
    const link = rider.services.socketUtil;
    expect(
      sendCoupon(' zuvo5000 ', (m) => sendDirect(link, { snack: (t) => snacks.push(t) }, m)),
    ).toBe(true);
    await until(() => inbound.some((m) => m.cmd === 'UCU'), 5000, 'the coupon answer');
    expect(inbound.find((m) => m.cmd === 'UCU')).toEqual({ cmd: 'UCU', msj: '', valor: '5000' });
    const sent = sim.lines(nick).map((l) => JSON.parse(l) as Record<string, unknown>);
    // Comparing the whole filtered list proves two things: " zuvo5000 " left as "ZUVO5000", and it
    // left only once.
    expect(sent.filter((m) => m.cmd === 'UCU').map((m) => m.codigo)).toEqual(['ZUVO5000']);
    expect(snacks).toEqual([]);
  });

  it('with the link down tells the rider instead of waiting for an answer that never comes', async () => {
    expect(sim.closeRider(nick)).toBe(true);
    const link = rider.services.socketUtil;
    // The simulator closes its end first and the rider notices later; a send before that could
    // still count as written and return true.
    await until(() => !link.connected, 5000, 'the link to drop');
    const snacks: string[] = [];
    expect(
      sendCoupon('ZUVO5000', (m) => sendDirect(link, { snack: (t) => snacks.push(t) }, m)),
    ).toBe(false);
    expect(snacks).toEqual([S.noDispatchLink]);
    // The literal pins the wording, which the comparison with S.noDispatchLink alone would let
    // change.
    expect(snacks[0]).toBe('Sin conexión con la central. Intenta de nuevo.');
  });
});
