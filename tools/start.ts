/** `npm start`: builds the web app when needed, starts every stand-in on localhost, serves the app
 * and prints where everything is. Run `npm start -- --help` for the flags.
 *
 * Each piece can be pointed at a real server instead, by flag or environment variable (a flag
 * wins); a piece pointed elsewhere is not started:
 *   --dispatch-host / ZUVO_DISPATCH_HOST, --dispatch-port / ZUVO_DISPATCH_PORT
 *   --company-web-host / ZUVO_COMPANY_WEB_HOST     --dispatch-web-host / ZUVO_DISPATCH_WEB_HOST
 *   --maker-site / ZUVO_MAKER_SITE                 --google-base-url / ZUVO_GOOGLE_BASE_URL
 *   --google-api-key / ZUVO_GOOGLE_API_KEY
 *   --map-tiles-url / ZUVO_MAP_TILES_URL, --map-tiles-dark-url / ZUVO_MAP_TILES_DARK_URL
 * `--standins-only` runs the stand-ins without the web app (for a phone build). */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { AppConfig, LatLng } from '../src/config';
import { DEFAULT_PORTS, type StandinsOptions, startStandins, type Standins } from './standins';
import { buildWeb, DIST, webBuildStale } from './web_build';

/**
 * The web app's position when neither `--fixed-location` nor its variable is given.
 */
const DEFAULT_POINT: LatLng = { lat: 7.087011, lng: -73.111427 };

/**
 * One table drives the parser, the environment lookup and the help text. A flag added here is at
 * once accepted and listed, but has no effect until `parseStartArgs` reads it from `given`. A
 * `bool` flag takes no value, and those listed have no `env`, so they can be set only on the
 * command line.
 */
const FLAGS: Record<string, { env?: string; help: string; bool?: boolean }> = {
  'standins-only': {
    bool: true,
    help: 'run the stand-ins without building or serving the web app',
  },
  host: {
    env: 'ZUVO_LISTEN_HOST',
    help: 'address to listen on (127.0.0.1; 0.0.0.0 for a phone on the LAN)',
  },
  'advertise-host': {
    env: 'ZUVO_ADVERTISE_HOST',
    help: 'host name the settings give the app (defaults to --host)',
  },
  port: { env: 'ZUVO_WEB_PORT', help: `port of the web app (${DEFAULT_PORTS.web})` },
  'dispatch-host': {
    env: 'ZUVO_DISPATCH_HOST',
    help: 'real dispatch server: no simulator; the bridge dials it',
  },
  'dispatch-port': {
    env: 'ZUVO_DISPATCH_PORT',
    help: `dispatch server port (${DEFAULT_PORTS.dispatch})`,
  },
  'company-web-host': {
    env: 'ZUVO_COMPANY_WEB_HOST',
    help: 'real company web host (registration, driver photos)',
  },
  'dispatch-web-host': {
    env: 'ZUVO_DISPATCH_WEB_HOST',
    help: 'real dispatch web host (photos, tariffs, answers, QR)',
  },
  'maker-site': { env: 'ZUVO_MAKER_SITE', help: "real maker's site (privacy page)" },
  'google-base-url': {
    env: 'ZUVO_GOOGLE_BASE_URL',
    help: 'real Google web services, e.g. https://maps.googleapis.com',
  },
  'google-api-key': {
    env: 'ZUVO_GOOGLE_API_KEY',
    help: 'Google web-services key (the stand-in then refuses others)',
  },
  'map-tiles-url': {
    env: 'ZUVO_MAP_TILES_URL',
    help: 'real map tiles, a {z}/{x}/{y} template (no tile stand-in)',
  },
  'map-tiles-dark-url': {
    env: 'ZUVO_MAP_TILES_DARK_URL',
    help: 'dark tiles beside --map-tiles-url (else the web map darkens the light ones)',
  },
  'call-centre-phone': {
    env: 'ZUVO_CALL_CENTRE_PHONE',
    help: 'call-centre number shown on the about page',
  },
  'fixed-location': {
    env: 'ZUVO_FIXED_LOCATION',
    help: '"lat,lng" the web app uses as its position, or "none" (default: the city centre)',
  },
  'time-scale': { env: 'ZUVO_TIME_SCALE', help: 'simulated seconds per real second (1)' },
  vsn: { env: 'ZUVO_VSN', help: 'build number the simulator announces at login (1)' },
  seed: {
    env: 'ZUVO_SEED',
    help: 'JSON file of riders known from the start (tools/sim/seed_riders.json)',
  },
  rebuild: { bool: true, help: 'export the web app even when dist/ is up to date' },
  'no-build': { bool: true, help: 'serve dist/ as it is' },
  help: { bool: true, help: 'print this help' },
};

/**
 * What `main` needs to act on. `webPort` repeats the value already placed in `options.ports`,
 * while `options.distDir` is left unset here and filled in by `main` when the web app is to be
 * served.
 */
