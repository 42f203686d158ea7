/** The small HTTP toolkit every web stand-in shares: CORS for the web app (served from another
 * origin), form and body parsing with a size cap, JSON and error replies, a request journal that
 * tests read back, and a control endpoint that makes any path fail on purpose. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FormFields = [string, string][];

/** One request as it reached the stand-in, form fields kept in the order they were sent. */
export type JournalEntry = {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  fields?: FormFields;
  /** A refused request keeps only its body's size: a refused upload must not fill the journal. */
  bodyBytes?: number;
  status: number;
};

export type Req = {
  method: string;
  path: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Form fields in the order sent; empty when the body is not a form. */
  fields: FormFields;
  form: Map<string, string>;
};

export type Reply = {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
  /** False for what only the developer's own tools may read (mail, journals): no CORS, so no
   * page of another origin can read it. */
  cors?: boolean;
};

export type Route = (req: Req) => Reply | undefined | Promise<Reply | undefined>;

export type RunningHost = {
  port: number;
  url: string;
  close(): Promise<void>;
  journal: JournalEntry[];
  /** The value of the `x-zuvo-control` header that the control endpoints want, if any. */
  controlToken?: string;
};

export type HostOptions = {
  port: number;
  host?: string;
  name: string;
  /** Bodies above this are refused with 413; photos arrive as Base64 so leave room. */
  maxBody?: number;
  /** Wanted by the control endpoints in `x-zuvo-control`. `startStandins` (and so `npm start`
   * and the browser suites) always gives one; a host a unit test starts alone may go without. */
  controlToken?: string;
};

type Failure = { status: number; remaining: number };

const JOURNAL_LIMIT = 500;

