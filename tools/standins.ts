/** Starts every local stand-in the app talks to, wired together: the dispatch simulator with its
 * control API, the WebSocket bridge, the company and dispatch web hosts, the maker's site, the
 * Google stand-in and (optionally) the web build. Any piece can be pointed at a real server
 * instead through `external`; that piece is then not started and the settings name the real one.
 * `npm start` and the end-to-end tests both use this; tests pass `freePorts: true`. */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { type AppConfig, defaultConfig } from '../src/config';
import { type Logger, silentLog } from '../src/utils/debug_log';
import { type Bridge, startBridge } from '../server/bridge/bridge';
import { startGoogleStandin } from './google/google_standin';
import { RiderDirectory } from './sim/riders';
import { startTileServer, type TileServer, tileUrls } from './tiles/tile_server';
import { type Simulator, startSimulator } from './sim/simulator';
import {
  type CompanyHost,
  consoleMailbox,
  type Mailbox,
  startCompanyHost,
} from './web_hosts/company_host';
import { type DispatchWebHost, startDispatchWebHost } from './web_hosts/dispatch_host';
import type { RunningHost } from './web_hosts/http_kit';
import { startMakerSite } from './web_hosts/maker_site';
import { startWebServer, type WebServer } from './web_server';

export type StandinPorts = {
  dispatch: number;
  control: number;
  bridge: number;
  bridgeHealth: number;
  company: number;
  dispatchWeb: number;
  maker: number;
  google: number;
  tiles: number;
  web: number;
};

export const DEFAULT_PORTS: StandinPorts = {
  dispatch: 5069,
  control: 5080,
  bridge: 8090,
  bridgeHealth: 8096,
  company: 8091,
  dispatchWeb: 8092,
  maker: 8093,
  google: 8094,
  tiles: 8095,
  web: 8080,
};

/** Real servers to use instead of a stand-in; each one given replaces its stand-in. */
export type ExternalServers = {
  /** The dispatch server the bridge (and phones) connect to; no simulator is started. */
  dispatchHost?: string;
  dispatchPort?: number;
  companyWebHost?: string;
  dispatchWebHost?: string;
  makerSite?: string;
  googleBaseUrl?: string;
  /** Map tiles from elsewhere ({z}/{x}/{y} templates); no tile stand-in is started. */
  mapTilesUrl?: string;
  mapTilesDarkUrl?: string;
};

export type StandinsOptions = {
  /** Address the stand-ins listen on; 127.0.0.1 by default. */
  host?: string;
  /** Host name written into the settings and printed addresses, for a phone on the LAN when
   * listening on 0.0.0.0. Defaults to the listen address (127.0.0.1 for 0.0.0.0). */
  advertiseHost?: string;
  ports?: Partial<StandinPorts>;
  /** Every port 0: the system picks free ones (tests). */
  freePorts?: boolean;
  /** Serve the exported web build from this folder (with /config.json); no web server when unset. */
  distDir?: string;
  external?: ExternalServers;
  /** The Google web-services key: the stand-in refuses others, and the settings carry it. */
  googleApiKey?: string;
  /** Further settings for /config.json (call-centre number, fixed location, tiles ...). */
  config?: Partial<AppConfig>;
  directory?: RiderDirectory;
  /** Riders known from the start; the simulator's own seed by default, none with null. */
  seedFile?: string | null;
  timeScale?: number;
  vsn?: string;
  mail?: Mailbox;
  /** Logger for the simulator and the bridge; silent when `quiet`. */
  logger?: Logger;
  quiet?: boolean;
  /** What the local web hosts' control endpoints want in `x-zuvo-control`; random by default. */
  controlToken?: string;
};

export type Standins = {
  config: AppConfig;
  urls: {
    web?: string;
    bridge: string;
    /** The bridge's /health and /counters. */
    bridgeHealth: string;
    company: string;
    dispatchWeb: string;
    maker: string;
    google: string;
    /** The light tile template the web map reads. */
    tiles: string;
    /** The mail page with activation codes (local company host only). */
    mail?: string;
    mailJson?: string;
    simulatorControl?: string;
  };
  dispatch: { host: string; port: number };
  /** The local web hosts' control token (`x-zuvo-control`). */
  controlToken: string;
  directory: RiderDirectory;
  simulator?: Simulator;
  bridge: Bridge;
  company?: CompanyHost;
  dispatchWeb?: DispatchWebHost;
  maker?: RunningHost;
  google?: RunningHost;
  tiles?: TileServer;
  web?: WebServer;
  close(): Promise<void>;
};

