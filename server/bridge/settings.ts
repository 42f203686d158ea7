/** The bridge command's settings: each one a flag or an environment variable (the flag wins). */
import { readFileSync } from 'node:fs';

import { DEFAULT_LIMITS, normaliseOrigin, type BridgeLimits, type BridgeOptions } from './bridge';

/**
 * A `bool` flag never takes the next argument as its value; the others need one.
 */
type Flag = { env: string; help: string; bool?: boolean };

/**
 * `unit` is what one step of the flag is worth in the bridge's own field: `--heartbeat-seconds 15`
 * is stored as 15 × 1000 = 15,000 ms. readSettings multiplies by it, and the help text divides the
 * default by it. An entry added here gets its flag, variable, help line and parsing from this
 * table alone.
 */
const limitFlags: Record<string, { key: keyof BridgeLimits; unit: number; help: string }> = {
  'max-connections': { key: 'maxConnections', unit: 1, help: 'client connections open at once' },
  'max-per-address': {
    key: 'maxPerAddress',
    unit: 1,
    help: 'connections open at once from one address (0: no cap)',
  },
  'new-per-address-per-second': {
    key: 'newPerAddressPerSecond',
    unit: 1,
    help: 'new connections from one address in one second (0: no cap)',
  },
  'max-message-bytes': { key: 'maxMessageBytes', unit: 1, help: 'largest message from a browser' },
  'high-water-bytes': {
    key: 'highWaterBytes',
    unit: 1,
    help: 'unsent bytes per direction before the other side is no longer read',
  },
  'heartbeat-seconds': {
    key: 'heartbeatMs',
    unit: 1000,
    help: 'ping period; a browser that answers none of two pings is closed',
  },
  'dial-timeout-seconds': {
    key: 'dialTimeoutMs',
    unit: 1000,
    help: 'time the dispatch server has to accept',
  },
  'handshake-timeout-seconds': {
    key: 'handshakeTimeoutMs',
    unit: 1000,
    help: 'time a browser has to send its handshake',
  },
};

/**
 * For example, `max-per-address` becomes ZUVO_BRIDGE_MAX_PER_ADDRESS.
 */
const envName = (flag: string): string => `ZUVO_BRIDGE_${flag.toUpperCase().replace(/-/g, '_')}`;

/**
 * The parser, the environment lookup and the help text all read this table. The defaults in
 * brackets are plain text for the flags written out here: the values in force are the fallbacks in
 * readSettings, so change both together. Those of the limits are worked out from DEFAULT_LIMITS.
 */
export const FLAGS: Record<string, Flag> = {
  'dispatch-host': { env: 'ZUVO_DISPATCH_HOST', help: 'dispatch server host (127.0.0.1)' },
  'dispatch-port': { env: 'ZUVO_DISPATCH_PORT', help: 'dispatch server TCP port (5069)' },
  host: { env: 'ZUVO_BRIDGE_HOST', help: 'address to listen on (127.0.0.1)' },
  port: { env: 'ZUVO_BRIDGE_PORT', help: 'port to listen on (8090)' },
  'web-origin': {
    env: 'ZUVO_WEB_ORIGIN',
    help: "the web app's own origin, allowed when --allowed-origins is not given (http://127.0.0.1:8080)",
  },
  'allowed-origins': {
    env: 'ZUVO_BRIDGE_ALLOWED_ORIGINS',
    help: 'comma-separated origins whose pages may connect; any other is refused with 403',
  },
  'allow-no-origin': {
    env: 'ZUVO_BRIDGE_ALLOW_NO_ORIGIN',
    bool: true,
    help: 'take handshakes without an Origin header (non-browser clients)',
  },
  'tls-cert': { env: 'ZUVO_BRIDGE_TLS_CERT', help: 'PEM certificate chain file: serve wss://' },
  'tls-key': { env: 'ZUVO_BRIDGE_TLS_KEY', help: 'PEM private key file (with --tls-cert)' },
  'health-host': {
    env: 'ZUVO_BRIDGE_HEALTH_HOST',
    help: 'address of /health and /counters (127.0.0.1)',
  },
  'health-port': {
    env: 'ZUVO_BRIDGE_HEALTH_PORT',
    help: 'port of /health and /counters (8096; "off" for none)',
  },
  quiet: { env: 'ZUVO_BRIDGE_QUIET', bool: true, help: 'no log lines' },
  ...Object.fromEntries(
    Object.entries(limitFlags).map(([flag, l]) => [
      flag,
      {
        env: envName(flag),
        help: `${l.help} (${DEFAULT_LIMITS[l.key] / l.unit})`,
      },
    ]),
  ),
};

/**
 * A flag that takes a value is shown with a V after it. `--help` is not in FLAGS, so its row is
 * written by hand.
 */
export function helpText(): string {
  const rows = Object.entries(FLAGS).map(([flag, f]) => {
    const name = `--${flag}${f.bool ? '' : ' V'}`;
    return `  ${name.padEnd(34)} ${f.help}\n  ${''.padEnd(34)} env ${f.env}`;
  });
  return [
    'npm run bridge -- [flags]',
    '',
    'WebSocket-to-TCP bridge between the web app and the dispatch server. Without --tls-cert it',
    'speaks plain ws://: put it behind a TLS proxy (which then holds the certificate) or give it',
    'the certificate and key files. Stops cleanly on SIGINT or SIGTERM.',
    '',
    ...rows,
    '  --help                             this text',
  ].join('\n');
}

