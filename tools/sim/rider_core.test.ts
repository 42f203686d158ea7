/** The app's own dispatch core (link, outbox, inbound routing, database) running in Node against
 * the simulator: what the app sends is what the simulator understands, and back. */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { JsonObject } from '../../src/models/json';
import { ChatModel } from '../../src/models/db/chat_model';
import { BookingModelRequest } from '../../src/models/requests/booking_model_request';
import { CancelarReservaModelRequest } from '../../src/models/requests/cancelar_reserva_model_request';
import { CuponModelRequest } from '../../src/models/requests/cupon_model_request';
import { MensajeRequest } from '../../src/models/requests/mensaje_request';
import { MisReservasModelRequest } from '../../src/models/requests/mis_reservas_model_request';
import { TarificacionModelRequest } from '../../src/models/requests/tarificacion_model_request';
import { MisReservasModelResponse } from '../../src/models/responses/mis_reservas_model_response';
import { TarificacionModelResponse } from '../../src/models/responses/tarificacion_model_response';
import { startNodeRider, type NodeRider } from '../rider_core';
import { CaptureLog } from '../../src/utils/debug_log';
import { RiderDirectory, type KnownRider } from './riders';
import { startSimulator, type Simulator } from './simulator';

// Leaves room for the longest single wait, 15 s for "U69", plus login and clean-up.
jest.setTimeout(30000);

/**
 * One rider of each profile. The fare test relies on the difference: 4001 must get no company
 * questions and 4002 must get two. Tests pass the bare id to rider(), while the simulator's world
 * is asked for "user_" plus that id.
 */
const riders: KnownRider[] = [
  {
    nick: 'user_4001',
    correo: 'marta@example.com',
    nombre: 'Marta Suárez',
    celular: '3001000001',
    contactosAppId: '4001',
    id: '4001',
    profile: 'ordinary',
  },
  {
    nick: 'user_4002',
    correo: 'pablo@andinos.example.com',
    nombre: 'Pablo León',
    celular: '3001000002',
    contactosAppId: '4002',
    id: '4002',
    profile: 'corporate',
    contEmpresa: '77',
  },
];

/**
 * What a test holds for one running core: lines is everything onLine has delivered so far, in
 * order, and dir is the folder with that core's database.
 */
type Client = { core: NodeRider; lines: JsonObject[]; dir: string; waitFor: WaitFor };
/**
 * Resolves with the first line at or after index "from" that matches, and rejects after "ms" real
 * milliseconds.
 */
type WaitFor = (
  match: (m: JsonObject) => boolean,
  from?: number,
  ms?: number,
) => Promise<JsonObject>;

/**
 * Replaced before each test, so no trip or receipt carries over from one to the next.
 */
let sim: Simulator;
const clients: Client[] = [];

