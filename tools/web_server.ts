/** Serves the exported web build (`dist/`) the way the app needs it:
 * - cross-origin isolation (COOP same-origin, COEP credentialless) on every answer, which the
 *   browser SQLite needs; credentialless rather than require-corp so photos from the company
 *   hosts still load;
 * - `.wasm` as application/wasm, so the SQLite module streams and compiles;
 * - the app's routes ("/map", "/register", ...) fall back to index.html;
 * - `/config.json` with the settings the build reads at start, pointing at the stand-ins;
 * - text and wasm compressed (brotli when the browser offers it, else gzip), as any real host
 *   serves them; images and fonts (already compressed) as they are. */
import { createReadStream, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { AppConfig } from '../src/config';

export type WebServerOptions = {
  port?: number;
  host?: string;
  /** The exported build; `dist/` of the project by default. */
  distDir?: string;
  config: AppConfig;
};

export type WebServer = { port: number; url: string; close(): Promise<void> };

export const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSED_TYPES = /^(text\/|application\/(json|wasm)|image\/svg)/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The encoding to send a file of this content type in, given the request's Accept-Encoding. */
export function encodingFor(type: string, acceptEncoding: string | undefined): Encoding | undefined {
  if (!COMPRESSED_TYPES.test(type)) return undefined;
  const offered = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((e) => e.trim().split(';'))
      .filter(([, q]) => q?.trim() !== 'q=0')
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return undefined;
}

const strongest = (raw: Buffer) => ({
  br: {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  },
  gzip: { level: zlib.constants.Z_BEST_COMPRESSION },
});

/** Writes `name.br` and `name.gz` beside every file of `dir` that is served compressed, as a
 * host does at deploy time; the server sends them instead of compressing on each request. */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (!COMPRESSED_TYPES.test(contentType(file))) continue;
    const raw = readFileSync(file);
    const options = strongest(raw);
    writeFileSync(file + SUFFIX.br, zlib.brotliCompressSync(raw, options.br));
    writeFileSync(file + SUFFIX.gzip, zlib.gzipSync(raw, options.gzip));
  }
}

/** Compressed bodies: the file's precompressed sibling when it is as new as the file, else made
 * once per file version and kept, at the quicker settings hosts use when compressing on request
 * (the strongest brotli takes seconds for the entry bundle, which the first page would wait for). */
export class CompressedFiles {
  private readonly made = new Map<string, Promise<Buffer>>();

  body(file: string, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${mtimeMs} ${file}`;
    let body = this.made.get(key);
    if (!body) {
      body = this.make(file, mtimeMs, encoding);
      body.catch(() => this.made.delete(key));
      this.made.set(key, body);
    }
    return body;
  }

  private async make(file: string, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
    const sibling = file + SUFFIX[encoding];
    const made = await stat(sibling).catch(() => undefined);
    if (made?.isFile() && made.mtimeMs >= mtimeMs) return readFile(sibling);
    const raw = await readFile(file);
    return encoding === 'br'
      ? brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzip(raw, { level: 6 });
  }
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch (e) {
    if (
      (e as NodeJS.ErrnoException).code === 'ENOENT' ||
      (e as NodeJS.ErrnoException).code === 'ENOTDIR'
    ) {
      return false;
    }
    throw e;
  }
}

export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const root = path.resolve(options.distDir ?? path.join(__dirname, '..', 'dist'));
  const configBody = JSON.stringify(options.config, null, 2);
  const compressed = new CompressedFiles();

  const send = (
    res: http.ServerResponse,
    status: number,
    headers: Record<string, string>,
    body?: string,
  ) => {
    res.writeHead(status, { ...ISOLATION_HEADERS, ...headers });
    res.end(body);
  };

  /** The file a path names: itself, its ".html" page, its folder's index, or for an app route
   * (no extension) the single-page index. */
  const resolve = async (urlPath: string): Promise<string | undefined> => {
    const target = path.resolve(root, `.${urlPath}`);
    if (target !== root && !target.startsWith(root + path.sep)) return undefined;
    for (const candidate of [target, `${target}.html`, path.join(target, 'index.html')]) {
      if (await isFile(candidate)) return candidate;
    }
    if (!path.extname(urlPath)) {
      const index = path.join(root, 'index.html');
      if (await isFile(index)) return index;
    }
    return undefined;
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }, 'GET only');
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://web').pathname);
    } catch {
      send(res, 400, { 'Content-Type': 'text/plain' }, 'malformed path');
      return;
    }
    if (urlPath === '/config.json') {
      send(
        res,
        200,
        { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
        method === 'HEAD' ? undefined : configBody,
      );
      return;
    }
    const file = await resolve(urlPath);
    if (!file) {
      send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, `not found: ${urlPath}`);
      return;
    }
    const { size, mtimeMs } = await stat(file);
    // Hashed bundles can be cached for good; pages must be fetched again to pick up a new build.
    const immutable =
      /[.-][0-9a-f]{16,}\./i.test(path.basename(file)) ||
      file.includes(`${path.sep}_expo${path.sep}`);
    const type = contentType(file);
    const encoding = encodingFor(type, req.headers['accept-encoding']);
    const body = encoding ? await compressed.body(file, mtimeMs, encoding) : undefined;
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': type,
      'Content-Length': String(body ? body.length : size),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      ...(COMPRESSED_TYPES.test(type) ? { Vary: 'Accept-Encoding' } : {}),
      'Cache-Control':
        immutable && !file.endsWith('.html') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (method === 'HEAD') {
      res.end();
      return;
    }
    if (body) {
      res.end(body);
      return;
    }
    createReadStream(file)
      .on('error', (e) => {
        console.error(`[web] reading ${file}:`, e);
        res.destroy(e);
      })
      .pipe(res);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error(`[web] ${req.method} ${req.url}:`, e);
      if (!res.headersSent) send(res, 500, { 'Content-Type': 'text/plain' }, 'internal error');
      else res.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
