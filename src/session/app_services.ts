/* The session: the process-wide objects one run of the app keeps (this container and what
 * several rooms share across screens: the map screen's relay and memory, markers, the booking
 * screens' arguments, the chat and the trip history). React-free; it may use the link and the
 * core beneath it. */

import type { AppConfig } from '../config';
import type { Clock } from '../platform/clock/types';
import type { SqlDriver } from '../platform/sql/types';
import type { DispatchLock, TabOwnership } from '../platform/tab_lock/types';
import type { KeyValueStore } from '../platform/storage/types';
import type { Transport } from '../platform/transport/types';
import { BookingScreens } from './booking_screens';
import { assignedTrip, ChatSession, storedTripMark } from './chat_session';
import { TripHistory } from './historico';
import { ChatReloadSignal } from './chat_reload';
import { MapScreenRelay } from './map_screen_relay';
import { MapMemory } from './map_memory';
import { LiveTrip } from './live_trip';
import { DBProvider } from '../providers/db_provider';
import { ReceiptStore } from '../providers/receipts';
import { MyProvider } from '../providers/my_provider';
import { Preferences } from '../providers/preferences';
import { ProviderSocket, type ProviderSocketSlot } from '../dispatch/provider_socket';
import { SocketProvider } from '../providers/socket_provider';
import { StepProvider } from '../providers/step_provider';
import type { AppHost } from '../platform/launcher/app_host_types';
import type { Logger } from '../utils/debug_log';
import { type DispatchUi, noDispatchUi } from '../dispatch/dispatch_ui';
import type { SessionContext } from '../dispatch/link_types';
import { SocketUtil } from '../dispatch/socket_util';

/** The platform pieces the core runs on; each platform's composition root hands in its own. */
export type CoreAdapters = {
  transport: Transport;
  sqlDriver: SqlDriver;
  /** The database's journal statements where the storage wants its own. */
  sqlPragmas?: readonly string[];
  store: KeyValueStore;
  /** Keychain/Keystore on phones; the ordinary store elsewhere. */
  secureStore?: KeyValueStore;
  clock: Clock;
  logger: Logger;
  appHost: AppHost;
  /** Only one copy of the app (one browser tab) may run the dispatch link. */
  dispatchLock?: DispatchLock;
  /** Which browser tab holds the database and the link; phones always do. */
  tabOwnership?: TabOwnership;
  /** Where the single dispatch client is kept; the process-wide slot by default. */
  socketSlot?: ProviderSocketSlot;
};

/** The process-wide objects every screen looks up. Built once by the composition root. */
export class AppServices {
  /** Replaced, like every part of the rider's session, when the account is erased. */
  stepProvider: StepProvider;
  readonly preferences: Preferences;
  readonly db: DBProvider;
  readonly socketUtil: SocketUtil;
  /** The map screen asks an open chat screen to reload its lines. */
  chatReload = new ChatReloadSignal();
  /** The booking screens' arguments from the map screen, and what they keep for the run. */
  bookingScreens = new BookingScreens();
  /** The map screen as the run-long listeners (step reaction, trip events) reach it. */
  mapScreen: MapScreenRelay;
  /** The first map screen of the run opens the dispatch link and registers those listeners. */
  mapSessionStarted = false;
  /** What the map screen's flows keep from one screen to the next (last geocoded point, the
   * step reaction's registration, the Places token). */
  mapMemory = new MapMemory();
  /** Finished trips' receipts, beside the history. */
  receipts: ReceiptStore;
  /** The running trip's arrival time and route, as the sheet, the card and the map show them. */
  liveTrip = new LiveTrip();
  /** The trip-event listener, once the first connect has installed it. */
  tripEvents: { markerTapped(id: string): boolean } | undefined;
  private _myProvider: MyProvider | undefined;
  private _socketProvider: SocketProvider | undefined;
  private dispatchUi: DispatchUi = noDispatchUi;

