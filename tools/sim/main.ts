/** Runs the dispatch server simulator on its own:
 *   tsx tools/sim/main.ts [--port 5069] [--host 127.0.0.1] [--control-port 5080]
 *                         [--seed tools/sim/seed_riders.json] [--time-scale 1] [--vsn 1]
 *                         [--keep-lines 2000] [--remember 500] [--control-token T] [--quiet]
 * Environment: SIM_PORT, SIM_HOST, SIM_CONTROL_PORT, SIM_CONTROL_TOKEN, SIM_SEED, SIM_TIME_SCALE,
 * SIM_VSN. Port 0 picks a free port; the line "listening dispatch=<port> control=<port>
 * token=<token>" tells which, and what the control API wants in x-zuvo-control. */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { errorText, type Logger } from '../../src/utils/debug_log';
import { startSimulator } from './simulator';

/**
 * Flag names without the leading dashes, mapped to their raw text; a switch holds "true".
 */
type Flags = Record<string, string>;

/**
 * Flags that take no value. One missing here would swallow the argument after it, or fail for want
 * of one.
 */
const SWITCHES = new Set(['quiet', 'help']);

const USAGE = `usage: npx tsx tools/sim/main.ts [flags]

The dispatch server simulator alone (\`npm run sim\` runs it with every other stand-in).

  --port N           dispatch TCP port (5069; 0 picks a free one)     [SIM_PORT]
  --host H           address to listen on (127.0.0.1)                 [SIM_HOST]
  --control-port N   control API port (5080; 0 picks a free one)      [SIM_CONTROL_PORT]
  --control-token T  what the control API wants in x-zuvo-control (random)  [SIM_CONTROL_TOKEN]
  --seed FILE        riders known from the start (tools/sim/seed_riders.json)   [SIM_SEED]
  --time-scale X     simulated seconds per real second (1)            [SIM_TIME_SCALE]
  --vsn V            build number announced at login (1)              [SIM_VSN]
  --keep-lines N     lines kept per rider for GET /riders/:nick/lines (2000)
  --remember N       commands per rider whose replies are kept for duplicates (500)
  --quiet            no log lines
  --help             print this and exit

The line "listening dispatch=<port> control=<port> token=<token>" tells which ports it took
and the control API's token.
`;

/**
 * Accepts both "--port 0" and "--port=0". When a flag is repeated, the last one wins.
 */
function parseFlags(argv: readonly string[]): Flags {
  const flags: Flags = {};
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument ${a}`);
    // Only the first "=" splits, so a value may contain more of them.
    const eq = a.indexOf('=');
    if (eq > 0) flags[a.slice(2, eq)] = a.slice(eq + 1);
    else if (SWITCHES.has(a.slice(2))) flags[a.slice(2)] = 'true';
    else {
      // "--seed --quiet" is reported as a missing value instead of taking "--quiet" as the file
      // name. A value that does start with "--" has to be written with "=".
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`);
      flags[a.slice(2)] = v;
      // Steps over the value just taken, which would otherwise be refused as an unexpected
      // argument.
      i += 1;
    }
  }
  return flags;
}

/**
 * Only a missing value takes the fallback. Negative, infinite and non-numeric texts throw, with
 * the flag's name in the message even when the value came from the environment.
 */
function num(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} must be a number, got "${raw}"`);
  return n;
}

/**
 * Each setting is looked up as a flag first, then as an environment variable where it has one,
 * then as a default.
 */
async function main(): Promise<void> {
  const f = parseFlags(process.argv.slice(2));
  if (f.help === 'true') {
    process.stdout.write(USAGE);
    return;
  }
  const env = process.env;
  const logger: Logger =
    f.quiet === 'true'
      ? { log: () => undefined }
      : { log: (text, name) => console.log(`[sim${name ? ` ${name}` : ''}] ${text}`) };
  // Whatever a client sends, the simulator must stay up for the other riders.
  process.on('uncaughtException', (e) => console.error(`[sim] uncaught: ${errorText(e)}`));
  process.on('unhandledRejection', (e) => console.error(`[sim] unhandled: ${errorText(e)}`));
  const timings = {
    ...(f['keep-lines'] ? { maxLoggedLines: num('keep-lines', f['keep-lines'], 2000) } : {}),
    ...(f.remember ? { maxRemembered: num('remember', f.remember, 500) } : {}),
  };
  // With neither flag nor variable, every run gets a new token, so a client has to read it from
  // the line printed below.
  const token = f['control-token'] ?? env.SIM_CONTROL_TOKEN ?? randomBytes(16).toString('hex');
  // A time scale of 0 passes num() but is turned into 1 by the "|| 1".
  const sim = await startSimulator({
    port: num('port', f.port ?? env.SIM_PORT, 5069),
    host: f.host ?? env.SIM_HOST ?? '127.0.0.1',
    controlPort: num('control-port', f['control-port'] ?? env.SIM_CONTROL_PORT, 5080),
    controlToken: token,
    seedFile: f.seed ?? env.SIM_SEED ?? join(__dirname, 'seed_riders.json'),
    timeScale: num('time-scale', f['time-scale'] ?? env.SIM_TIME_SCALE, 1) || 1,
    vsn: f.vsn ?? env.SIM_VSN ?? '1',
    logger,
    timings,
  });
  // Printed even with --quiet, and from sim.port rather than the flag, since a requested port 0 is
  // only known once it is bound. main.test.ts matches this exact wording.
  console.log(`listening dispatch=${sim.port} control=${sim.controlPort} token=${token}`);
  const stop = (): void => {
    // The process exits only after close() has finished, so code 0 means an orderly stop.
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad flags and failed starts end here. Without this catch, a failed start would only be logged by
// the unhandledRejection handler, and the exit code would not be 1.
main().catch((e: unknown) => {
  console.error(`${e instanceof Error ? e.message : String(e)} (see --help)`);
  process.exit(1);
});
