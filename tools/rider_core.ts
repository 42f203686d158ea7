import * as path from 'node:path';

import { AppServices, createAppServices } from '../src/session/app_services';
import { defaultConfig } from '../src/config';
import { isJsonObject, type JsonObject } from '../src/models/json';
import { PrefKeys } from '../src/providers/preferences';
import { S } from '../src/strings';
import { type Logger, silentLog } from '../src/utils/debug_log';
import type { DispatchUi } from '../src/dispatch/dispatch_ui';
import { socketConect } from '../src/dispatch/first_connect';
import { outboxKinds, queueCommand } from '../src/providers/outbox';
import { systemClock } from '../src/platform/clock/system_clock';
import type { Clock } from '../src/platform/clock/types';
import { createBetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import { FileStore } from '../src/platform/node/file_store';
import { netTransport } from '../src/platform/node/net_transport';

export type NodeRiderOptions = {
  host: string;
  port: number;
  /** Holds the database file and the preferences, so a restart resumes the outbox. */
  dataDir: string;
  /** Stored as the rider's identity before connecting, when given. */
  nickname?: string;
  email?: string;
  clock?: Clock;
  logger?: Logger;
  /** Dialogs and route changes the link asks for; logged by default. */
  ui?: DispatchUi;
};

export type SubmitResult = 'queued' | 'sent' | 'not-sent';

export type NodeRider = {
  services: AppServices;
  /** Connects and logs in, retrying every 3 s until it succeeds. */
  connect(): Promise<boolean>;
  /** Every inbound line the routing hands on (duplicates dropped), trimmed. */
  onLine(listener: (line: string) => void): void;
  /** Outbox kinds are queued; every other command is written directly. */
  submit(command: JsonObject): Promise<SubmitResult>;
  close(): Promise<void>;
};

/** The app's own dispatch core (link, outbox, database, preferences) running in Node: the rider
 * console and the protocol tests use it exactly as the app does. */
export async function startNodeRider(options: NodeRiderOptions): Promise<NodeRider> {
  const clock = options.clock ?? systemClock;
  const logger = options.logger ?? silentLog;
  const store = new FileStore(path.join(options.dataDir, 'preferences.json'));
  const services = createAppServices(
    {
      transport: netTransport,
      sqlDriver: createBetterSqliteDriver(options.dataDir),
      store,
      clock,
      logger,
      appHost: {
        platform: 'node',
        buildNumber: async () => '',
        openUrl: async () => false,
        exitApp: () => process.exit(0),
      },
      socketSlot: {},
    },
    { ...defaultConfig, dispatchHost: options.host, dispatchPort: options.port },
  );
  services.setDispatchUi(
    options.ui ?? {
      attention: (message) => logger.log('Atención: ' + message, 'rider'),
      newVersion: async (text) => {
        logger.log(text, 'rider');
        return 'Luego';
      },
      replaceRoute: (route) => logger.log('route ' + route, 'rider'),
      bookingExpired: () => logger.log('Atención: ' + S.bookingExpired, 'rider'),
    },
  );
  if (options.nickname !== undefined) {
    await services.preferences.setText(PrefKeys.nickname, options.nickname);
  }
  if (options.email !== undefined)
    await services.preferences.setText(PrefKeys.email, options.email);

  const listeners: ((line: string) => void)[] = [];
  services.socketProvider.addListener(() => {
    const line = services.socketProvider.messageReceived;
    for (const l of listeners) l(line);
  });
  let retry: { cancel(): void } | undefined;

  return {
    services,
    connect: () =>
      new Promise<boolean>((resolve) => {
        retry = socketConect({
          socketUtil: services.socketUtil,
          session: services.session,
          clock,
          logger,
          lock: services.adapters.dispatchLock,
          onConnected: () => resolve(true),
        });
      }),
    onLine: (listener) => listeners.push(listener),
    async submit(command) {
      if (!isJsonObject(command) || typeof command.cmd !== 'string') return 'not-sent';
      if (outboxKinds.has(command.cmd)) {
        await queueCommand(services.db, command);
        return 'queued';
      }
      return services.socketUtil.send(command) ? 'sent' : 'not-sent';
    },
    async close() {
      retry?.cancel();
      services.socketUtil.shutdown();
      await services.db.close();
    },
  };
}
