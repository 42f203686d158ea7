/** The map screen's flows on real parts for core tests: the Google stand-in on a free port over
 * real HTTP, a real SQLite file, the fake clock, the fake map, and a recorder for the screens'
 * port. Only the phone's GPS is played by the test. */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startGoogleStandin } from '../../../../tools/google/google_standin';
import type { RunningHost } from '../../../../tools/web_hosts/http_kit';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { createFetchHttp } from '../../../platform/http/fetch_http';
import type { HttpClient } from '../../../platform/http/types';
import {
  EARTH_RADIUS_M,
  type Fix,
  type MapLocationService,
  type PermissionState,
  type PositionUpdate,
} from '../../../platform/location/types';
import { FakeMapController } from '../../../platform/map/fake_map';
import type { Camera, LatLng } from '../../../platform/map/types';
import { createBetterSqliteDriver } from '../../../platform/node/better_sqlite_driver';
import { MemoryStore } from '../../../platform/storage/memory_store';
import { DBProvider } from '../../../providers/db_provider';
import { MyProvider } from '../../../providers/my_provider';
import { Preferences } from '../../../providers/preferences';
import { StepProvider } from '../../../providers/step_provider';
import { MapsApi } from '../../../services/maps_api';
import { CaptureLog } from '../../../utils/debug_log';
import type { MapCore } from '../map_deps';
import { MapFlow } from '../map_flow';
import { MapScreenUiRecorder } from './map_screen_ui_recorder';
import { MapMemory } from '../../../session/map_memory';
import { MapScreenRelay } from '../../../session/map_screen_relay';

/** The phone's location service as the test plays it. */
export class PlayedLocation implements MapLocationService {
  lastKnown: Fix | null | Error = null;
  current: Fix | Error = { latitude: 7.1, longitude: -73.1 };
  enabled = true;
  permission: PermissionState = 'granted';
  settingsOpened = 0;
  private watchers = new Set<(u: PositionUpdate) => void>();

  async isServiceEnabled() {
    return this.enabled;
  }
  async openLocationSettings() {
    this.settingsOpened += 1;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.permission;
  }
  async getCurrentPosition() {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async getLastKnownPosition() {
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }
  watchPosition(onUpdate: (u: PositionUpdate) => void) {
    this.watchers.add(onUpdate);
    return () => {
      this.watchers.delete(onUpdate);
    };
  }
  get subscribers(): number {
    return this.watchers.size;
  }
  push(update: PositionUpdate) {
    for (const w of [...this.watchers]) w(update);
  }
}

/** Counts what reached the Google stand-in, through its control API. */
export async function googleRequests(google: RunningHost, pathName: string): Promise<number> {
  const res = await fetch(google.url + '/__control/requests');
  const journal = (await res.json()) as { path: string }[];
  return journal.filter((e) => e.path === pathName).length;
}

export async function resetGoogle(google: RunningHost): Promise<void> {
  await fetch(google.url + '/__control/reset', { method: 'POST' });
}

export type MapRig = Awaited<ReturnType<typeof mapRig>>;

/** Every part of one process with one map screen, not started. `wrapHttp` lets a test slow or
 * cut the HTTP to the stand-in. */
export async function mapRig(options: { wrapHttp?: (h: HttpClient) => HttpClient } = {}) {
  const google = await startGoogleStandin({ port: 0, host: '127.0.0.1', key: 'test-key' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mapflow-'));
  const log = new CaptureLog();
  const clock = new FakeClock();
  const db = new DBProvider({ driver: createBetterSqliteDriver(dir), clock, logger: log });
  const store = new MemoryStore();
  // `network.offline` makes every request fail as a phone without network does.
  const network = { offline: false };
  const fetchHttp = createFetchHttp(3000);
  const http: HttpClient = {
    postForm: (url, fields) =>
      network.offline
        ? Promise.reject(new TypeError('fetch failed'))
        : fetchHttp.postForm(url, fields),
    get: (url) =>
      network.offline ? Promise.reject(new TypeError('fetch failed')) : fetchHttp.get(url),
  };
  const mapsApi = new MapsApi(options.wrapHttp ? options.wrapHttp(http) : http, {
    googleBaseUrl: google.url,
    googleApiKey: 'test-key',
  });
  // The outbox as the flows see it, keeping what they queued in order.
  const commands: Record<string, unknown>[] = [];
  const outbox: MapCore['db'] = {
    insertPendingCommand: (m) => {
      commands.push(JSON.parse(m.text ?? '{}') as Record<string, unknown>);
      return db.insertPendingCommand(m);
    },
    validaInsertDireccion: (m, tipo) => db.validaInsertDireccion(m, tipo),
  };
  const core: MapCore = {
    myProvider: new MyProvider(log, outbox),
    stepProvider: new StepProvider(log),
    preferences: new Preferences(store),
    db: outbox,
    logger: log,
    clock,
    mapMemory: new MapMemory(),
    mapScreen: new MapScreenRelay(log),
    mapsApi,
    serverTimeZone: 'America/Bogota',
  };
  const ui = new MapScreenUiRecorder(core.myProvider);
  const location = new PlayedLocation();
  core.mapScreen.attach(ui);
  const flow = new MapFlow({ core, location });
  const map = new FakeMapController({
    listeners: {
      onCameraMoveStarted: () => flow.onCameraMoveStarted(),
      onCameraMove: (c: Camera) => flow.onCameraMove(c),
      onCameraIdle: (c: Camera) => void flow.onCameraIdle(c),
    },
  });
  return {
    google,
    network,
    core,
    my: core.myProvider,
    steps: core.stepProvider,
    memory: core.mapMemory,
    screen: core.mapScreen,
    db,
    store,
    log,
    clock,
    ui,
    location,
    flow,
    map,
    /** The commands queued in the outbox, in order, as JSON objects. */
    commands,
    queued: (cmd: string) => commands.filter((c) => c.cmd === cmd),
    async close() {
      flow.dispose();
      // Camera moves still waiting for a map that a test never created may run now.
      core.myProvider.mapReady.complete(map);
      await core.mapMemory.work.settled();
      await db.close();
      await google.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A started map screen with its map created at `at` (the last known and the fixed position),
 * every start-up request answered, the stand-in's journal and the map's moves emptied. */
export async function startedRig(
  at: LatLng,
  options: { wrapHttp?: (h: HttpClient) => HttpClient } = {},
): Promise<MapRig> {
  const rig = await mapRig(options);
  rig.location.lastKnown = at;
  rig.location.current = at;
  await rig.flow.start();
  rig.flow.onMapCreated(rig.map);
  await rig.flow.settled();
  await resetGoogle(rig.google);
  rig.map.moves.length = 0;
  return rig;
}

/** The point `north` and `east` metres from `p`. */
export function offset(p: LatLng, north: number, east: number): LatLng {
  const dLat = (north / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = (east / (EARTH_RADIUS_M * Math.cos((p.latitude * Math.PI) / 180))) * (180 / Math.PI);
  return { latitude: p.latitude + dLat, longitude: p.longitude + dLng };
}
