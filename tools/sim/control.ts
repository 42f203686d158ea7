/**
 * Control API of the simulator: JSON over HTTP on localhost, for tests, QA and demos.
 *
 *   GET    /state[?gc=1]               time scale, counters, memory, every rider with its trip
 *   GET    /riders/:nick/lines?from=N  every line received from the rider (from index N)
 *   POST   /riders/:nick/send          {"line": "..."} raw text, or {"message": {...}} as JSON
 *   POST   /riders/:nick/close         close the rider's socket
 *   POST   /riders/:nick/nearby        send the rider one "UVC" offer of the idle cars around it
 *   POST   /riders/:nick/end-trip      end the rider's running trip without telling the rider, so
 *                                      the next login starts idle (a test cleaning up after itself)
 *   POST   /directory                  add a rider: {nick, correo, nombre, celular, ...}
 *   POST   /refuse/driver              {"nick"?, "stage"?: "before"|"after", "count"?: 1}
 *                                      the next assignment ends in "CRS"
 *   POST   /refuse/booking             {"nick"?, "msg"?, "count"?: 1}: the next "U12" gets "U13"
 *   POST   /replies                    {"mode": "drop"|"delay", "nick"?, "cmd"?, "delayMs"?,
 *                                      "count"?}: drop or delay lines sent to riders
 *   DELETE /replies[/:id]              remove one rule or all
 *   POST   /time-scale                 {"timeScale": 20}: simulated seconds per real second, for
 *                                      the waits that start from now on; with "pending": true
 *                                      the waits already running are re-timed too
 *
 * Without "nick" a rule applies to every rider; without "count" a reply rule lasts until removed.
 * With a control token every request must carry it in the `x-zuvo-control` header (403 otherwise):
 * the API has no CORS, but a page of any origin could still send it simple POSTs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { errorText, type Logger } from '../../src/utils/debug_log';
import { BOOKING_REFUSED } from './catalogue';
import { parseRiders } from './riders';
import type { SimClock } from './sim_clock';
import type { World } from './world';

const MAX_BODY = 2 * 1024 * 1024;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type ControlTarget = {
  world: World;
  clock: SimClock;
  sendLine(nick: string, line: string): boolean;
  closeRider(nick: string): boolean;
};

type Body = Record<string, unknown>;

export function createControlServer(
  target: ControlTarget,
  log: Logger,
  controlToken?: string,
): Server {
  return createServer((req, res) => {
    if (controlToken !== undefined && req.headers['x-zuvo-control'] !== controlToken) {
      // Unread, so a refused body costs nothing.
      req.resume();
      reply(res, 403, { error: 'the control API wants the x-zuvo-control token' });
      return;
    }
    void route(target, req)
      .then((out) => reply(res, 200, out))
      .catch((e: unknown) => {
        const status = e instanceof HttpError ? e.status : 500;
        if (status === 500) log.log(`control request failed: ${errorText(e)}`, 'control');
        reply(res, status, { error: e instanceof Error ? e.message : String(e) });
      });
  });
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function readBody(req: IncomingMessage): Promise<Body> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > MAX_BODY) throw new HttpError(413, 'body too large');
    chunks.push(b);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new HttpError(400, `body is not JSON: ${errorText(e)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return value as Body;
}

function optText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be text`);
  return v;
}

function count(body: Body, fallback: number | undefined): number | undefined {
  const v = body.count;
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) {
    throw new HttpError(400, '"count" must be a positive integer');
  }
  return v;
}

async function route(t: ControlTarget, req: IncomingMessage): Promise<unknown> {
  const url = new URL(req.url ?? '/', 'http://control');
  const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  const method = req.method ?? 'GET';
  const world = t.world;

  if (method === 'GET' && url.pathname === '/state') {
    // The load test runs the simulator with --expose-gc, so memory figures leave out garbage.
    const gc = (globalThis as { gc?: () => void }).gc;
    if (url.searchParams.get('gc') === '1' && gc) gc();
    return {
      timeScale: t.clock.timeScale,
      memory: process.memoryUsage(),
      counters: world.counters,
      riders: [...world.riders.values()].map((r) => ({
        nick: r.nick,
        connected: r.link !== undefined,
        trip: r.trip ? { id: r.trip.id, estado: r.trip.view().estado } : null,
        reservations: r.reservations,
        linesReceived: r.lines.length + r.droppedLines,
      })),
      replyRules: world.replyRules,
    };
  }

  if (parts[0] === 'riders' && parts.length === 3) {
    const nick = parts[1];
    if (method === 'GET' && parts[2] === 'lines') {
      const r = world.riders.get(nick);
      if (!r) throw new HttpError(404, `no lines from ${nick}`);
      const from = Math.max(0, Number(url.searchParams.get('from') ?? 0) - r.droppedLines) || 0;
      return { nick, dropped: r.droppedLines, lines: r.lines.slice(from) };
    }
    if (method === 'POST' && parts[2] === 'send') {
      const body = await readBody(req);
      const line = optText(body, 'line');
      const message = body.message;
      let text: string;
      if (line !== undefined) text = line;
      else if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
        text = JSON.stringify(message);
      } else throw new HttpError(400, 'give "line" (text) or "message" (object)');
      if (!t.sendLine(nick, text)) throw new HttpError(404, `${nick} is not connected`);
      return { sent: true };
    }
    if (method === 'POST' && parts[2] === 'nearby') {
      const offered = world.offerNearby(nick);
      if (offered === undefined) throw new HttpError(404, `${nick} is not connected`);
      return { sent: true, vehiculos: offered };
    }
    if (method === 'POST' && parts[2] === 'end-trip') {
      const r = world.riders.get(nick);
      const trip = r?.trip;
      if (!trip) return { ended: null };
      trip.stop();
      world.forgetTripMessages(nick, trip.id);
      world.tripOver(nick);
      return { ended: trip.id };
    }
    if (method === 'POST' && parts[2] === 'close') {
      if (!t.closeRider(nick)) throw new HttpError(404, `${nick} is not connected`);
      return { closed: true };
    }
  }

  if (method === 'POST' && url.pathname === '/directory') {
    const body = await readBody(req);
    let riders;
    try {
      riders = parseRiders([body], 'rider');
    } catch (e) {
      throw new HttpError(400, e instanceof Error ? e.message : String(e));
    }
    world.directory.add(riders[0]);
    return { added: riders[0].nick };
  }

  if (method === 'POST' && url.pathname === '/refuse/driver') {
    const body = await readBody(req);
    const stage = optText(body, 'stage') ?? 'before';
    if (stage !== 'before' && stage !== 'after') {
      throw new HttpError(400, '"stage" must be "before" or "after"');
    }
    const nick = optText(body, 'nick');
    world.driverRefusals.push({ stage, remaining: count(body, 1) ?? 1, ...(nick ? { nick } : {}) });
    return { queued: world.driverRefusals.length };
  }

  if (method === 'POST' && url.pathname === '/refuse/booking') {
    const body = await readBody(req);
    const nick = optText(body, 'nick');
    world.bookingRefusals.push({
      msg: optText(body, 'msg') ?? BOOKING_REFUSED,
      remaining: count(body, 1) ?? 1,
      ...(nick ? { nick } : {}),
    });
    return { queued: world.bookingRefusals.length };
  }

  if (parts[0] === 'replies') {
    if (method === 'POST' && parts.length === 1) {
      const body = await readBody(req);
      const mode = optText(body, 'mode');
      if (mode !== 'drop' && mode !== 'delay')
        throw new HttpError(400, '"mode" must be drop or delay');
      const delayMs = body.delayMs ?? 0;
      if (typeof delayMs !== 'number' || delayMs < 0) {
        throw new HttpError(400, '"delayMs" must be a number of milliseconds');
      }
      const nick = optText(body, 'nick');
      const cmd = optText(body, 'cmd');
      const remaining = count(body, undefined);
      const rule = world.addReplyRule({
        mode,
        delayMs,
        ...(nick ? { nick } : {}),
        ...(cmd ? { cmd } : {}),
        ...(remaining ? { remaining } : {}),
      });
      return { id: rule.id };
    }
    if (method === 'DELETE') {
      const before = world.replyRules.length;
      if (parts.length === 1) world.replyRules.length = 0;
      else {
        const i = world.replyRules.findIndex((r) => String(r.id) === parts[1]);
        if (i < 0) throw new HttpError(404, `no rule ${parts[1]}`);
        world.replyRules.splice(i, 1);
      }
      return { removed: before - world.replyRules.length };
    }
  }

  if (method === 'POST' && url.pathname === '/time-scale') {
    const body = await readBody(req);
    const scale = body.timeScale;
    if (typeof scale !== 'number' || !(scale > 0)) {
      throw new HttpError(400, '"timeScale" must be a positive number');
    }
    const pending = body.pending;
    if (pending !== undefined && typeof pending !== 'boolean') {
      throw new HttpError(400, '"pending" must be true or false');
    }
    t.clock.setTimeScale(scale, pending === true);
    return { timeScale: scale };
  }

  throw new HttpError(404, `no route ${method} ${url.pathname}`);
}
