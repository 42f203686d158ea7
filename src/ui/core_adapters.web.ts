/*
 * Assembles the set of platform pieces that the app core runs on in a browser. Only the transport
 * depends on `config`, through the bridge address; the logger is passed on as received. Each call
 * makes a new transport and SQL driver, while the store, clock, host and lock are shared module
 * values.
 */
import type { CoreAdapters } from '../app_services';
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
  // The transport receives a function instead of an open socket, so this code opens no connection
  // itself. The cast through `unknown` turns off the compiler's check that the browser's WebSocket
  // fits `WebSocketLike`.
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
