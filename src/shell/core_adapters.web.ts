import type { CoreAdapters } from '../session/app_services';
import type { AppConfig } from '../config';
import { appHost } from '../platform/launcher/app_host';
import { systemClock } from '../platform/clock/system_clock';
import { whenMapDrawn } from '../platform/map/first_draw';
import { createExpoSqliteDriver } from '../platform/sql/expo_sqlite_driver';
import { openAfter } from '../platform/sql/open_after';
import { webPragmas } from '../platform/sql/web_pragmas';
import { asyncStorageStore } from '../platform/storage/async_storage_store';
import { encryptedStore, indexedDbKey } from '../platform/storage/encrypted_store';
import { createTabOwnership, dispatchLock } from '../platform/tab_lock/tab_lock';
import { type WebSocketLike, websocketTransport } from '../platform/transport/websocket_transport';
import type { Logger } from '../utils/debug_log';

/** The web build: dispatch through the WebSocket bridge, SQLite in the browser, localStorage. */
export function coreAdapters(config: AppConfig, logger: Logger): CoreAdapters {
  // Only the end-to-end suite's own build has the hooks at all; a release build drops them.
  if (process.env.EXPO_PUBLIC_ZUVO_TEST_HOOKS === '1' && config.sqlDriverChecks) {
    exposeSqlDriverChecks();
  }
  const ownership = createTabOwnership();
  // Once another tab has taken the app over, nothing here may open the database or the link
  // again: a late timer or a screen still closing would otherwise take them back.
  let held = true;
  const given = () => Promise.reject(new Error('the app is open in another tab'));
  const transport = websocketTransport(
    config.bridgeUrl,
    (url) => new WebSocket(url) as unknown as WebSocketLike,
  );
  const sql = createExpoSqliteDriver();
  // The database's code and wasm load once the map has drawn its first tiles, or a while after
  // the first screen when no map draws (onboarding, tiles that never come). Loaded then and not
  // on first use, the outbox still finds it if the page goes offline before the first command.
  const waitMs = config.sqlLoadWaitMs ?? defaultSqlLoadWaitMs;
  const ready = Promise.race([whenMapDrawn(), afterFirstScreen(waitMs)]);
  void ready.then(sql.warm);
  // Whatever opens the file sooner (the outbox's first pick after login) waits for that moment;
  // another tab may have taken the app over meanwhile. A rider's own command waits too: a
  // booking needs a fare, and a fare needs the map screen, so in practice only a command tapped
  // in the first seconds after a reload (a cancel, a chat line) waits, until the first tiles
  // and 4 s at most; opening at once would put the wasm back in front of them.
  const gated = openAfter(
    { open: (file) => (held ? sql.open(file) : given()) },
    ready,
    waitMs,
    systemClock,
  );
  return {
    transport: { connect: (...a) => (held ? transport.connect(...a) : given()) },
    sqlDriver: { open: (file) => (held ? gated.open(file) : given()) },
    sqlPragmas: webPragmas,
    tabOwnership: {
      claim: () => ownership.claim(),
      useHere: () => ownership.useHere(),
      onTakeover: (release) =>
        ownership.onTakeover(() => {
          held = false;
          return release();
        }),
    },
    // The rider's PIN, identity, name and phone are encrypted at rest (README, security notes).
    store: encryptedStore(asyncStorageStore, indexedDbKey()),
    clock: systemClock,
    logger,
    appHost,
    dispatchLock,
  };
}

/** How long after the first screen the database loads when no map has drawn by then. */
const defaultSqlLoadWaitMs = 4000;

/** Settles `ms` after the page's load event (its first screen's code and pictures are in). */
function afterFirstScreen(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const start = () => setTimeout(resolve, ms);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

/** For the end-to-end suite only (a setting riders never get): the SQL driver's contract and an
 * outbox kept across a reload, run on this page's own expo-sqlite. Its code loads on first use. */
function exposeSqlDriverChecks(): void {
  const load = () => import('./browser_checks');
  Object.assign(globalThis, {
    __sqlDriverChecks: {
      contract: () => load().then((m) => m.runSqlDriverContract()),
      queueOutboxRow: (text: string, keepOpen?: boolean) =>
        load().then((m) => m.queueOutboxRow(text, keepOpen)),
      dueOutboxRows: () => load().then((m) => m.dueOutboxRows()),
      timeOutbox: (pragmas: string[], rows: number) =>
        load().then((m) => m.timeOutbox(pragmas, rows)),
    },
  });
}