export const DEFAULT_SEED = path.join(__dirname, 'sim', 'seed_riders.json');

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export async function startStandins(options: StandinsOptions = {}): Promise<Standins> {
  const host = options.host ?? '127.0.0.1';
  const adv = options.advertiseHost ?? (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);
  const ports: StandinPorts = options.freePorts
    ? {
        dispatch: 0,
        control: 0,
        bridge: 0,
        bridgeHealth: 0,
        company: 0,
        dispatchWeb: 0,
        maker: 0,
        google: 0,
        tiles: 0,
        web: 0,
      }
    : { ...DEFAULT_PORTS, ...options.ports };
  const ext = options.external ?? {};
  const logger = options.quiet ? silentLog : options.logger;
  const seed = options.seedFile === undefined ? DEFAULT_SEED : options.seedFile;
  const directory =
    options.directory ?? (seed ? RiderDirectory.fromSeedFile(seed) : new RiderDirectory());
  const closers: (() => Promise<void>)[] = [];
  const controlToken = options.controlToken ?? randomBytes(16).toString('hex');
  const at = (port: number) => `http://${adv}:${port}`;

  /** Starts one piece; a busy port gets a message that says which piece and how to move it. */
  const start = async <T extends { close(): Promise<void> }>(
    what: string,
    port: number,
    run: () => Promise<T>,
  ): Promise<T> => {
    try {
      const piece = await run();
      closers.push(() => piece.close());
      return piece;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE') {
        throw new Error(`${what}: port ${port} on ${host} is in use (another npm start running?)`);
      }
      throw e;
    }
  };

  try {
    let simulator: Simulator | undefined;
    let dispatch: { host: string; port: number };
    if (ext.dispatchHost) {
      dispatch = { host: ext.dispatchHost, port: ext.dispatchPort ?? defaultConfig.dispatchPort };
    } else {
      simulator = await start('dispatch simulator', ports.dispatch, () =>
        startSimulator({
          port: ports.dispatch,
          host,
          controlPort: ports.control,
          controlToken,
          directory,
          timeScale: options.timeScale ?? 1,
          vsn: options.vsn ?? '1',
          ...(logger ? { logger } : {}),
        }),
      );
      dispatch = { host: adv, port: simulator.port };
    }
    // The bridge runs beside the simulator, so it dials it on the listen side.
    const bridgeTarget = simulator
      ? { host: host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host, port: simulator.port }
      : dispatch;
    // Pages of the web app served below may connect; its port is known once it listens.
    const webOrigins = (port: number): string[] =>
      adv === '127.0.0.1' ? [at(port), `http://localhost:${port}`] : [at(port)];
    const bridge = await start('WebSocket bridge', ports.bridge, () =>
      startBridge({
        port: ports.bridge,
        host,
        dispatchHost: bridgeTarget.host,
        dispatchPort: bridgeTarget.port,
        allowedOrigins: webOrigins(ports.web),
        healthPort: ports.bridgeHealth,
        healthHost: host,
        ...(logger ? { logger } : {}),
      }),
    );

    const mail = options.mail ?? consoleMailbox(options.quiet ? () => undefined : console.log);
    const company = ext.companyWebHost
      ? undefined
      : await start('company web host', ports.company, () =>
          startCompanyHost({ port: ports.company, host, directory, mail, controlToken }),
        );
    const dispatchWeb = ext.dispatchWebHost
      ? undefined
      : await start('dispatch web host', ports.dispatchWeb, () =>
          startDispatchWebHost({ port: ports.dispatchWeb, host, directory, controlToken }),
        );
    const maker = ext.makerSite
      ? undefined
      : await start("maker's site", ports.maker, () =>
          startMakerSite({ port: ports.maker, host, controlToken }),
        );
    const google = ext.googleBaseUrl
      ? undefined
      : await start('Google stand-in', ports.google, () =>
          startGoogleStandin({ port: ports.google, host, key: options.googleApiKey, controlToken }),
        );

    const tiles = ext.mapTilesUrl
      ? undefined
      : await start('map tiles', ports.tiles, () =>
          startTileServer({ port: ports.tiles, host, controlToken }),
        );
    const tileConfig = tiles
      ? tileUrls(at(tiles.port))
      : {
          mapTilesUrl: ext.mapTilesUrl as string,
          ...(ext.mapTilesDarkUrl ? { mapTilesDarkUrl: ext.mapTilesDarkUrl } : {}),
        };

    const urls: Standins['urls'] = {
      bridge: `ws://${adv}:${bridge.port}`,
      bridgeHealth: at(bridge.healthPort ?? 0),
      company: company ? at(company.port) : trimSlash(ext.companyWebHost as string),
      dispatchWeb: dispatchWeb ? at(dispatchWeb.port) : trimSlash(ext.dispatchWebHost as string),
      maker: maker ? at(maker.port) : trimSlash(ext.makerSite as string),
      google: google ? at(google.port) : trimSlash(ext.googleBaseUrl as string),
      tiles: tileConfig.mapTilesUrl,
    };
    if (company) {
      urls.mail = `${urls.company}/mail`;
      urls.mailJson = `${urls.company}/mail.json`;
    }
    if (simulator) urls.simulatorControl = at(simulator.controlPort);

    const config: AppConfig = {
      ...defaultConfig,
      ...options.config,
      dispatchHost: dispatch.host,
      dispatchPort: dispatch.port,
      // A suite may put another bridge (Debian's websockify) in front of the simulator.
      bridgeUrl: options.config?.bridgeUrl ?? urls.bridge,
      companyWebHost: urls.company,
      dispatchWebHost: urls.dispatchWeb,
      makerSite: urls.maker,
      googleBaseUrl: urls.google,
      googleApiKey: options.googleApiKey ?? options.config?.googleApiKey ?? '',
      ...tileConfig,
    };

    let web: WebServer | undefined;
    if (options.distDir) {
      const distDir = options.distDir;
      web = await start('web app server', ports.web, () =>
        startWebServer({ port: ports.web, host, distDir, config }),
      );
      urls.web = at(web.port);
      bridge.setAllowedOrigins(webOrigins(web.port));
    }

    let closed: Promise<void> | undefined;
    return {
      config,
      urls,
      dispatch,
      controlToken,
      directory,
      simulator,
      bridge,
      company,
      dispatchWeb,
      maker,
      google,
      tiles,
      web,
      close: () => (closed ??= closeAll(closers)),
    };
  } catch (e) {
    await closeAll(closers);
    throw e;
  }
}

/** Closes every piece; one failing to close does not keep the others open. */
async function closeAll(closers: (() => Promise<void>)[]): Promise<void> {
  const results = await Promise.allSettled(closers.map((c) => c()));
  for (const r of results) {
    if (r.status === 'rejected') console.error('[standins] closing:', r.reason);
  }
}
