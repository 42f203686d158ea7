import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { WebSocket } from 'ws';

import { defaultConfig, parseConfig } from '../src/config';
import { RawRider } from './sim/raw_rider';
import { type Standins, startStandins } from './standins';
import { parseStartArgs } from './start';
import { webBuildStale } from './web_build';
import { REGISTER_FIELDS } from './web_hosts/company_host';
import { precompress, startWebServer, type WebServer } from './web_server';

jest.setTimeout(20_000);

const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Builds a minimal export in a fresh temporary folder and returns its path; the caller must remove
 * it. The script, the wasm and the image give the tests one compressible text file, one
 * compressible binary and one file that must stay uncompressed.
 */
function fakeDist(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zuvo-dist-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(
    path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js'),
    'x=1',
  );
  writeFileSync(path.join(dir, 'assets', 'wa-sqlite.wasm'), WASM);
  writeFileSync(path.join(dir, 'assets', 'photo.png'), PNG);
  // Written beside the export folder, not inside it, so a request path that climbs one level with
  // `..` would land exactly on this file. The GET tests check that its content never appears in an
  // answer.
  writeFileSync(path.join(tmpdir(), 'zuvo-secret.txt'), 'TOP-SECRET-CONTENT');
  return dir;
}

describe('web server', () => {
  let dist: string;
  let web: WebServer;
  // The two overrides differ from the defaults, so the /config.json tests can tell that the server
  // serves the settings it was given.
  const config = { ...defaultConfig, bridgeUrl: 'ws://127.0.0.1:1234', googleApiKey: 'k' };

  beforeAll(async () => {
    dist = fakeDist();
    // Port 0 lets the system choose a free port, so the tests take the address from `web.url` and
    // can run beside a real `npm start`.
    web = await startWebServer({ port: 0, distDir: dist, config });
  });
  afterAll(async () => {
    await web.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Extensionless paths such as /map are routes inside the app and must answer with index.html,
  // while a missing asset must be a real 404. The `..%2f` rows keep their encoded slash through
  // fetch's URL normalisation, so the server itself has to deal with the climb.
  it.each([
    ['/', 200, 'text/html', '<div id="root">'],
    ['/map', 200, 'text/html', '<div id="root">'],
    ['/qr_page', 200, 'text/html', '<div id="root">'],
    ['/assets/wa-sqlite.wasm', 200, 'application/wasm', undefined],
    ['/_expo/static/js/web/entry-0123456789abcdef0123.js', 200, 'text/javascript', 'x=1'],
    ['/config.json', 200, 'application/json', '"bridgeUrl": "ws://127.0.0.1:1234"'],
    ['/assets/missing.png', 404, 'text/plain', undefined],
    ['/../zuvo-secret.txt', 404, 'text/plain', undefined],
    ['/..%2fzuvo-secret.txt', 404, 'text/plain', undefined],
    ['/..%2f..%2f..%2fetc%2fhostname', 404, 'text/plain', undefined],
  ])('GET %s answers %i %s, cross-origin isolated', async (p, status, type, body) => {
    const res = await fetch(web.url + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    // Checked on every row, the 404s included: together with the opener policy, this header is
    // what makes a browser treat the page as cross-origin isolated.
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    const text = await res.text();
    // Rows with `undefined` as the body check only the status, the headers and the absence of the
    // secret.
    if (body) expect(text).toContain(body);
    expect(text).not.toContain('TOP-SECRET-CONTENT');
  });

  it('serves /config.json that the app reads back to the same settings', async () => {
    const raw = await (await fetch(`${web.url}/config.json`)).json();
    // Compares against the whole settings object, so a setting lost or changed on the way through
    // JSON and `parseConfig` fails here.
    expect(parseConfig(raw)).toEqual(config);
  });

  it('serves the wasm bytes unchanged', async () => {
    const res = await fetch(`${web.url}/assets/wa-sqlite.wasm`);
    expect(Buffer.from(await res.arrayBuffer()).equals(WASM)).toBe(true);
  });

  /** The raw answer, undecoded, to a GET with this Accept-Encoding. */
  const rawGet = (p: string, acceptEncoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Uses `http.get` because fetch adds its own Accept-Encoding and decompresses the body. With
      // `undefined` the header is left out altogether, which is a different case from sending an
      // empty one.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .get(web.url + p, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  // Brotli wins whenever the client accepts it, whatever the order: `gzip, br` still gives br. A
  // `q=0` means refused, so `br;q=0, gzip` must fall to gzip. With no header, or for an image, the
  // file goes out as it is and `content-encoding` must be absent.
  it.each([
    ['/assets/wa-sqlite.wasm', 'gzip, deflate, br', 'br', WASM],
    ['/assets/wa-sqlite.wasm', 'gzip, deflate', 'gzip', WASM],
    ['/assets/wa-sqlite.wasm', 'br;q=0, gzip', 'gzip', WASM],
    ['/map', 'gzip, br', 'br', Buffer.from('<!doctype html><div id="root"></div>')],
    ['/assets/wa-sqlite.wasm', undefined, undefined, WASM],
    ['/assets/photo.png', 'gzip, br', undefined, PNG],
  ])(
    'GET %s with Accept-Encoding %s is sent as %s and decodes to the file',
    async (p, accept, encoding, file) => {
      const { headers, body } = await rawGet(p, accept);
      expect(headers['content-encoding']).toBe(encoding);
      // The length must count the bytes actually sent, so for a compressed answer it is the
      // compressed size and not that of the file on disk.
      expect(Number(headers['content-length'])).toBe(body.length);
      const decoded =
        encoding === 'br'
          ? zlib.brotliDecompressSync(body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(body)
            : body;
      expect(decoded.equals(file)).toBe(true);
    },
  );

  it('precompress writes a brotli and a gzip copy of each text and wasm file, none of images', () => {
    // Takes its own folder because `precompress` writes files into it; the folder served to the
    // other tests stays untouched.
    const dir = fakeDist();
    try {
      precompress(dir);
      const js = path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js');
      const wasm = path.join(dir, 'assets', 'wa-sqlite.wasm');
      expect(zlib.brotliDecompressSync(readFileSync(js + '.br')).toString()).toBe('x=1');
      expect(zlib.gunzipSync(readFileSync(wasm + '.gz')).equals(WASM)).toBe(true);
      expect(existsSync(path.join(dir, 'assets', 'photo.png.br'))).toBe(false);
      expect(existsSync(path.join(dir, 'assets', 'photo.png.gz'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('startStandins on free ports', () => {
  let s: Standins;
  let dist: string;

  beforeAll(async () => {
    dist = fakeDist();
    // No `external` is given, so every piece is started locally, and passing `distDir` is what
    // adds the web server. `quiet` silences the logger and the mailbox output.
    s = await startStandins({ freePorts: true, quiet: true, distDir: dist, timeScale: 20 });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('points the served settings at every stand-in it started', async () => {
    const cfg = parseConfig(await (await fetch(`${s.urls.web}/config.json`)).json());
    // `s.config` is completed only after the other pieces have reported their ports, and the web
    // server starts last with that object. Equality here shows that the served copy carries the
    // real ports and not the zeros that were asked for.
    expect(cfg).toEqual(s.config);
    expect(cfg.dispatchPort).toBe(s.simulator?.port);
    expect(cfg.bridgeUrl).toBe(`ws://127.0.0.1:${s.bridge.port}`);
    // Four fixed addresses plus the light and dark tile templates make the six answers expected
    // below. A missing dark template would become an empty address, which fetch rejects, so the
    // test would fail instead of skipping it.
    const reachable = await Promise.all(
      [
        `${cfg.companyWebHost}/mail.json`,
        `${cfg.dispatchWebHost}/uploads/userQR/1001.png`,
        `${cfg.makerSite}/politica_de_privacidad/`,
        `${cfg.googleBaseUrl}/maps/api/geocode/json?latlng=7.08701,-73.11143&key=`,
        ...[cfg.mapTilesUrl, cfg.mapTilesDarkUrl].map((t) =>
          (t ?? '').replace('{z}', '17').replace('{x}', '37757').replace('{y}', '63220'),
        ),
      ].map(async (u) => (await fetch(u)).status),
    );
    expect(reachable).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('a rider registered and activated on the gateway logs in to the simulator', async () => {
    // Follows the order of `REGISTER_FIELDS` and sends an empty string for any field without a
    // value here, so the form carries the full list of fields. The accented name also takes
    // non-ASCII text through the form encoding.
    const fields: [string, string][] = REGISTER_FIELDS.map((k) => [
      k,
      {
        company: '69',
        name: 'Pedro Núñez',
        cell_phone: '3157654321',
        email: 'pedro@example.com',
        app: 'zuvo',
      }[k as string] ?? '',
    ]);
    const body = new URLSearchParams(fields).toString();
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const post = (p: string) => fetch(s.urls.company + p, { method: 'POST', headers, body });

    const rider = await RawRider.open(s.simulator?.port ?? 0);
    try {
      const before = await (await post('/gateway/Contactos_app/register')).json();
      const mails = (await (await fetch(s.urls.mailJson ?? '')).json()) as { code: string }[];
      // The activation code must reach the mailbox as well as the register answer. `toContain` is
      // used because the mailbox is shared by the suite and may hold other mails.
      expect(mails.map((m) => m.code)).toContain(before.activation_code);
      const { activation_id } = await (await post('/gateway/Contactos_app/activate')).json();
      // The company host and the simulator were handed the same `RiderDirectory` object. That is
      // why a rider activated over HTTP can log in over TCP straight afterwards, with no step
      // between to copy it.
      expect(s.directory.find(`user_${activation_id}`)?.correo).toBe('pedro@example.com');
      const reply = await rider.login(`user_${activation_id}`);
      // A login that succeeds is answered with `19`; the bridge test below shows `17` as the
      // answer to an unknown rider.
      expect(reply.cmd).toBe('19');
    } finally {
      rider.socket.destroy();
    }
  });

  it('the bridge carries the web app to the simulator', async () => {
    // Sends the web app's own origin, since the bridge is given a list of allowed ones. With free
    // ports that list is right only after `startStandins` has set it again with the port the web
    // server really got.
    const ws = new WebSocket(s.urls.bridge, { origin: s.urls.web });
    const answer = new Promise<string>((resolve, reject) => {
      let text = '';
      ws.on('message', (data: Buffer) => {
        // A reply may arrive split over several messages, so text is gathered until the first
        // newline, which ends one JSON message. The listener is attached before anything is sent,
        // so an early answer is not lost.
        text += data.toString('utf8');
        if (text.includes('\n')) resolve(text.split('\n')[0]);
      });
      ws.on('error', reject);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(
      Buffer.from(
        `${JSON.stringify({ cmd: '19', tipo: 'user', nick: 'user_nadie', correo: '', iniciado: 'no' })}\n`,
      ),
    );
    expect(JSON.parse(await answer)).toMatchObject({ cmd: '17', msg: 'no hay nombre de usuario' });
    ws.close();
  });

  it('a piece pointed elsewhere is not started and the settings name the real one', async () => {
    // No `distDir`, so no web server either; the bridge, the dispatch web host, the maker's site
    // and the tiles still start locally. `seedFile: null` gives an empty rider directory, where
    // leaving it out would load the default seed.
    const other = await startStandins({
      freePorts: true,
      quiet: true,
      seedFile: null,
      external: {
        dispatchHost: 'despacho.example.com',
        dispatchPort: 6000,
        companyWebHost: 'https://empresa.example.com/',
        googleBaseUrl: 'https://maps.googleapis.com',
      },
      googleApiKey: 'AIza-real',
    });
    try {
      expect(other.simulator).toBeUndefined();
      expect(other.company).toBeUndefined();
      expect(other.google).toBeUndefined();
      expect(other.urls.mail).toBeUndefined();
      // The company address was given with a trailing slash and must come back without it, so that
      // paths can be appended directly.
      expect(other.config).toMatchObject({
        dispatchHost: 'despacho.example.com',
        dispatchPort: 6000,
        companyWebHost: 'https://empresa.example.com',
        googleBaseUrl: 'https://maps.googleapis.com',
        googleApiKey: 'AIza-real',
      });
      // A piece that was not pointed elsewhere keeps its local address, even with others replaced
      // around it.
      expect(other.config.dispatchWebHost).toBe(other.urls.dispatchWeb);
    } finally {
      await other.close();
    }
  });
});

describe('npm start', () => {
  // In the second row the host flag beats its variable while the port, given only as a variable,
  // still applies: the two sources merge flag by flag. The row also mixes the `--name value` and
  // `--name=value` forms.
  it.each([
    ['nothing', [], {}, { external: {}, webPort: 8080 }],
    [
      'flags over environment',
      ['--dispatch-host', 'despacho.example.com', '--google-api-key=clave', '--port', '9000'],
      { ZUVO_DISPATCH_HOST: 'otro.example.com', ZUVO_DISPATCH_PORT: '7000' },
      {
        external: { dispatchHost: 'despacho.example.com', dispatchPort: 7000 },
        webPort: 9000,
        googleApiKey: 'clave',
      },
    ],
    [
      'environment alone',
      [],
      {
        ZUVO_COMPANY_WEB_HOST: 'https://empresa.example.com/',
        ZUVO_GOOGLE_BASE_URL: 'https://maps.googleapis.com',
      },
      {
        external: {
          companyWebHost: 'https://empresa.example.com',
          googleBaseUrl: 'https://maps.googleapis.com',
        },
      },
    ],
  ])('reads %s', (_what, argv, env, expected) => {
    const plan = parseStartArgs(argv, env);
    expect(plan.options.external).toEqual(expected.external);
    if ('webPort' in expected) expect(plan.webPort).toBe(expected.webPort);
    if ('googleApiKey' in expected) expect(plan.options.googleApiKey).toBe(expected.googleApiKey);
  });

  // `toThrow` with a string looks for that fragment inside the message, so the rest of the wording
  // can change freely.
  it.each([
    [['--dispatch-port', '7000'], 'needs --dispatch-host'],
    [['--company-web-host', 'empresa.example.com'], 'http(s) address'],
    [['--bogus'], 'unknown flag --bogus'],
    [['--port'], '--port needs a value'],
    [['--fixed-location', 'aquí'], '"lat,lng"'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartArgs(argv, {})).toThrow(message);
  });

  it('gives the web app the city centre as its position unless told otherwise', () => {
    // The default point is turned into text and parsed like a typed value, so this also checks
    // that it survives the round trip unchanged.
    expect(parseStartArgs([], {}).options.config?.fixedLocation).toEqual({
      lat: 7.087011,
      lng: -73.111427,
    });
    expect(
      parseStartArgs(['--fixed-location', 'none'], {}).options.config?.fixedLocation,
    ).toBeUndefined();
  });

  it('rebuilds when the export is missing or older than a source', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zuvo-root-'));
    try {
      mkdirSync(path.join(root, 'src'));
      writeFileSync(path.join(root, 'src', 'a.ts'), '1');
      expect(webBuildStale(root)).toBe(true);
      mkdirSync(path.join(root, 'dist'));
      writeFileSync(path.join(root, 'dist', 'index.html'), '');
      const past = new Date(Date.now() - 60_000);
      // Moves the source a minute into the past so that the export is clearly newer; files written
      // moments apart could share a timestamp and make the result depend on the file system.
      utimesSync(path.join(root, 'src', 'a.ts'), past, past);
      expect(webBuildStale(root)).toBe(false);
      // A test file does not go into the build.
      writeFileSync(path.join(root, 'src', 'a.test.ts'), '2');
      expect(webBuildStale(root)).toBe(false);
      writeFileSync(path.join(root, 'src', 'b.ts'), '3');
      const future = new Date(Date.now() + 60_000);
      // Dated a minute ahead for the same reason, so this source is newer than the export beyond
      // doubt.
      utimesSync(path.join(root, 'src', 'b.ts'), future, future);
      expect(webBuildStale(root)).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