  constructor(
    readonly adapters: CoreAdapters,
    readonly config: AppConfig,
  ) {
    const { logger, clock } = adapters;
    this.mapScreen = new MapScreenRelay(logger);
    this.stepProvider = new StepProvider(logger);
    this.preferences = new Preferences(adapters.store, adapters.secureStore ?? adapters.store);
    this.db = new DBProvider({
      driver: adapters.sqlDriver,
      pragmas: adapters.sqlPragmas,
      clock,
      logger,
      onCommandRefused: () => this.dispatchUi.commandRefused?.(),
    });
    this.receipts = new ReceiptStore(() => this.db.handle(), logger);
    this.socketUtil = ProviderSocket.create(
      () =>
        new SocketUtil({
          transport: adapters.transport,
          clock,
          logger,
          preferences: this.preferences,
          db: this.db,
          host: config.dispatchHost,
          port: config.dispatchPort,
          appHost: adapters.appHost,
          storeLinks: {
            android: `${config.storePageAndroid}?id=${encodeURIComponent(config.androidPackage)}`,
            ios: config.storePageIos,
          },
          ui: () => this.dispatchUi,
        }),
      adapters.socketSlot,
    ).socketUtil;
  }

  /** Taken once per process: a second request in the same tab would wait for itself. */
  get dispatchLock(): DispatchLock | undefined {
    const lock = this.adapters.dispatchLock;
    if (!lock) return undefined;
    this.lockHeld ??= lock.acquire();
    const held = this.lockHeld;
    return { acquire: () => held };
  }
  private lockHeld: Promise<void> | undefined;

  /** The account was erased: the session is built anew and empty, as at the first start (the
   * database, the preferences and the one dispatch client stay; the client's link is closed
   * and its next connect starts the new rider's session). */
  resetSession(): void {
    this.socketUtil.endSession();
    this.stepProvider = new StepProvider(this.adapters.logger);
    this._myProvider = undefined;
    this._socketProvider = undefined;
    this._chatSession?.close();
    this._chatSession = undefined;
    this._tripHistory = undefined;
    this.chatReload = new ChatReloadSignal();
    this.bookingScreens = new BookingScreens();
    this.mapScreen = new MapScreenRelay(this.adapters.logger);
    this.mapMemory = new MapMemory();
    this.mapSessionStarted = false;
    this.tripEvents = undefined;
  }

  get logger(): Logger {
    return this.adapters.logger;
  }

  get myProvider(): MyProvider {
    this._myProvider ??= new MyProvider(this.adapters.logger, this.db);
    return this._myProvider;
  }

  get socketProvider(): SocketProvider {
    if (this._socketProvider === undefined) {
      const provider = new SocketProvider(this.adapters.logger);
      // A driver taking a trip starts that trip's chat.
      provider.addListener(() => {
        const trip = assignedTrip(provider.messageReceived);
        if (trip !== undefined) void this.chatSession.startTrip(trip);
      });
      this._socketProvider = provider;
    }
    return this._socketProvider;
  }

  /** What the dispatch client looks up at its first connect. */
  get session(): SessionContext {
    return {
      myProvider: this.myProvider,
      socketProvider: this.socketProvider,
      stepProvider: this.stepProvider,
    };
  }

  // Account screens: the chat's display list and the trip history, kept for the process.
  private _chatSession: ChatSession | undefined;
  private _tripHistory: TripHistory | undefined;

  get chatSession(): ChatSession {
    this._chatSession ??= new ChatSession({
      db: this.db,
      mark: storedTripMark(this.preferences),
      clock: this.adapters.clock,
      logger: this.adapters.logger,
      setChatOpen: (open) => {
        this.myProvider.chatOpen = open;
      },
      reloadSignal: this.chatReload,
    });
    return this._chatSession;
  }

  get tripHistory(): TripHistory {
    this._tripHistory ??= new TripHistory(this.db, this.myProvider, this.adapters.logger);
    return this._tripHistory;
  }

  /** The screens register their dialogs and router once they exist. */
  setDispatchUi(ui: DispatchUi): void {
    this.dispatchUi = ui;
  }
}

export function createAppServices(adapters: CoreAdapters, config: AppConfig): AppServices {
  return new AppServices(adapters, config);
}
