/*
 * Runs RegisterApi against a real loopback HTTP server, so the path, the form encoding and the
 * treatment of status and body are checked as they cross the wire. Each test starts its own
 * gateway with one fixed reply, calls the client, and looks at the outcome and, where needed, at
 * the requests the gateway recorded. Gateways are closed within the test that opened them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { RegisterRequest } from '../models/requests/register_request';
import { createFetchHttp } from '../platform/http/fetch_http';
import { RegisterApi } from './register_api';

type Seen = { path?: string; headers: IncomingMessage['headers']; body: string };

/** A gateway on a free loopback port answering what each test sets. */
async function gateway(reply: { status: number; body: string }) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a two-byte letter such as "é" split between chunks stays
    // whole.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // Recorded before the reply goes out, so the entry exists once the client's promise settles.
      seen.push({ path: req.url, headers: req.headers, body });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // The port is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    api: new RegisterApi(createFetchHttp(2000), `http://127.0.0.1:${port}`),
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * The "&" and "+" would split a field or turn into a blank if sent unencoded; the empty values
 * must still arrive as fields.
 */
const request = new RegisterRequest({
  company: '69',
  name: 'José Núñez & Hijos',
  os: '',
  os_version: '',
  cell_phone: '3001234567',
  app_version: '1.0.0',
  email: 'jose+taxi@correo.co',
  app: 'zuvo',
});

describe('RegisterApi over real HTTP', () => {
  it('posts the eight fields in order as a UTF-8 form and decodes the reply', async () => {
    const g = await gateway({ status: 200, body: '{"activation_code":"482913","x":1}' });
    try {
      const reply = await g.api.register(request);
      // The unknown member "x" stays, since the decoded object is passed on whole.
      expect(reply).toEqual({ status: 200, json: { activation_code: '482913', x: 1 } });
      expect(g.seen[0].path).toBe('/gateway/Contactos_app/register');
      expect(g.seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      const fields = [...new URLSearchParams(g.seen[0].body)];
      expect(fields).toEqual([
        ['company', '69'],
        ['name', 'José Núñez & Hijos'],
        ['os', ''],
        ['os_version', ''],
        ['cell_phone', '3001234567'],
        ['app_version', '1.0.0'],
        ['email', 'jose+taxi@correo.co'],
        ['app', 'zuvo'],
      ]);
    } finally {
      await g.close();
    }
  });

  it('another status carries no body; an unreadable 200 body rejects', async () => {
    const failing = await gateway({ status: 500, body: '{"activation_code":"1"}' });
    const garbled = await gateway({ status: 200, body: 'not json' });
    try {
      // The body is valid JSON, yet it is dropped because the status is checked before parsing.
      expect(await failing.api.activate(request)).toEqual({ status: 500 });
      expect(failing.seen[0].path).toBe('/gateway/Contactos_app/activate');
      await expect(garbled.api.register(request)).rejects.toThrow(SyntaxError);
    } finally {
      await failing.close();
      await garbled.close();
    }
  });

  it('no listener on the port rejects', async () => {
    const g = await gateway({ status: 200, body: '{}' });
    // Closed before the call, so the connection fails and the client lets that rejection through.
    await g.close();
    await expect(g.api.register(request)).rejects.toThrow();
  });
});