export function json(status: number, value: unknown): Reply {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function html(status: number, body: string): Reply {
  return { status, type: 'text/html; charset=utf-8', body };
}

/** Error replies carry a plain message so a developer reading the network tab sees the cause. */
export function problem(status: number, message: string): Reply {
  return json(status, { error: message });
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Parses an `application/x-www-form-urlencoded` body keeping field order and repeats. */
export function parseFormBody(body: string): FormFields {
  if (!body) return [];
  const out: FormFields = [];
  for (const [k, v] of new URLSearchParams(body)) out.push([k, v]);
  return out;
}

/** Checks a form against the exact field list a client must send: every field present once, no
 * unknown ones. Returns a message naming the first problem, or undefined when the form is good. */
export function checkFields(fields: FormFields, expected: readonly string[]): string | undefined {
  const seen = new Map<string, number>();
  for (const [k] of fields) seen.set(k, (seen.get(k) ?? 0) + 1);
  const missing = expected.filter((f) => !seen.has(f));
  if (missing.length) return `missing form field(s): ${missing.join(', ')}`;
  const unknown = [...seen.keys()].filter((k) => !expected.includes(k));
  if (unknown.length) return `unknown form field(s): ${unknown.join(', ')}`;
  const repeated = [...seen.entries()].filter(([, n]) => n > 1).map(([k]) => k);
  if (repeated.length) return `form field(s) sent more than once: ${repeated.join(', ')}`;
  return undefined;
}

function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
    // The web app runs cross-origin isolated; images from here must be embeddable there.
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts a stand-in on `port` (0 for a free one). Routes are tried in order; the first reply
 * wins, and a request no route answers gets 404. Every host also answers:
 * - `POST /__control/fail` `{ "path": "/gateway/Contactos_app/register", "status": 500, "times"?: 1 }`
 *   makes requests to that path answer `status` (for `times` requests, or until reset);
 * - `POST /__control/reset` clears the failures and the journal;
 * - `GET /__control/requests` lists the requests received, form fields in the order sent.
 * Each wants the host's control token (when it has one) in the `x-zuvo-control` header, and none
 * answers with CORS,
 * so a page of another origin can neither fire them nor read the journal. */
export async function startHost(options: HostOptions, routes: Route[]): Promise<RunningHost> {
  const failures = new Map<string, Failure>();
  const journal: JournalEntry[] = [];
  const maxBody = options.maxBody ?? 1024 * 1024;
  const controlToken = options.controlToken;

  const control: Route = (req) => {
    if (!req.path.startsWith('/__control/')) return undefined;
    if (controlToken !== undefined && req.headers['x-zuvo-control'] !== controlToken) {
      return problem(403, 'control endpoints want the x-zuvo-control token');
    }
    if (req.method === 'GET' && req.path === '/__control/requests') return json(200, journal);
    if (req.method !== 'POST') return problem(405, 'control endpoints take POST');
    if (req.path === '/__control/reset') {
      failures.clear();
      journal.length = 0;
      return json(200, { ok: true });
    }
    if (req.path === '/__control/fail') {
      let cmd: unknown;
      try {
        cmd = JSON.parse(req.body.toString('utf8'));
      } catch (e) {
        return problem(400, `control body is not JSON: ${(e as Error).message}`);
      }
      const { path, status, times } = (cmd ?? {}) as Record<string, unknown>;
      if (typeof path !== 'string' || !path.startsWith('/')) {
        return problem(400, '"path" must be a text starting with "/"');
      }
      if (status === 0 || status === null) {
        failures.delete(path);
        return json(200, { ok: true });
      }
      if (typeof status !== 'number' || status < 100 || status > 599) {
        return problem(400, '"status" must be an HTTP status (100-599), or 0 to clear');
      }
      const remaining = typeof times === 'number' && times > 0 ? times : Infinity;
      failures.set(path, { status, remaining });
      return json(200, { ok: true });
    }
    return problem(404, `no control endpoint ${req.path}`);
  };

  const handle = async (ireq: http.IncomingMessage): Promise<Reply> => {
    const url = new URL(ireq.url ?? '/', 'http://stand-in');
    const method = ireq.method ?? 'GET';
    if (method === 'OPTIONS') return { status: 204, type: 'text/plain', body: '' };
    const raw = await readBody(ireq, maxBody);
    if (raw === 'too-large') return problem(413, `request body above ${maxBody} bytes`);
    const isForm = (ireq.headers['content-type'] ?? '').includes(
      'application/x-www-form-urlencoded',
    );
    const fields = isForm ? parseFormBody(raw.toString('utf8')) : [];
    let decodedPath: string;
    try {
      decodedPath = decodeURIComponent(url.pathname);
    } catch {
      return problem(400, `malformed path ${url.pathname}`);
    }
    if (decodedPath.includes('\0')) return problem(400, 'malformed path (NUL byte)');
    const req: Req = {
      method,
      path: decodedPath,
      url,
      headers: ireq.headers,
      body: raw,
      fields,
      form: new Map(fields),
    };
    const isControl = req.path.startsWith('/__control/');
    if (!isControl) {
      const failure = failures.get(req.path);
      if (failure) {
        failure.remaining -= 1;
        if (failure.remaining <= 0) failures.delete(req.path);
        record(req, failure.status);
        return problem(failure.status, `failing on purpose (${options.name} control)`);
      }
    }
    for (const route of isControl ? [control] : routes) {
      const reply = await route(req);
      if (reply) {
        if (!isControl) record(req, reply.status);
        return isControl ? { ...reply, cors: false } : reply;
      }
    }
    record(req, 404);
    return problem(404, `${options.name}: nothing at ${method} ${req.path}`);
  };

  const record = (req: Req, status: number) => {
    journal.push({
      at: Date.now(),
      method: req.method,
      path: req.path,
      query: Object.fromEntries(req.url.searchParams),
      ...(status >= 400
        ? { bodyBytes: req.body.length }
        : req.fields.length
          ? { fields: req.fields }
          : {}),
      status,
    });
    if (journal.length > JOURNAL_LIMIT) journal.splice(0, journal.length - JOURNAL_LIMIT);
  };

  const server = http.createServer((ireq, ires) => {
    handle(ireq)
      .catch((e: unknown) => {
        console.error(`[${options.name}] ${ireq.method} ${ireq.url}:`, e);
        return problem(500, `${options.name}: internal error: ${(e as Error).message}`);
      })
      .then((reply) => {
        ires.writeHead(reply.status, {
          ...(reply.cors === false ? {} : corsHeaders()),
          'Content-Type': reply.type,
          'Content-Length': String(Buffer.byteLength(reply.body)),
          ...reply.headers,
        });
        ires.end(ireq.method === 'HEAD' ? undefined : reply.body);
      });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    journal,
    controlToken,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
