/*
 * Runs the rider console as a real child process against a line server inside the test, and judges
 * it by what the server receives, what reaches stdout and stderr, and how the process exits. The
 * server plays the dispatch side by hand: it waits for the login, writes the accepting answer and
 * acknowledges commands when the test chooses. Each console test gets a fresh server and data
 * directory, and two consoles started on one directory share an outbox. The last block needs
 * neither and checks the --help output of the console and the simulator.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startLineServer, type LineServer } from '../src/platform/node/line_server';
import { until } from '../src/platform/node/wait';

// The children start through tsx and the tests sit out real re-send and quiet periods, which takes
// longer than Jest's default of 5 s.
jest.setTimeout(30_000);

const accepted = JSON.stringify({
  cmd: '19',
  msj: '',
  correo: 'ana@example.com',
  contactos_app_id: '77',
});

/**
 * The returned stdout array keeps filling while the child runs. stderr is a function because the
 * string behind it is replaced with each chunk; returning the string itself would freeze it at
 * empty.
 */
function startConsole(
  port: number,
  dir: string,
): { child: ChildProcess; stdout: string[]; stderr: () => string } {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'rider_console.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--data',
      dir,
      '--nickname',
      '42',
      '--email',
      'ana@example.com',
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const stdout: string[] = [];
  let rest = '';
  child.stdout!.on('data', (b: Buffer) => {
    // A chunk may end inside a line, so the unfinished part waits in `rest`: '{"a"' followed by
    // ':1}\nx' yields the line '{"a":1}' and keeps 'x'.
    const parts = (rest + b.toString('utf8')).split('\n');
    rest = parts.pop() ?? '';
    stdout.push(...parts);
  });
  let stderr = '';
  child.stderr!.on('data', (b: Buffer) => (stderr += b.toString('utf8')));
  return { child, stdout, stderr: () => stderr };
}

describe('rider console', () => {
  let server: LineServer;
  let dir: string;
  const children: ChildProcess[] = [];

  beforeEach(async () => {
    server = await startLineServer();
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'rider-console-'));
  });
  afterEach(async () => {
    // splice(0) empties the list while handing back its entries, so the next test starts with
    // none. The consoles die before their server and directory go away.
    for (const c of children.splice(0)) c.kill('SIGKILL');
    await server.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('logs in, re-sends a queued command across a hard restart, and stops once it is acknowledged', async () => {
    const first = startConsole(server.port, dir);
    children.push(first.child);
    await server.waitFor((l) => l.cmd === '19' && l.nick === 'user_42', 10_000);
    server.write(accepted + '\n');
    await until(() => first.stdout.includes(accepted), 10_000);
    server.write('{"cmd":"C8","lat":"7.1","lng":"-73.1"}\n');
    await until(() => first.stdout.includes('{"cmd":"C8","lat":"7.1","lng":"-73.1"}'), 10_000);

    first.child.stdin!.write('{"cmd":"UHE","text":"El conductor no llegó","id":"901"}\n');
    const sentOnce = await server.waitFor((l) => l.cmd === 'UHE', 5000);
    // SIGKILL leaves the console no chance to tidy up, so the second run can only know what was
    // already on disk.
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.once('exit', r));

    // Counts all lines received so far, and serves as the starting index for the waits below, so
    // that they do not match the first run's login or UHE.
    const logins = server.received.length;
    const second = startConsole(server.port, dir);
    children.push(second.child);
    await server.waitFor((l) => l.cmd === '19', 10_000, logins);
    server.write(accepted + '\n');
    // Due again 5 s after its last send, on the next one-second tick of the new run.
    const resent = await server.waitFor((l) => l.cmd === 'UHE', 7000, logins);
    // The same slt shows that this is the stored command sent again and not a new one.
    expect(resent.slt).toBe(sentOnce.slt);
    expect(resent.text).toBe('El conductor no llegó');

    server.write(JSON.stringify({ cmd: 'UHE', slt: resent.slt }) + '\n');
    await until(() => second.stdout.some((l) => l.includes('"UHE"')), 10_000);
    const count = server.received.filter((l) => l.cmd === 'UHE').length;
    // Longer than the 5 s re-send interval plus a one-second tick, so a command still queued would
    // have been sent again by now.
    await new Promise((r) => setTimeout(r, 6500));
    expect(server.received.filter((l) => l.cmd === 'UHE')).toHaveLength(count);
    // The report's text never reaches the log, neither as typed nor as sent.
    const log = first.stderr() + second.stderr();
    expect(log).toContain('"text":"***"');
    expect(log).not.toContain('no llegó');
  });

  it('leaves by itself once its input has ended and the outbox is empty, not before', async () => {
    const c = startConsole(server.port, dir);
    children.push(c.child);
    // Attached early, so an exit at any later point of the test is caught.
    const exited = new Promise<number | null>((r) => c.child.once('exit', r));
    await server.waitFor((l) => l.cmd === '19', 10_000);
    server.write(accepted + '\n');
    c.child.stdin!.end('{"cmd":"UTA","latOri":"7.08701","lngOri":"-73.11143"}\n');
    const fare = await server.waitFor((l) => l.cmd === 'UTA', 10_000);
    // The fare request is not acknowledged yet: the console stays.
    await new Promise((r) => setTimeout(r, 2600));
    // 2.6 s is more than the console's 2 s of quiet plus its 250 ms check, so the pending fare
    // request is what holds it open.
    expect(c.child.exitCode).toBeNull();
    server.write(JSON.stringify({ cmd: 'UTA', slt: fare.slt, valor: '8500' }) + '\n');
    expect(await exited).toBe(0);
    expect(c.stdout.some((l) => l.includes('"valor":"8500"'))).toBe(true);
    // The log carries the coordinate cut to three decimals, 7.08701 as 7.087, while the full value
    // stays out of it.
    expect(c.stderr()).toContain('"latOri":"7.087"');
    expect(c.stderr()).not.toContain('7.08701');
  });
});

describe('--help', () => {
  it.each([
    ['rider console', 'rider_console.ts', 'usage: npm run -s rider'],
    ['simulator', path.join('sim', 'main.ts'), 'usage: npx tsx tools/sim/main.ts'],
  ])('the %s prints its usage and exits 0', async (_name, file, first) => {
    // No --data is passed, so exit code 0 also shows that help is handled before the console's
    // required options are checked.
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      path.join(__dirname, file),
      '--help',
    ]);
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString('utf8')));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    expect(code).toBe(0);
    expect(out.startsWith(first)).toBe(true);
  });
});
