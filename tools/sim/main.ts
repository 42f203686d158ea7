/** Runs the dispatch server simulator on its own:
 *   tsx tools/sim/main.ts [--port 5069] [--host 127.0.0.1] [--control-port 5080]
 *                         [--seed tools/sim/seed_riders.json] [--time-scale 1] [--vsn 1]
 * Environment: SIM_PORT, SIM_HOST, SIM_CONTROL_PORT, SIM_SEED, SIM_TIME_SCALE, SIM_VSN. */
import { join } from 'node:path';
import { startSimulator } from './simulator';

type Flags = Record<string, string>;

function parseFlags(argv: readonly string[]): Flags {
  const flags: Flags = {};
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument ${a}`);
    const eq = a.indexOf('=');
    if (eq > 0) flags[a.slice(2, eq)] = a.slice(eq + 1);
    else {
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`);
      flags[a.slice(2)] = v;
      i += 1;
    }
  }
  return flags;
}

function num(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} must be a number, got "${raw}"`);
  return n;
}

async function main(): Promise<void> {
  const f = parseFlags(process.argv.slice(2));
  const env = process.env;
  const sim = await startSimulator({
    port: num('port', f.port ?? env.SIM_PORT, 5069),
    host: f.host ?? env.SIM_HOST ?? '127.0.0.1',
    controlPort: num('control-port', f['control-port'] ?? env.SIM_CONTROL_PORT, 5080),
    seedFile: f.seed ?? env.SIM_SEED ?? join(__dirname, 'seed_riders.json'),
    timeScale: num('time-scale', f['time-scale'] ?? env.SIM_TIME_SCALE, 1) || 1,
    vsn: f.vsn ?? env.SIM_VSN ?? '1',
  });
  const stop = (): void => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