export type StartPlan = {
  standinsOnly: boolean;
  build: 'auto' | 'always' | 'never';
  webPort: number;
  options: StandinsOptions;
  help: boolean;
};

/**
 * Takes whole numbers from 0 to 65535, so "70000", "80.5" and "abc" are refused with the flag's
 * name in the message. 0 passes and lets the system choose the port.
 */
function number(name: string, raw: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`--${name} must be a port number, got "${raw}"`);
  return n;
}

function url(name: string, raw: string): string {
  if (!/^https?:\/\/[^/]+/.test(raw))
    throw new Error(`--${name} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/**
 * Returns undefined for "none", which the caller takes as no fixed position. Spaces around the
 * numbers are allowed: "7.1, -73.2" gives lat 7.1 and lng -73.2. Anything else, "aquí" for one,
 * throws.
 */
function latLng(raw: string): LatLng | undefined {
  if (raw === 'none') return undefined;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(raw);
  if (!m) throw new Error(`--fixed-location must be "lat,lng" or "none", got "${raw}"`);
  return { lat: Number(m[1]), lng: Number(m[2]) };
}

/** Reads flags (`--name value`, `--name=value`) over environment variables into a start plan. */
export function parseStartArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StartPlan {
  // Filled from the environment first and then from the arguments, so a flag overwrites the
  // variable of the same setting. An empty variable counts as not set.
  const given: Record<string, string> = {};
  for (const [name, flag] of Object.entries(FLAGS)) {
    const v = flag.env ? env[flag.env] : undefined;
    if (v !== undefined && v !== '') given[name] = v;
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`unexpected argument "${arg}" (see --help)`);
    const eq = arg.indexOf('=');
    // Cuts at the first `=` only, so a value may itself contain one: `--google-api-key=a=b` yields
    // the name `google-api-key` and the value `a=b`.
    const name = arg.slice(2, eq > 0 ? eq : undefined);
    const flag = FLAGS[name];
    if (!flag) throw new Error(`unknown flag --${name} (see --help)`);
    if (flag.bool) {
      given[name] = 'true';
      continue;
    }
    // `++i` also consumes the next argument, so the loop does not read the value as a flag of its
    // own.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    // In the spaced form a value starting with `--` is taken as the next flag, so `--port
    // --rebuild` reports a missing value. After `=` such a value is accepted, and a single dash is
    // fine in both forms, which negative coordinates need.
    if (value === undefined || (eq < 0 && value.startsWith('--')))
      throw new Error(`--${name} needs a value`);
    given[name] = value;
  }

  const external: NonNullable<StandinsOptions['external']> = {};
  if (given['dispatch-host']) external.dispatchHost = given['dispatch-host'];
  if (given['dispatch-port']) {
    // The host may come from the environment as well as from a flag, since both are already
    // merged. Without a host the simulator runs on its own port, and a port given alone would have
    // nothing to apply to.
    if (!external.dispatchHost)
      throw new Error('--dispatch-port needs --dispatch-host (the simulator port is fixed)');
    external.dispatchPort = number('dispatch-port', given['dispatch-port']);
  }
  if (given['company-web-host'])
    external.companyWebHost = url('company-web-host', given['company-web-host']);
  if (given['dispatch-web-host'])
    external.dispatchWebHost = url('dispatch-web-host', given['dispatch-web-host']);
  if (given['maker-site']) external.makerSite = url('maker-site', given['maker-site']);
  if (given['google-base-url'])
    external.googleBaseUrl = url('google-base-url', given['google-base-url']);

  // The dark template is read only together with the light one, because `startStandins` decides by
  // the light address alone whether to run its own tiles.
  if (given['map-tiles-url']) {
    external.mapTilesUrl = url('map-tiles-url', given['map-tiles-url']);
    if (given['map-tiles-dark-url'])
      external.mapTilesDarkUrl = url('map-tiles-dark-url', given['map-tiles-dark-url']);
  }

  const config: Partial<AppConfig> = {};
  const fixed = latLng(given['fixed-location'] ?? `${DEFAULT_POINT.lat},${DEFAULT_POINT.lng}`);
  if (fixed) config.fixedLocation = fixed;
  if (given['call-centre-phone']) config.callCentrePhone = given['call-centre-phone'];

  const options: StandinsOptions = { external, config };
  if (given.host) options.host = given.host;
  if (given['advertise-host']) options.advertiseHost = given['advertise-host'];
  if (given['google-api-key']) options.googleApiKey = given['google-api-key'];
  // Resolved against the current folder. When it is absent the option stays undefined, which makes
  // `startStandins` load its default seed.
  if (given.seed) options.seedFile = path.resolve(given.seed);
  if (given.vsn) options.vsn = given.vsn;
  if (given['time-scale']) {
    const t = Number(given['time-scale']);
    // Written as `!(t > 0)` so that NaN is refused too: "abc" becomes NaN, and `t <= 0` would be
    // false for it.
    if (!(t > 0))
      throw new Error(`--time-scale must be a positive number, got "${given['time-scale']}"`);
    options.timeScale = t;
  }
  const webPort = given.port ? number('port', given.port) : DEFAULT_PORTS.web;
  // Only the web port is set; `startStandins` fills in the rest from `DEFAULT_PORTS`.
  options.ports = { web: webPort };
  if (given['rebuild'] && given['no-build'])
    throw new Error('--rebuild and --no-build contradict each other');
  return {
    standinsOnly: given['standins-only'] === 'true',
    build: given['rebuild'] ? 'always' : given['no-build'] ? 'never' : 'auto',
    webPort,
    options,
    help: given.help === 'true',
  };
}

