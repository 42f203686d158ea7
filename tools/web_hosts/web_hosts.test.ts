import { loadImage } from '@napi-rs/canvas';

import { PicRequest } from '../../src/models/requests/pic_request';
import { PreguntaRequest } from '../../src/models/requests/pregunta_request';
import { RegisterRequest } from '../../src/models/requests/register_request';
import { TarifaEspecialesRequest } from '../../src/models/requests/tarifa_especiales_request';
import { RiderDirectory } from '../sim/riders';
import {
  type CompanyHost,
  consoleMailbox,
  REGISTER_FIELDS,
  startCompanyHost,
} from './company_host';
import {
  type DispatchWebHost,
  imageType,
  PNG_SIGNATURE,
  startDispatchWebHost,
} from './dispatch_host';
import type { RunningHost } from './http_kit';
import { startMakerSite } from './maker_site';

// Jest allows five seconds by default; this longer limit also covers the hooks that start the
// hosts.
jest.setTimeout(15_000);

const FORM = 'application/x-www-form-urlencoded';

/**
 * Takes pairs rather than an object, so the order is kept and a field can be appended.
 * URLSearchParams writes "+" as %2B and a space as "+", which lets Base64 survive the trip.
 */
function form(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

const TOKEN = 'control-token-of-this-suite';

async function post(
  base: string,
  path: string,
  body: string,
  type = FORM,
  headers: Record<string, string> = {},
) {
  // A fetch body can be read once, so it is taken as text and parsed when `json` is called. An
  // answer that is not JSON can then still be checked by status.
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': type, ...headers },
    body,
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) as Record<string, unknown> };
}

/**
 * Yields the pairs in REGISTER_FIELDS order. A key of `over` outside that list is dropped, which
 * is why the unknown-field case appends its own pair.
 */
function registerForm(over: Record<string, string | undefined> = {}): [string, string][] {
  const base: Record<string, string> = {
    company: '69',
    name: 'María Fernanda Ruiz',
    os: '',
    os_version: '',
    cell_phone: '3001234567',
    app_version: '1.0.0',
    email: 'maria.ruiz@example.com',
    app: 'zuvo',
  };
  return REGISTER_FIELDS.flatMap((k) => {
    // `in` tells a key set to undefined from one left out: `{ cell_phone: undefined }` removes the
    // field, `{ name: '' }` sends it empty, and `{}` keeps the base value.
    const v = k in over ? over[k] : base[k];
    return v === undefined ? [] : [[k, v] as [string, string]];
  });
}

