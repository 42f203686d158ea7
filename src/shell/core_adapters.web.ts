import type { CoreAdapters } from '../session/app_services';
import type { AppConfig } from '../config';
import { appHost } from '../platform/launcher/app_host';
import { systemClock } from '../platform/clock/system_clock';
import { createExpoSqliteDriver } from '../platform/sql/expo_sqlite_driver';
import { asyncStorageStore } from '../platform/storage/async_storage_store';
import { dispatchLock } from '../platform/tab_lock/tab_lock';
import { type WebSocketLike, websocketTransport } from '../platform/transport/websocket_transport';
import type { Logger } from '../utils/debug_log';

/** The web build: dispatch through the WebSocket bridge, SQLite in the browser, localStorage. */
export function coreAdapters(config: AppConfig, logger: Logger): CoreAdapters {
  if (config.sqlDriverChecks) exposeSqlDriverChecks();
  return {
    transport: websocketTransport(
      config.bridgeUrl,
      (url) => new WebSocket(url) as unknown as WebSocketLike,
    ),
    sqlDriver: createExpoSqliteDriver(),
    store: asyncStorageStore,
    clock: systemClock,
    logger,
    appHost,
    dispatchLock,
  };
}

/** For the end-to-end suite only (a setting riders never get): the SQL driver's contract and an
 * outbox kept across a reload, run on this page's own expo-sqlite. Its code loads on first use. */
function exposeSqlDriverChecks(): void {
  const load = () => import('./browser_checks');
  Object.assign(globalThis, {
    __sqlDriverChecks: {
      contract: () => load().then((m) => m.runSqlDriverContract()),
      queueOutboxRow: (text: string) => load().then((m) => m.queueOutboxRow(text)),
      dueOutboxRows: () => load().then((m) => m.dueOutboxRows()),
    },
  });
}