function printHelp(): void {
  console.log('npm start [-- flags]\n');
  for (const [name, f] of Object.entries(FLAGS)) {
    console.log(
      `  --${name}${f.bool ? '' : ' <value>'}`.padEnd(30) + f.help + (f.env ? ` [${f.env}]` : ''),
    );
  }
}

function printAddresses(s: Standins, plan: StartPlan): void {
  // A piece counts as external when `startStandins` returned no object for it, so the label
  // follows what was really started and not the flags.
  const local = (isLocal: boolean) => (isLocal ? '' : '   (external)');
  const lines = [
    '',
    'Zuvo rider, local stand-ins',
    s.urls.web
      ? `  Web app:            ${s.urls.web}`
      : '  Web app:            not served (--standins-only)',
    s.urls.mail
      ? `  Mail (PIN codes):   ${s.urls.mail}`
      : '  Mail (PIN codes):   sent by the real company host',
    `  Dispatch (TCP):     ${s.dispatch.host}:${s.dispatch.port}${local(!!s.simulator)}`,
    ...(s.urls.simulatorControl ? [`  Simulator control:  ${s.urls.simulatorControl}`] : []),
    `  WebSocket bridge:   ${s.urls.bridge}   (counters: ${s.urls.bridgeHealth}/counters)`,
    `  Company web host:   ${s.urls.company}${local(!!s.company)}`,
    `  Dispatch web host:  ${s.urls.dispatchWeb}${local(!!s.dispatchWeb)}`,
    `  Maker's site:       ${s.urls.maker}${local(!!s.maker)}`,
    `  Google services:    ${s.urls.google}${local(!!s.google)}`,
    `  Map tiles:          ${s.urls.tiles}${local(!!s.tiles)}`,
    `  Control token:      ${s.controlToken}   (x-zuvo-control header of the simulator control and /__control/...)`,
    ...(plan.standinsOnly
      ? [
          '',
          'For a phone build against these stand-ins (see the README, "Phone builds"):',
          `  ZUVO_DISPATCH_HOST=${s.dispatch.host} npx expo run:android   (or run:ios)`,
        ]
      : []),
    '',
    'Ctrl+C stops everything.',
  ];
  console.log(lines.join('\n'));
}

/**
 * Arguments are parsed before anything else happens, so a wrong flag ends the run before a build
 * or a listener starts, even alongside `--help`.
 */
async function main(): Promise<void> {
  const plan = parseStartArgs(process.argv.slice(2), process.env);
  if (plan.help) {
    printHelp();
    return;
  }
  if (!plan.standinsOnly) {
    // With `never` this is false and dist/ is served as it stands; with `auto` the build runs only
    // when `webBuildStale` finds the export missing or out of date.
    const stale = plan.build === 'always' || (plan.build === 'auto' && webBuildStale());
    if (stale && !buildWeb()) {
      // A failed build ends the run only when there is no index.html from an earlier one.
      // Otherwise the old export is served and the message says so.
      const old = existsSync(path.join(DIST, 'index.html'));
      console.error(
        [
          '',
          "The web export failed (see the Metro errors above). If the app's screens are still being",
          'written, that is expected: the stand-ins alone run with `npm start -- --standins-only`.',
          old
            ? 'Serving the previous build in dist/ instead.'
            : 'There is no earlier build in dist/ to serve.',
        ].join('\n'),
      );
      if (!old) process.exit(1);
    }
    // Skipped for `--standins-only`: without `distDir` no web server is started and `urls.web`
    // stays unset, which `printAddresses` turns into "not served".
    plan.options.distDir = DIST;
  }
  const standins = await startStandins(plan.options);
  printAddresses(standins, plan);
  // Exits only after every piece has been asked to close and has settled. A second Ctrl+C is
  // harmless, since `close` hands back the promise of the first call instead of closing again.
  const stop = () => {
    void standins.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Runs only when this is the script being executed, so the tests can import `parseStartArgs`
// without starting servers.
if (require.main === module) {
  main().catch((e: unknown) => {
    // Prints only the message of an Error, so a mistyped flag or a busy port gives one readable
    // line and exit code 1 instead of a stack trace.
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