describe('company host: registration and activation gateway', () => {
  let host: CompanyHost;
  let directory: RiderDirectory;
  const printed: string[] = [];

  beforeAll(async () => {
    directory = RiderDirectory.fromSeedFile(`${__dirname}/../sim/seed_riders.json`);
    // Port 0 asks the system for a free port, which `host.url` then carries. The directory is
    // passed in so the tests can look up the riders that activation creates.
    host = await startCompanyHost({
      port: 0,
      directory,
      mail: consoleMailbox((l) => printed.push(l)),
      controlToken: TOKEN,
    });
  });
  afterAll(() => host.close());

  // Each row holds a label, the form, the status and a part of the error. A wrong set of fields or
  // a wrong fixed value gives 400; a field that is there but holds an unusable value gives 422.
  it.each([
    [
      'a missing field',
      registerForm({ cell_phone: undefined }),
      400,
      'missing form field(s): cell_phone',
    ],
    [
      'an unknown field',
      [...registerForm(), ['pin', '1'] as [string, string]],
      400,
      'unknown form field(s): pin',
    ],
    ['another company', registerForm({ company: '70' }), 400, '"company" must be "69"'],
    ['another app', registerForm({ app: 'otra' }), 400, '"app" must be "zuvo"'],
    ['an e-mail without "@"', registerForm({ email: 'maria.example.com' }), 422, '"email"'],
    ['an empty name', registerForm({ name: '' }), 422, '"name" is empty'],
    ['letters as telephone', registerForm({ cell_phone: 'tres cero' }), 422, '"cell_phone"'],
  ])('refuses %s with a clear message', async (_what, fields, status, message) => {
    // Compared with the count before, not with zero, because other tests mail through the same
    // host. A refused registration must send nothing.
    const before = host.mail.list().length;
    const res = await post(host.url, '/gateway/Contactos_app/register', form(fields));
    expect(res.status).toBe(status);
    expect(String(res.json().error)).toContain(message);
    expect(host.mail.list()).toHaveLength(before);
  });

  it('refuses a JSON body: the gateway takes a form', async () => {
    const res = await post(host.url, '/gateway/Contactos_app/register', '{}', 'application/json');
    expect(res.status).toBe(415);
  });

  it('mails a six-digit code on registration and activation makes the rider known', async () => {
    const email = '  carlos.perez@example.com ';
    const reg = await post(
      host.url,
      '/gateway/Contactos_app/register',
      form(registerForm({ email: email.trim() })),
    );
    expect(reg.status).toBe(200);
    const code = reg.json().activation_code;
    // `toMatch` accepts strings alone, so this also fixes the type: as a string the code keeps its
    // leading zeros. The activation id below is a number.
    expect(code).toMatch(/^\d{6}$/);

    const mails = (await (await fetch(`${host.url}/mail.json`)).json()) as {
      email: string;
      code: string;
    }[];
    expect(mails.at(-1)).toMatchObject({ email: email.trim(), code, name: 'María Fernanda Ruiz' });
    const page = await (await fetch(`${host.url}/mail`)).text();
    expect(page).toContain(String(code));
    expect(page).toContain('carlos.perez@example.com');
    // Read on the phone beside the app as well: laid out for the phone's width.
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(printed.at(-1)).toContain(String(code));

    // Has to run before the activation: registering alone must not add the rider.
    expect(directory.all().some((r) => r.correo === email.trim())).toBe(false);
    const act = await post(
      host.url,
      '/gateway/Contactos_app/activate',
      form(registerForm({ email: email.trim() })),
    );
    expect(act.status).toBe(200);
    const id = act.json().activation_id;
    expect(typeof id).toBe('number');
    // Seed riders hold 1001 and 1002; a fresh id never collides with them.
    expect(['1001', '1002']).not.toContain(String(id));
    // The id is a number in the reply but a string in the directory, and the nick is built from
    // it: id 1003 would give `user_1003`.
    expect(directory.find(`user_${id}`)).toEqual({
      nick: `user_${id}`,
      correo: 'carlos.perez@example.com',
      nombre: 'María Fernanda Ruiz',
      celular: '3001234567',
      contactosAppId: String(id),
      id: String(id),
      profile: 'ordinary',
    });

    // Activating again (a reinstalled app) keeps the same account.
    const again = await post(
      host.url,
      '/gateway/Contactos_app/activate',
      form(registerForm({ email: email.trim() })),
    );
    expect(again.json().activation_id).toBe(id);
  });

  it('gives company e-mail domains a corporate account', async () => {
    // The domain decides the profile: the previous test's address at example.com became ordinary,
    // this one becomes corporate. Registration comes first because activating an unregistered
    // e-mail gives 404.
    const fields = registerForm({ email: 'lucia@andinos.example.com' });
    await post(host.url, '/gateway/Contactos_app/register', form(fields));
    const id = (await post(host.url, '/gateway/Contactos_app/activate', form(fields))).json()
      .activation_id;
    expect(directory.find(`user_${id}`)).toMatchObject({ profile: 'corporate', contEmpresa: '77' });
  });

  it('refuses to activate an e-mail that never registered', async () => {
    const res = await post(
      host.url,
      '/gateway/Contactos_app/activate',
      form(registerForm({ email: 'nadie@example.com' })),
    );
    expect(res.status).toBe(404);
    expect(String(res.json().error)).toContain('register before activating');
  });

  it('fails a path on purpose until reset, and journals the fields in order', async () => {
    const fail = await post(
      host.url,
      '/__control/fail',
      JSON.stringify({ path: '/gateway/Contactos_app/register', status: 500, times: 1 }),
      'application/json',
      { 'x-zuvo-control': TOKEN },
    );
    expect(fail.status).toBe(200);
    const fields = registerForm({ email: 'falla@example.com' });
    expect((await post(host.url, '/gateway/Contactos_app/register', form(fields))).status).toBe(
      500,
    );
    expect((await post(host.url, '/gateway/Contactos_app/register', form(fields))).status).toBe(
      200,
    );
    const journal = (await (
      await fetch(`${host.url}/__control/requests`, {
        headers: { 'x-zuvo-control': TOKEN },
      })
    ).json()) as {
      path: string;
      status: number;
      fields: [string, string][];
    }[];
    // The journal also holds the requests of earlier tests, so the path filter and the last two
    // entries pick out the failed and the accepted post.
    const last = journal.filter((j) => j.path === '/gateway/Contactos_app/register').slice(-2);
    expect(last.map((j) => j.status)).toEqual([500, 200]);
    expect(last[1].fields.map(([k]) => k)).toEqual([...REGISTER_FIELDS]);
  });

  it.each([
    ['/DA/Orvitrak/img/69/conductor/91234567.jpg', 240, 240],
    ['/DA/Orvitrak/img/69/taxi/XTZ123.jpg', 360, 240],
  ])('draws %s, the same picture each time, with CORS', async (path, width, height) => {
    const a = await fetch(host.url + path);
    expect(a.status).toBe(200);
    expect(a.headers.get('access-control-allow-origin')).toBe('*');
    expect(a.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await a.arrayBuffer());
    expect(imageType(bytes)).toBe('image/jpeg');
    // Decoding the picture proves more than its first bytes do: a broken stream would fail here,
    // and the size comes from the decoded image.
    const decoded = await loadImage(bytes);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    const b = Buffer.from(await (await fetch(host.url + path)).arrayBuffer());
    expect(b.equals(bytes)).toBe(true);
  });

  it.each([
    ['POST', '/__control/fail', { path: '/gateway/Contactos_app/register', status: 500 }],
    ['POST', '/__control/reset', {}],
    ['GET', '/__control/requests', undefined],
  ])('%s %s without the control token is refused, and never with CORS', async (method, path, b) => {
    // `fetch` throws on a GET with a body, so the GET row carries undefined and sends none.
    const body = b === undefined ? undefined : JSON.stringify(b);
    const bare = await fetch(host.url + path, { method, body });
    expect(bare.status).toBe(403);
    expect(bare.headers.get('access-control-allow-origin')).toBeNull();
    const wrong = await fetch(host.url + path, {
      method,
      body,
      headers: { 'x-zuvo-control': 'guess' },
    });
    expect(wrong.status).toBe(403);
    const right = await fetch(host.url + path, {
      method,
      body,
      headers: { 'x-zuvo-control': TOKEN },
    });
    expect(right.status).toBe(200);
    expect(right.headers.get('access-control-allow-origin')).toBeNull();
    // The call with the right token really armed a failure on the register path, so it is cleared
    // before other tests use the shared host.
    if (path === '/__control/fail')
      await post(host.url, '/__control/reset', '', FORM, { 'x-zuvo-control': TOKEN });
  });

  // Unlike the pictures, which answer `*`, the mail pages hold activation codes; without the
  // header a browser keeps a page of another origin from reading them.
  it.each([['/mail.json'], ['/mail']])('serves %s without CORS', async (path) => {
    const res = await fetch(host.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Two paths decode to a NUL character; the third ends in an incomplete escape, which cannot be
  // decoded at all.
  it.each([['/DA/Orvitrak/img/69/taxi/%00.jpg'], ['/mail%00'], ['/%E0%A4%A']])(
    'answers 400 for the malformed path %s',
    async (path) => {
      expect((await fetch(host.url + path)).status).toBe(400);
    },
  );

  it('answers a CORS preflight', async () => {
    const res = await fetch(`${host.url}/gateway/Contactos_app/register`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('dispatch web host', () => {
  let host: DispatchWebHost;
  // A directory of its own, so riders activated in the suite above are unknown here and the seed
  // riders are the ones to use.
  const directory = RiderDirectory.fromSeedFile(`${__dirname}/../sim/seed_riders.json`);
  // A JPEG start followed by filler. Three 0xFB bytes read "+/v7" in Base64, so the photo is full
  // of the characters that a form has to escape.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 0xfb)]);

  beforeAll(async () => {
    host = await startDispatchWebHost({ port: 0, directory, controlToken: TOKEN });
  });
  afterAll(() => host.close());

  // Overrides replace values but cannot remove a field, so the missing-photo case below writes its
  // form by hand.
  const pic = (over: Record<string, string> = {}) =>
    form(
      Object.entries({
        id: '1001',
        company: '69',
        photo: jpeg.toString('base64'),
        type: 'user',
        ...over,
      }),
    );

  it('journals a refused upload by its size, not its body', async () => {
    // "!" is outside the Base64 alphabet, so the upload is refused after more than 2 MiB have been
    // sent. The whole journal staying under 64 KiB then shows that the photo was not kept in it.
    const photo = 'A'.repeat(2 * 1024 * 1024) + '!';
    expect((await post(host.url, '/scripting/picupload_v3/', pic({ photo }))).status).toBe(400);
    const journal = (await (
      await fetch(`${host.url}/__control/requests`, {
        headers: { 'x-zuvo-control': TOKEN },
      })
    ).json()) as { status: number; fields?: unknown; bodyBytes?: number }[];
    const refused = journal.at(-1)!;
    expect(refused.status).toBe(400);
    expect(refused.fields).toBeUndefined();
    expect(refused.bodyBytes).toBeGreaterThan(2 * 1024 * 1024);
    expect(JSON.stringify(journal).length).toBeLessThan(64 * 1024);
  });

  it('stores an uploaded photo and serves it as the rider photo', async () => {
    // Needs a host where rider 1001 has no photo yet, so no earlier test may upload one. The
    // number after "?" varies while the path alone names the picture.
    expect((await fetch(`${host.url}/uploads/user/69/1001.jpg?1700000000000`)).status).toBe(404);
    const up = await post(host.url, '/scripting/picupload_v3/', pic());
    expect(up.status).toBe(200);
    const res = await fetch(`${host.url}/uploads/user/69/1001.jpg?${Date.now()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  // A raw "+" in a form decodes to a space, so the first photo arrives as "/9j/4A" and four
  // spaces. "hola" is valid Base64 but lacks a picture's first bytes, hence 422 and not 400.
  it.each([
    [
      'Base64 sent with a raw "+"',
      `id=1001&company=69&type=user&photo=${'/9j/4A' + '+'.repeat(4)}`,
      400,
      'percent-encoded',
    ],
    [
      'bytes that are no picture',
      pic({ photo: Buffer.from('hola').toString('base64') }),
      422,
      'not a JPEG',
    ],
    ['another type', pic({ type: 'driver' }), 400, '"type" must be "user"'],
    ['an unknown rider', pic({ id: '999999' }), 404, 'no rider'],
    ['a missing photo', 'id=1001&company=69&type=user', 400, 'missing form field(s): photo'],
  ])('refuses an upload with %s', async (_what, body, status, message) => {
    const res = await post(host.url, '/scripting/picupload_v3/', body);
    expect(res.status).toBe(status);
    expect(String(res.json().error)).toContain(message);
  });

  it('serves the rider QR code as a PNG, and none for unknown riders', async () => {
    const res = await fetch(`${host.url}/uploads/userQR/1002.png`);
    expect(res.status).toBe(200);
    // A PNG starts with a fixed eight-byte signature, so these bytes are enough to tell the type.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 8)
        .equals(PNG_SIGNATURE),
    ).toBe(true);
    expect((await fetch(`${host.url}/uploads/userQR/424242.png`)).status).toBe(404);
  });

  // "PROYECTO" finds "Proyecto Norte", so case is ignored. An empty `empresa` gives no names even
  // for "pro", and finding nothing is a 200 with an empty list, not an error.
  it.each([
    [
      '/scripting/respuestaAppUsuario',
      [
        ['app', 'zuvo'],
        ['empresa', 'Andinos'],
        ['cadena', 'PROYECTO'],
      ],
      ['Proyecto Norte', 'Proyecto Sur'],
    ],
    [
      '/scripting/respuestaAppUsuario',
      [
        ['app', 'zuvo'],
        ['empresa', ''],
        ['cadena', 'pro'],
      ],
      [],
    ],
    [
      '/scripting/tarifasEspeciales',
      [
        ['app', 'zuvo'],
        ['cadena', 'bogo'],
      ],
      ['Bogotá', 'Bogotá Aeropuerto El Dorado'],
    ],
    [
      '/scripting/tarifasEspeciales',
      [
        ['app', 'zuvo'],
        ['cadena', 'zzz'],
      ],
      [],
    ],
  ])('%s answers the names that contain the typed text', async (path, fields, names) => {
    const res = await post(host.url, path, form(fields as [string, string][]));
    expect(res.status).toBe(200);
    const list = JSON.parse(res.text) as { name: string; id?: string }[];
    expect(list.map((e) => e.name)).toEqual(names);
    // Tariff entries must carry an id made of digits; a missing one fails too, since `toMatch`
    // rejects undefined.
    if (path.endsWith('tarifasEspeciales')) list.forEach((t) => expect(t.id).toMatch(/^\d+$/));
  });

  // Leaving `empresa` out is an error, while sending it empty was accepted above.
  it.each([
    ['/scripting/respuestaAppUsuario', 'app=zuvo&cadena=x', 'missing form field(s): empresa'],
    ['/scripting/tarifasEspeciales', 'app=otra&cadena=x', '"app" must be "zuvo"'],
  ])('%s refuses a wrong form', async (path, body, message) => {
    const res = await post(host.url, path, body);
    expect(res.status).toBe(400);
    expect(String(res.json().error)).toContain(message);
  });
});

describe("maker's site", () => {
  let site: RunningHost;
  beforeAll(async () => {
    // The start reads the privacy asset, so a missing file fails this hook before the test makes a
    // request.
    site = await startMakerSite({ port: 0 });
  });
  afterAll(() => site.close());

  it('serves the privacy page in Spanish', async () => {
    const res = await fetch(`${site.url}/politica_de_privacidad/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const page = await res.text();
    expect(page).toContain('lang="es"');
    expect(page).toContain('Política de Privacidad');
  });
});

describe("the app's own forms", () => {
  let company: CompanyHost;
  let dispatch: DispatchWebHost;
  const directory = RiderDirectory.fromSeedFile(`${__dirname}/../sim/seed_riders.json`);

  beforeAll(async () => {
    // The mailbox prints to a function that does nothing, which keeps the test output quiet. No
    // control token is given, as this suite makes no control calls.
    company = await startCompanyHost({ port: 0, directory, mail: consoleMailbox(() => undefined) });
    dispatch = await startDispatchWebHost({ port: 0, directory });
  });
  afterAll(() => Promise.all([company.close(), dispatch.close()]));

  const register = new RegisterRequest({
    company: '69',
    name: 'Sofía Díaz',
    os: 'android',
    os_version: '14',
    cell_phone: '3201112233',
    app_version: '1.0.0',
    email: 'sofia@example.com',
    app: 'zuvo',
  });
  // The URLs are functions because this table is built while Jest collects the tests, before
  // `beforeAll` has set the hosts; reading `company.url` here would throw. Row order matters as
  // well: the activate row needs the register row before it, with the same e-mail.
  const cases: [string, string, () => string, [string, string][]][] = [
    ['RegisterRequest', '/gateway/Contactos_app/register', () => company.url, register.toForm()],
    ['RegisterRequest', '/gateway/Contactos_app/activate', () => company.url, register.toForm()],
    [
      'PicRequest',
      '/scripting/picupload_v3/',
      () => dispatch.url,
      new PicRequest({
        id: '1001',
        company: '69',
        photo: Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0xfb, 0xff]).toString('base64'),
        type: 'user',
      }).toForm(),
    ],
    [
      'PreguntaRequest',
      '/scripting/respuestaAppUsuario',
      () => dispatch.url,
      new PreguntaRequest({
        app: 'zuvo',
        empresa: 'Transportes Andinos S.A.S.',
        cadena: 'gere',
      }).toForm(),
    ],
    [
      'TarifaEspecialesRequest',
      '/scripting/tarifasEspeciales',
      () => dispatch.url,
      new TarifaEspecialesRequest({ app: 'zuvo', cadena: 'aeropuerto' }).toForm(),
    ],
  ];

  it.each(cases)('%s is accepted (%s)', async (_record, path, base, fields) => {
    const res = await post(base(), path, form(fields));
    // Just `status` is compared; `toMatchObject` ignores the path and text that ride along.
    expect({ path, status: res.status, text: res.text }).toMatchObject({ status: 200 });
  });
});
