/*
 * Checks how rider seeds are loaded and how the simulator behaves when run as a program. The seed
 * cases call the parser and the directory directly, while the command-line cases start main.ts in
 * a child Node process through tsx and judge it by its output, HTTP answers and exit code. In the
 * long case, the ports and the token come from the line the child prints, so every later step
 * depends on that line being read first.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { RawRider } from './raw_rider';
import { parseRiders, RiderDirectory } from './riders';

// Must stay above the 15 s wait for the listening line below, or Jest would end the test before
// the error that quotes the child's output.
jest.setTimeout(20000);

describe('rider seeds', () => {
  it('loads the shipped seed file', () => {
    const d = RiderDirectory.fromSeedFile(path.join(__dirname, 'seed_riders.json'));
    expect(
      d
        .all()
        .map((r) => r.profile)
        .sort(),
    ).toEqual(['corporate', 'ordinary']);
    expect(d.find('user_1002')?.contEmpresa).toBe('77');
  });

  // The last row fills every text field, if only with empty strings, so "profile" is all that is
  // left to refuse.
  it.each([
    [{ riders: 'x' }, 'expected an array'],
    [[{ nick: 'user_1' }], 'rider 0: "correo" must be text'],
    [
      [
        {
          nick: 'n',
          correo: '',
          nombre: '',
          celular: '',
          contactosAppId: '',
          id: '',
          profile: 'vip',
        },
      ],
      '"profile"',
    ],
  ])('refuses a bad seed %j naming what is wrong', (raw, message) => {
    expect(() => parseRiders(raw)).toThrow(message);
  });
});

it('runs from the command line on free ports with the shipped riders, its control API behind the token it prints, and stops on SIGTERM', async () => {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'main.ts'),
      '--port',
      '0',
      '--control-port',
      '0',
      '--quiet',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  try {
    const [port, control, token] = await new Promise<[number, number, string]>(
      (resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 15000);
        child.stdout.on('data', (b: Buffer) => {
          out += b.toString();
          // Runs over all output so far, because the line may arrive in pieces. The child inherits
          // the environment, so a SIM_CONTROL_TOKEN that is not 32 hex digits would never match.
          const m = /listening dispatch=(\d+) control=(\d+) token=([0-9a-f]{32})\n/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve([Number(m[1]), Number(m[2]), m[3]]);
          }
        });
      },
    );
    const time = (headers: Record<string, string>) =>
      fetch(`http://127.0.0.1:${control}/time-scale`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', ...headers },
        body: JSON.stringify({ timeScale: 50 }),
      });
    // A simple POST, as any page could send one: refused without the token or with another.
    expect((await time({})).status).toBe(403);
    // "x" is not a hex digit, so the changed token has the right length but surely differs.
    expect((await time({ 'x-zuvo-control': token.replace(/^./, 'x') })).status).toBe(403);
    const state = await fetch(`http://127.0.0.1:${control}/state`, {
      headers: { 'x-zuvo-control': token },
    });
    // Still 1, so the two refused posts changed nothing; this must come before the accepted one.
    expect(((await state.json()) as { timeScale: number }).timeScale).toBe(1);
    expect(await (await time({ 'x-zuvo-control': token })).json()).toEqual({ timeScale: 50 });
    const r = await RawRider.open(port);
    expect(await r.login('user_1001')).toMatchObject({ cmd: '19', msj: '', nombre: 'Laura Gómez' });
    await r.close();
    const code = await new Promise<number | null>((resolve) => {
      // Listens before killing, so the exit cannot be missed. A child ended by the signal itself
      // would give null, not 0.
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    expect(code).toBe(0);
  } finally {
    // Reached with a live child when an expectation above failed.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});

it('refuses a bad flag', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', 'abc'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // "abc" becomes NaN in num(), which throws before the simulator is started.
  expect(code).toBe(1);
  expect(err).toContain('--port must be a number');
});