// Port 0 lets the system pick free ports. At time scale 100, a simulated 420 s passes in 4.2 real
// seconds, which keeps a whole trip within the waits below.
beforeEach(async () => {
  sim = await startSimulator({
    port: 0,
    controlPort: 0,
    timeScale: 100,
    directory: new RiderDirectory(riders),
    logger: new CaptureLog(),
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Each core is closed before its folder is deleted, because its database lives there, and the
  // simulator goes last.
  for (const c of clients.splice(0)) {
    await c.core.close();
    fs.rmSync(c.dir, { recursive: true, force: true });
  }
  await sim.close();
});

/**
 * Starts a core with its own temporary folder, connects it and returns once the login answer has
 * come.
 */
async function rider(id: string): Promise<Client> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-rider-'));
  const core = await startNodeRider({
    host: '127.0.0.1',
    port: sim.port,
    dataDir: dir,
    nickname: id,
    email: `${id}@example.com`,
  });
  const lines: JsonObject[] = [];
  const waiters = new Set<() => void>();
  // Registered before connect(), so the login answer cannot slip by unseen.
  core.onLine((line) => {
    lines.push(JSON.parse(line) as JsonObject);
    for (const w of [...waiters]) w();
  });
  const waitFor: WaitFor = (match, from = 0, ms = 8000) =>
    new Promise((resolve, reject) => {
      // Set before the check() at the end, which clears it when the line is already there.
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no matching line; got ${lines.map((l) => l.cmd).join(',')}`));
      }, ms);
      function check(): void {
        const hit = lines.slice(from).find(match);
        if (!hit) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(hit);
      }
      waiters.add(check);
      // Covers lines that arrived before this call; without it the wait would depend on some later
      // line coming in.
      check();
    });
  const client = { core, lines, dir, waitFor };
  // Listed before connecting, so afterEach cleans up even when the login fails.
  clients.push(client);
  await core.connect();
  await waitFor((m) => m.cmd === '19');
  return client;
}

/** Outbox rows left; the routing deletes a row without waiting, so give it a moment first. */
async function pendingRows(dir: string): Promise<number> {
  await new Promise((r) => setTimeout(r, 100));
  // Read-only, because the core still has the same file open and the count must not disturb it.
  const db = new Database(path.join(dir, 'velmora_user1.db'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM pending_command').get() as { n: number }).n;
  } finally {
    // Closed even when the query throws, so no handle is left when afterEach deletes the folder.
    db.close();
  }
}

/**
 * A complete immediate booking, paid in cash, with no chosen plate. The values in extra are spread
 * last and so replace the defaults, as "reservado" does in the booked-ahead test.
 */
const booking = (extra: Partial<Record<string, string>> = {}) =>
  new BookingModelRequest({
    barrio_orig: '',
    base_id: '0',
    cmd: 'U12',
    desc: 'Portería norte',
    dir_dest: 'Centro Comercial Cañaveral',
    dir_ori: 'Calle 45 #27-10',
    lat_dest: '7.07050',
    lat_ori: '7.08700',
    lng_dest: '-73.10500',
    lng_ori: '-73.11100',
    recorrido: '2400',
    s_medio_pago: 'efectivo',
    s_tipo_serv: '6',
    t_recorrido: '420',
    tiq_id: '0',
    valor: '0',
    placa: '',
    referencia: '',
    cupon: '0',
    reservado: '',
    tarifaEspecialID: '',
    corporativeDesc: '',
    ...extra,
  }).toJson();

it('books a trip and receives "U12", "U02", "C8", "C9" and "U69" in order', async () => {
  const c = await rider('4001');
  expect(await c.core.submit(booking())).toBe('queued');
  // "U69" is the last command expected, so once it is here the whole trip can be judged from
  // lines.
  const end = await c.waitFor((m) => m.cmd === 'U69', 0, 15000);
  const id = String(end.id);
  // Keeps only this trip's commands, since its id may be in "servicio" or in "id", and leaves out
  // the login answer.
  const trip = c.lines.filter((m) => m.servicio === id || m.id === id).map((m) => String(m.cmd));
  const order = ['U12', 'U02', 'C8', 'C9', 'U69'].map((k) => trip.indexOf(k));
  // indexOf gives -1 for a missing command, and the order check alone would miss that: without
  // "U12" the list could be [-1, 0, 3, 4, 5], which is sorted.
  expect(order.every((i) => i >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // order[2] is the place of "C8". "U02" may come many times, but the last one must still come
  // before it.
  expect(trip.lastIndexOf('U02')).toBeLessThan(order[2]);
  // The core has to remember the trip's id by itself, as nothing in this test sets it.
  expect(c.core.services.myProvider.cancelModelRequest.servicio).toBe(id);

  // The core answered every "mc", so nothing waits for a receipt any more, and the booking's
  // outbox row went with the "U12" receipt.
  await new Promise((r) => setTimeout(r, 300));
  // The first count is the simulator's side of the receipts, the second the core's outbox; both
  // must drain.
  expect(sim.world.rider('user_4001').awaitingReceipt.size).toBe(0);
  expect(await pendingRows(c.dir)).toBe(0);
});

it('gets a chat line answered by the driver with "06"', async () => {
  const c = await rider('4001');
  const line = new ChatModel({
    id: 'c0ffee00-0000-4000-8000-000000000001',
    creacion: Date.now(),
    pgsql: '',
    mensaje: '¿Dónde viene?',
    origen: 'Conductor',
    origen_id: '0',
    me: 0,
    cmd: '29',
  });
  await c.core.submit(line.toJson() as JsonObject);
  // The only command awaited here, as the driver's answer comes as a message of its own and not as
  // a reply to the "29" line.
  const reply = await c.waitFor((m) => m.cmd === '06');
  expect(reply).toMatchObject({ tipo: '5', text: 'Voy en camino, llego en unos minutos.' });
  expect(
    c.core.submit(new MensajeRequest({ cmd: '07', id: String(reply.id) }).toJson()),
  ).resolves.toBe('sent');
  await new Promise((r) => setTimeout(r, 300));
  // An entry left here would mean the simulator still waits for a "07".
  expect(sim.world.rider('user_4001').awaitingConfirmation.size).toBe(0);
  expect(await pendingRows(c.dir)).toBe(0);
});

it('checks a coupon', async () => {
  const c = await rider('4001');
  await c.core.submit(new CuponModelRequest({ cmd: 'UCU', codigo: 'ZUVO5000' }).toJson());
  // toEqual also refuses extra fields, so the answer must be exactly these three, with the amount
  // as text.
  expect(await c.waitFor((m) => m.cmd === 'UCU')).toEqual({ cmd: 'UCU', msj: '', valor: '5000' });
});

// The last column lists the "tipo" of each extra question in the fare, in order; an ordinary rider
// must get an empty list, not a missing one.
it.each([
  ['4001', 'no', []],
  ['4002', 'si', ['Campo Obligatorio', 'Pregunta']],
])('answers a fare for rider %s with usuarioEmpresa %j', async (id, usuarioEmpresa, tipos) => {
  const c = await rider(id);
  const request = new TarificacionModelRequest({
    cmd: 'UTA',
    latDest: '7.07050',
    lngDest: '-73.10500',
    latOri: '7.08700',
    lngOri: '-73.11100',
    origen: 'Calle 45 #27-10',
    duracion: '420',
    dir_Destino: 'Centro Comercial Cañaveral',
    recorrido: '2400',
  });
  await c.core.submit(request.toJson());
  const fare = TarificacionModelResponse.fromJson(await c.waitFor((m) => m.cmd === 'UTA'));
  expect(fare.usuarioEmpresa).toBe(usuarioEmpresa);
  expect(fare.parametros?.map((p) => p.tipo)).toEqual(tipos);
  // The total has to be plain digits in a text, so "5.000" or "$5000" would fail.
  expect(fare.precios?.[0].valorTotal).toMatch(/^\d+$/);
  expect(await pendingRows(c.dir)).toBe(0);
});

it('lists a booked-ahead trip and cancels it', async () => {
  const c = await rider('4001');
  // The filled "reservado" is the one difference from the immediate booking in the first test.
  await c.core.submit(booking({ reservado: '2026-12-31 22:15' }));
  const receipt = await c.waitFor((m) => m.cmd === 'U12');
  // Marked before the request goes out, so only a list that arrives afterwards can match.
  let from = c.lines.length;
  await c.core.submit(new MisReservasModelRequest({ cmd: 'UMR' }).toJson());
  const list = MisReservasModelResponse.fromJson(await c.waitFor((m) => m.cmd === 'UMR', from));
  // The list must hold exactly the trip named in the booking receipt, so the same id can be used
  // to cancel it.
  expect(list.reservas?.map((r) => r.id)).toEqual([receipt.id]);
  expect(list.reservas?.[0].desc).toContain('2026-12-31 22:15');

  from = c.lines.length;
  await c.core.submit(
    new CancelarReservaModelRequest({ cmd: 'CMR', id: String(receipt.id) }).toJson(),
  );
  // Waits for the cancellation's answer before asking for the list again, which could otherwise
  // still show the trip.
  await c.waitFor((m) => m.cmd === 'CMR', from);
  // Moved forward again; with the old mark, the first "UMR" answer could be found instead and
  // would still list the trip.
  from = c.lines.length;
  await c.core.submit(new MisReservasModelRequest({ cmd: 'UMR' }).toJson());
  const after = MisReservasModelResponse.fromJson(await c.waitFor((m) => m.cmd === 'UMR', from));
  expect(after.reservas).toEqual([]);
});
