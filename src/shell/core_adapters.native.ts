// Hermes has no Web Crypto: the polyfill gives Uuid its cryptographic random source on phones.
import 'react-native-get-random-values';

import type { CoreAdapters } from '../session/app_services';
import type { AppConfig } from '../config';
import { appHost } from '../platform/launcher/app_host';
import { systemClock } from '../platform/clock/system_clock';
import { createExpoSqliteDriver } from '../platform/sql/expo_sqlite_driver';
import { asyncStorageStore } from '../platform/storage/async_storage_store';
import { secureStore } from '../platform/storage/secure_store';
import { tcpTransport } from '../platform/transport/tcp_transport.native';
import type { Logger } from '../utils/debug_log';

/** Phones: plain TCP to the dispatch server, expo-sqlite, AsyncStorage and the secure store. */
export function coreAdapters(_config: AppConfig, logger: Logger): CoreAdapters {
  return {
    transport: tcpTransport,
    sqlDriver: createExpoSqliteDriver(),
    store: asyncStorageStore,
    secureStore,
    clock: systemClock,
    logger,
    appHost,
  };
}