/**
 * Marks a mistake in what the user gave: main() answers it with the message, the help text and
 * exit code 2, and other errors end with code 1.
 */
export class SettingsError extends Error {}

/** Reads flags (`--name value`, `--name=value`) and the environment into bridge options. */
export function readSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { help: true } | { help: false; options: BridgeOptions; quiet: boolean } {
  // Holds only what the command line gave, kept apart from the environment so that get() can rank
  // the two. A flag given twice keeps its last value.
  const given = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Returns at once, so later arguments are not looked at; an unknown one before it has already
    // thrown.
    if (arg === '--help' || arg === '-h') return { help: true };
    // The second group is undefined without "=" but '' for `--port=`, so that form does not
    // swallow the argument after it.
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    const flag = m ? FLAGS[m[1]] : undefined;
    if (!m || !flag) throw new SettingsError(`unknown argument: ${arg}`);
    // `--quiet` alone means true and `--quiet=no` switches it off, but in `--quiet no` the second
    // word is refused as an unknown argument.
    if (flag.bool) given.set(m[1], m[2] ?? 'true');
    else {
      const value = m[2] ?? argv[++i];
      if (value === undefined) throw new SettingsError(`--${m[1]} needs a value`);
      given.set(m[1], value);
    }
  }
  const get = (flag: string): string | undefined => {
    // `??` lets an empty flag through, so `--host=` hides the environment variable; the next line
    // then turns it into "not set" and the default applies.
    const v = given.get(flag) ?? env[FLAGS[flag].env];
    return v === undefined || v === '' ? undefined : v;
  };
  // The words are matched exactly, so "True" is refused and not taken for false.
  const bool = (flag: string): boolean => {
    const v = get(flag);
    if (v === undefined) return false;
    if (['1', 'true', 'yes'].includes(v)) return true;
    if (['0', 'false', 'no'].includes(v)) return false;
    throw new SettingsError(`--${flag}: not a yes or no: ${v}`);
  };
  // Only digits pass, so "-1", "1.5" and "1e3" are refused before the range counts. Undefined
  // means not given and leaves the default to the caller.
  const whole = (flag: string, min: number, max: number): number | undefined => {
    const v = get(flag);
    if (v === undefined) return undefined;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      throw new SettingsError(`--${flag}: a whole number from ${min} to ${max}, not ${v}`);
    }
    return Number(v);
  };
  // `??` and not `||`: 0 is a valid answer, for a port picked by the system.
  const port = (flag: string, fallback: number): number => whole(flag, 0, 65535) ?? fallback;
  const origins = (text: string, flag: string): string[] =>
    text
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => {
        const n = normaliseOrigin(o);
        if (!n) throw new SettingsError(`--${flag}: not an origin (scheme://host[:port]): ${o}`);
        return n;
      });

  // A list replaces the web origin and does not add to it.
  const listed = get('allowed-origins');
  const allowedOrigins = listed
    ? origins(listed, 'allowed-origins')
    : origins(get('web-origin') ?? 'http://127.0.0.1:8080', 'web-origin');
  // Reached by a list such as ",": it is not empty text, but no entry is left after trimming and
  // filtering.
  if (allowedOrigins.length === 0) throw new SettingsError('--allowed-origins: none given');

  const certFile = get('tls-cert');
  const keyFile = get('tls-key');
  // The negations turn both into booleans, so this is true when exactly one of the two is given.
  if (!certFile !== !keyFile) throw new SettingsError('--tls-cert and --tls-key go together');
  const read = (file: string, flag: string): Buffer => {
    try {
      return readFileSync(file);
    } catch (e) {
      // Rethrown as a settings error, so an unreadable file is reported under the flag that named
      // it.
      throw new SettingsError(`--${flag}: cannot read ${file}: ${(e as Error).message}`);
    }
  };

  const limits: Partial<BridgeLimits> = {};
  for (const [flag, l] of Object.entries(limitFlags)) {
    // Only these two take 0, where it means no cap. The bounds apply to the number as typed,
    // before it is multiplied by its unit.
    const min = l.key === 'maxPerAddress' || l.key === 'newPerAddressPerSecond' ? 0 : 1;
    const v = whole(flag, min, 1_000_000_000);
    // A limit nobody gave stays out of the object altogether; it is not stored as undefined.
    if (v !== undefined) limits[l.key] = v * l.unit;
  }

  const healthText = get('health-port');
  const options: BridgeOptions = {
    host: get('host') ?? '127.0.0.1',
    port: port('port', 8090),
    dispatchHost: get('dispatch-host') ?? '127.0.0.1',
    dispatchPort: port('dispatch-port', 5069),
    allowedOrigins,
    allowMissingOrigin: bool('allow-no-origin'),
    healthHost: get('health-host') ?? '127.0.0.1',
    healthPort: healthText === 'off' ? null : port('health-port', 8096),
    limits,
    ...(certFile && keyFile
      ? { tls: { cert: read(certFile, 'tls-cert'), key: read(keyFile, 'tls-key') } }
      : {}),
  };
  return { help: false, options, quiet: bool('quiet') };
}
