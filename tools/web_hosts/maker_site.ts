/** The maker's web site stand-in: the privacy page the registration screen links to, and a short
 * home page pointing at it. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { html, type RunningHost, startHost } from './http_kit';

export type MakerSiteOptions = { port?: number; host?: string; controlToken?: string };

/**
 * Built from `__dirname`, so the page is found whatever directory the process is started from.
 */
const PRIVACY_FILE = path.join(__dirname, '..', 'assets', 'politica_de_privacidad.html');

const HOME = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Zuvo</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1.5rem}</style>
</head><body><h1>Zuvo</h1><p>Transporte seguro en taxi y servicio especial.</p>
<p><a href="/politica_de_privacidad/">Política de Privacidad y Términos de Uso</a></p></body></html>`;

export async function startMakerSite(options: MakerSiteOptions = {}): Promise<RunningHost> {
  // Read once per start: a missing asset rejects the start instead of failing a later request, and
  // an edited page shows up after a restart.
  const privacy = readFileSync(PRIVACY_FILE, 'utf8');
  // `??` falls back on null or undefined alone, so port 0, which the tests pass, goes through
  // unchanged.
  const where = { port: options.port ?? 8093, host: options.host, name: "maker's site" };
  return startHost({ ...where, controlToken: options.controlToken }, [
    (req) => {
      // Undefined means this handler has no answer of its own, here and for unknown paths below.
      if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
      if (req.path === '/politica_de_privacidad/') return html(200, privacy);
      // The page has one address, the one with the slash that HOME links to; the bare form is sent
      // there.
      if (req.path === '/politica_de_privacidad') {
        return {
          status: 301,
          type: 'text/plain',
          body: '',
          headers: { Location: '/politica_de_privacidad/' },
        };
      }
      if (req.path === '/') return html(200, HOME);
      return undefined;
    },
  ]);
}
