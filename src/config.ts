/** Every setting of the app, read once at start-up. Phones get them from the app config
 * (`extra.zuvo` in app.json) at build time; the web build also reads `/config.json`, so one
 * build can be pointed anywhere. The defaults point at the local stand-ins of `npm start`. */
export type LatLng = { lat: number; lng: number };

export type AppConfig = {
  /** Dispatch server reached over TCP by phones and the rider console. */
  dispatchHost: string;
  dispatchPort: number;
  /** WebSocket-to-TCP bridge used by the web build. */
  bridgeUrl: string;
  /** Registration gateway and driver/vehicle photos. */
  companyWebHost: string;
  /** Photo upload, special tariffs, company answers, rider photos and QR images. */
  dispatchWebHost: string;
  /** The maker's web site (privacy page). */
  makerSite: string;
  googleApiKey: string;
  googleBaseUrl: string;
  storePageAndroid: string;
  storePageIos: string;
  androidPackage: string;
  callCentrePhone: string;
  /** The time zone of the dispatch server's clock (an IANA name, or a fixed offset such as
   * "-05:00"): its date-and-time texts (trip history, reservations) are read on it and shown
   * in the rider's own time. */
  serverTimeZone: string;
  /** When set, the location service reports this point instead of asking the device. */
  fixedLocation?: LatLng;
  /** Tile address template for the web map; none by default since our machines are offline. */
  mapTilesUrl?: string;
  /** Map tiles: the dark look's tile template; without it the web map darkens the light tiles. */
  mapTilesDarkUrl?: string;
  /** Web build only: lets the end-to-end suite run the SQL driver's checks in the page. Never set
   * for riders. */
  sqlDriverChecks?: boolean;
  /** Web build: the database's code loads once the map has drawn, or this many milliseconds
   * after the first screen if no map has drawn by then (and an open waits at most this long). */
  sqlLoadWaitMs?: number;
};

export const defaultConfig: AppConfig = {
  dispatchHost: '127.0.0.1',
  dispatchPort: 5069,
  bridgeUrl: 'ws://127.0.0.1:8090',
  companyWebHost: 'http://127.0.0.1:8091',
  dispatchWebHost: 'http://127.0.0.1:8092',
  makerSite: 'http://127.0.0.1:8093',
  googleApiKey: '',
  googleBaseUrl: 'http://127.0.0.1:8094',
  storePageAndroid: 'https://play.google.com/store/apps/details',
  storePageIos: 'https://apps.apple.com/app/zuvo',
  androidPackage: 'com.zuvo.rider',
  callCentrePhone: '',
  serverTimeZone: 'America/Bogota',
};

/** The schemes each address may have: anything else (a `javascript:` or `data:` address, a
 * relative path) is not taken. */
const addressSchemes: Partial<Record<keyof AppConfig, readonly string[]>> = {
  bridgeUrl: ['ws:', 'wss:'],
  companyWebHost: ['http:', 'https:'],
  dispatchWebHost: ['http:', 'https:'],
  makerSite: ['http:', 'https:'],
  googleBaseUrl: ['http:', 'https:'],
  storePageAndroid: ['http:', 'https:'],
  storePageIos: ['http:', 'https:'],
  mapTilesUrl: ['http:', 'https:'],
  mapTilesDarkUrl: ['http:', 'https:'],
};

/** True when `text` parses as an absolute address with one of `schemes` and a host. */
export function isAddress(text: string, schemes: readonly string[]): boolean {
  let url: URL;
  try {
    // Tile templates carry "{z}/{x}/{y}", which URL takes as path text.
    url = new URL(text);
  } catch {
    return false;
  }
  return schemes.includes(url.protocol) && url.hostname !== '';
}

/** A dispatch host is a host name or an address, never an address with a scheme or a path. */
const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

/** Merges a raw settings object (app config or /config.json) over the defaults, keeping only
 * known keys of the right type, and addresses of the right scheme, so a bad file cannot inject
 * odd values. */
export function parseConfig(raw: unknown, base: AppConfig = defaultConfig): AppConfig {
  const out: AppConfig = { ...base };
  if (typeof raw !== 'object' || raw === null) return out;
  const r = raw as Record<string, unknown>;
  const target = out as unknown as Record<string, unknown>;
  for (const key of Object.keys(defaultConfig) as (keyof AppConfig)[]) {
    const v = r[key];
    if (typeof v !== typeof defaultConfig[key] || v === '') continue;
    const schemes = addressSchemes[key];
    if (schemes && !isAddress(v as string, schemes)) continue;
    if (key === 'dispatchHost' && !hostPattern.test(v as string)) continue;
    if (
      key === 'dispatchPort' &&
      !(Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536)
    )
      continue;
    target[key] = v;
  }
  if (typeof r.googleApiKey === 'string') out.googleApiKey = r.googleApiKey;
  if (typeof r.callCentrePhone === 'string') out.callCentrePhone = r.callCentrePhone;
  const fixed = r.fixedLocation as Partial<LatLng> | undefined;
  if (fixed && typeof fixed.lat === 'number' && typeof fixed.lng === 'number') {
    out.fixedLocation = { lat: fixed.lat, lng: fixed.lng };
  }
  const tiles = addressSchemes.mapTilesUrl as readonly string[];
  if (typeof r.mapTilesUrl === 'string' && isAddress(r.mapTilesUrl, tiles)) {
    out.mapTilesUrl = r.mapTilesUrl;
  }
  if (r.sqlDriverChecks === true) out.sqlDriverChecks = true;
  const wait = r.sqlLoadWaitMs;
  if (typeof wait === 'number' && Number.isInteger(wait) && wait >= 0 && wait <= 600_000) {
    out.sqlLoadWaitMs = wait;
  }
  if (typeof r.mapTilesDarkUrl === 'string' && isAddress(r.mapTilesDarkUrl, tiles)) {
    out.mapTilesDarkUrl = r.mapTilesDarkUrl;
  }
  // Paths are joined to the hosts with their leading "/": a host given with a trailing one
  // would make "//" addresses that some servers refuse.
  for (const key of hostKeys) out[key] = out[key].replace(/\/+$/, '');
  return out;
}

const hostKeys = ['companyWebHost', 'dispatchWebHost', 'makerSite', 'googleBaseUrl'] as const;
