/** The company web host stand-in: the registration and activation gateway, with a local mail page
 * instead of real e-mail, and the driver and vehicle photos.
 *
 * Registration answers a random six-digit "activation_code" and "sends" it: printed on stdout and
 * listed at GET /mail (HTML) and GET /mail.json. Activation answers "activation_id" and adds the
 * rider to the simulator's directory as "user_" + that id, so the dispatch login knows them. */
import { randomInt } from 'node:crypto';

import type { KnownRider, RiderDirectory } from '../sim/riders';
import { driverPhoto, vehiclePhoto } from './images';
import {
  checkFields,
  escapeHtml,
  html,
  json,
  problem,
  type Reply,
  type Req,
  type RunningHost,
  startHost,
} from './http_kit';

/** The gateway form, in the order the app sends it. */
export const REGISTER_FIELDS = [
  'company',
  'name',
  'os',
  'os_version',
  'cell_phone',
  'app_version',
  'email',
  'app',
] as const;

export const COMPANY_ID = '69';
export const APP_ID = 'zuvo';

export type MailEntry = { at: number; email: string; name: string; code: string };

/** Where activation codes go; the default prints them and keeps them for the mail page. */
export type Mailbox = {
  send(entry: MailEntry): void;
  list(): MailEntry[];
};

export type CompanyHostOptions = {
  port?: number;
  host?: string;
  /** The token the control endpoints want; a random one when not given. */
  controlToken?: string;
  directory: Pick<RiderDirectory, 'add' | 'all'>;
  mail?: Mailbox;
  /** E-mail domains whose riders are company accounts, with their company id. */
  corporateDomains?: Record<string, string>;
  /** First activation id handed out; ids already in the directory are skipped. */
  firstActivationId?: number;
};

export type CompanyHost = RunningHost & { mail: Mailbox };

export const DEFAULT_CORPORATE_DOMAINS: Record<string, string> = {
  'andinos.example.com': '77',
};

/** A mailbox that prints each code, as a developer watching the terminal expects. */
export function consoleMailbox(print: (line: string) => void = console.log): Mailbox {
  const entries: MailEntry[] = [];
  return {
    send(entry) {
      entries.push(entry);
      if (entries.length > 200) entries.shift();
      print(`[correo] Para: ${entry.email} (${entry.name}) · Código de activación: ${entry.code}`);
    },
    list: () => [...entries],
  };
}

type Pending = { code: string; name: string; email: string; cell: string };

const PHOTO_PATH = /^\/DA\/Orvitrak\/img\/69\/(conductor|taxi)\/([^/]+)\.jpg$/;

export async function startCompanyHost(options: CompanyHostOptions): Promise<CompanyHost> {
  const { directory } = options;
  const mail = options.mail ?? consoleMailbox();
  const corporate = options.corporateDomains ?? DEFAULT_CORPORATE_DOMAINS;
  const pending = new Map<string, Pending>();
  const activated = new Map<string, string>(); // e-mail → activation id
  const photos = new Map<string, Buffer>();
  let nextId = options.firstActivationId ?? 2001;

  /** The gateway's own checks; both calls carry the same eight fields. */
  const readForm = (req: Req): Pending | Reply => {
    if (req.method !== 'POST') return problem(405, 'the gateway takes a POST form');
    if (!(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
      return problem(415, 'the gateway takes an application/x-www-form-urlencoded form');
    }
    const bad = checkFields(req.fields, REGISTER_FIELDS);
    if (bad) return problem(400, bad);
    const f = req.form;
    if (f.get('company') !== COMPANY_ID) return problem(400, `"company" must be "${COMPANY_ID}"`);
    if (f.get('app') !== APP_ID) return problem(400, `"app" must be "${APP_ID}"`);
    const email = (f.get('email') ?? '').trim();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return problem(422, '"email" is not an e-mail address');
    const name = f.get('name') ?? '';
    // The app lets a name of blanks through, so only an empty one is refused.
    if (!name) return problem(422, '"name" is empty');
    const cell = f.get('cell_phone') ?? '';
    if (!/^[0-9+\-() ]*$/.test(cell) || cell.replace(/\D/g, '').length < 7) {
      return problem(422, '"cell_phone" must be a telephone number (at least 7 digits)');
    }
    return { code: '', name, email, cell };
  };

  const register = (req: Req): Reply => {
    const form = readForm(req);
    if ('status' in form) return form;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    pending.set(form.email.toLowerCase(), { ...form, code });
    mail.send({ at: Date.now(), email: form.email, name: form.name, code });
    return json(200, { activation_code: code, status: 'ok' });
  };

  const activate = (req: Req): Reply => {
    const form = readForm(req);
    if ('status' in form) return form;
    const key = form.email.toLowerCase();
    const reg = pending.get(key);
    const known = activated.get(key);
    if (!reg && !known) {
      return problem(404, `no registration for ${form.email}: register before activating`);
    }
    const id = known ?? String(takeId());
    activated.set(key, id);
    const domain = key.split('@')[1] ?? '';
    const company = corporate[domain];
    const rider: KnownRider = {
      nick: `user_${id}`,
      correo: reg?.email ?? form.email,
      nombre: reg?.name ?? form.name,
      celular: reg?.cell ?? form.cell,
      contactosAppId: id,
      id,
      profile: company ? 'corporate' : 'ordinary',
    };
    if (company) rider.contEmpresa = company;
    directory.add(rider);
    pending.delete(key);
    return json(200, { activation_id: Number(id), status: 'ok' });
  };

  const takeId = (): number => {
    const used = new Set(directory.all().map((r) => r.id));
    while (used.has(String(nextId))) nextId++;
    return nextId++;
  };

  const photo = (req: Req): Reply | undefined => {
    const m = PHOTO_PATH.exec(req.path);
    if (!m || req.method !== 'GET') return undefined;
    const [, kind, name] = m;
    const key = `${kind}/${name}`;
    let jpeg = photos.get(key);
    if (!jpeg) {
      jpeg = kind === 'conductor' ? driverPhoto(name) : vehiclePhoto(name);
      if (photos.size > 500) photos.clear();
      photos.set(key, jpeg);
    }
    return {
      status: 200,
      type: 'image/jpeg',
      body: jpeg,
      headers: { 'Cache-Control': 'public, max-age=3600' },
    };
  };

  const mailPage = (req: Req): Reply | undefined => {
    if (req.method !== 'GET') return undefined;
    // Activation codes: for the developer's eyes only, never for another origin's page.
    if (req.path === '/mail.json') return { ...json(200, mail.list()), cors: false };
    if (req.path !== '/mail' && req.path !== '/mail/') return undefined;
    const rows = mail
      .list()
      .reverse()
      .map(
        (e) =>
          `<tr><td class="when">${escapeHtml(new Date(e.at).toLocaleString('es-CO'))}</td><td>${escapeHtml(e.email)}</td>` +
          `<td>${escapeHtml(e.name)}</td><td class="code">${escapeHtml(e.code)}</td></tr>`,
      )
      .join('\n');
    return {
      cors: false,
      ...html(
        200,
        `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>Correo de prueba · Zuvo</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;color:#222}table{border-collapse:collapse}
td,th{padding:.4rem .8rem;border-bottom:1px solid #ddd;text-align:left}td{overflow-wrap:anywhere}
.code{font:700 1.3rem monospace;letter-spacing:.2em;white-space:nowrap}
@media (max-width:600px){body{margin:1rem}td,th{padding:.3rem .4rem}.when{display:none}}</style>
</head><body><h1>Correo de prueba</h1>
<p>Códigos de activación enviados por el registro local (la página se actualiza cada 5 s).</p>
<table><thead><tr><th class="when">Fecha</th><th>Correo</th><th>Nombre</th><th>Código</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">Aún no hay correos.</td></tr>'}</tbody></table></body></html>`,
      ),
    };
  };

  const host = await startHost(
    {
      port: options.port ?? 8091,
      host: options.host,
      name: 'company host',
      controlToken: options.controlToken,
    },
    [
      (req) => (req.path === '/gateway/Contactos_app/register' ? register(req) : undefined),
      (req) => (req.path === '/gateway/Contactos_app/activate' ? activate(req) : undefined),
      photo,
      mailPage,
    ],
  );
  return { ...host, mail };
}
