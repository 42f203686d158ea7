import { ChatModel } from '../models/db/chat_model';
import type { PendingCommandModel } from '../models/db/pending_command_model';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { Logger } from '../utils/debug_log';
import { errorText } from '../utils/debug_log';
import { Observable } from '../utils/observable';
import { queueCommand } from '../providers/outbox';

export type MessageType = 'sent' | 'received';

/** Where a rider's line is on its way to the driver: still in the outbox and never written,
 * written at least once, or acknowledged by the server (gone from the outbox). */
export type OutboxState = 'waiting' | 'sent' | 'acknowledged';

/** One entry of the display list (newest first). */
export type ChatEntry = {
  status: MessageType;
  contactImgUrl?: string;
  contactName?: string;
  message: string;
  /** Local time of day, HH:MM:SS. */
  time: string;
  /** The chat row's id; only the rider's lines use it, to follow their outbox state. */
  id: string;
  outbox?: OutboxState;
};

export interface ChatStore {
  selectAllChat(): Promise<ChatModel[]>;
  insertChat(model: ChatModel): Promise<number>;
  insertPendingCommand(model: PendingCommandModel): Promise<number>;
  /** Outbox state of each rider line still in the outbox, by chat row id. */
  chatOutboxStates(): Promise<Map<string, 'waiting' | 'sent'>>;
}

/** The chat screen's counterpart: its title and the "origen" of every row. */
export const chatCounterpart = 'Conductor';

/** The longest line the rider may send, in characters; the chat box shows a counter near it. */
export const chatMaxLength = 1000;
/** From this length on the counter shows. */
export const chatCounterFrom = 900;

/** How often an open chat looks at the outbox for its lines' states. */
export const chatStatePollMs = 1000;

const two = (n: number) => String(n).padStart(2, '0');

export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** When the current trip's chat began and for which trip, kept across restarts of the app. */
export type TripMark = { at: number; servicio: string };
export interface TripChatMark {
  load(): Promise<TripMark | undefined>;
  save(mark: TripMark): Promise<void>;
}

/** The mark kept in the preferences as JSON text. */
export function storedTripMark(prefs: {
  getText(key: 'chatDesde'): Promise<string>;
  setText(key: 'chatDesde', value: string): Promise<void>;
}): TripChatMark {
  return {
    async load() {
      const text = await prefs.getText('chatDesde');
      if (text === '') return undefined;
      const v = JSON.parse(text) as Partial<TripMark>;
      if (typeof v.at !== 'number' || typeof v.servicio !== 'string') return undefined;
      return { at: v.at, servicio: v.servicio };
    },
    save: (mark) => prefs.setText('chatDesde', JSON.stringify(mark)),
  };
}

/** The trip number of a "U02" line (a driver took the trip), or undefined for any other line. */
export function assignedTrip(line: string): string | undefined {
  if (!line.includes('"U02"')) return undefined;
  try {
    const m = JSON.parse(line) as { cmd?: unknown; servicio?: unknown };
    if (m.cmd !== 'U02') return undefined;
    return typeof m.servicio === 'string' || typeof m.servicio === 'number'
      ? String(m.servicio)
      : '';
  } catch {
    return undefined;
  }
}

export type ChatSessionDeps = {
  db: ChatStore;
  /** Without one, every stored line belongs to the chat. */
  mark?: TripChatMark;
  clock: Clock;
  logger: Logger;
  /** The session's chat-open flag. */
  setChatOpen: (open: boolean) => void;
  /** The map screen's reload requests. */
  reloadSignal: Observable;
};

/**
 * The chat with the driver, kept for the whole process so a second visit shows the list at once.
 * Reloads may overlap (the map asks for one when a driver line arrives while an earlier one is
 * still reading the table): each reload builds a whole new list and only the newest reload may
 * install it, so no row ever shows twice.
 */
export class ChatSession extends Observable {
  messages: ChatEntry[] = [];
  loaded = false;
  private generation = 0;
  private openCount = 0;
  private poll?: TimerHandle;
  private readonly onReload = () => void this.refresh();
  /** The rider's lines the table refused: they were queued all the same, so they stay. */
  private readonly unstored: ChatModel[] = [];
  /** Lines older than this belong to earlier trips (and stay in the table for the history). */
  private mark: Promise<TripMark | undefined>;

  constructor(private readonly deps: ChatSessionDeps) {
    super();
    this.mark = this.loadMark();
  }

  private async loadMark(): Promise<TripMark | undefined> {
    try {
      return await this.deps.mark?.load();
    } catch (e) {
      this.deps.logger.log('chat mark Error: ' + errorText(e), 'chatPage');
      return undefined;
    }
  }

  /** A driver took a trip: from now on the chat is with that driver. The same trip announced
   * again (a copy after a restart) keeps its lines. */
  async startTrip(servicio: string): Promise<void> {
    const current = await this.mark;
    if (current !== undefined && servicio !== '' && current.servicio === servicio) return;
    const mark = { at: this.deps.clock.now(), servicio };
    this.mark = Promise.resolve(mark);
    this.unstored.length = 0;
    this.generation += 1;
    this.messages = [];
    this.notifyListeners();
    await this.deps.mark?.save(mark).catch((e: unknown) => {
      this.deps.logger.log('chat mark Error: ' + errorText(e), 'chatPage');
    });
  }

  /** The chat screen is shown: flag it, follow reload requests and the lines' outbox states. */
  open(): void {
    this.openCount += 1;
    this.deps.setChatOpen(true);
    if (this.openCount > 1) return;
    this.deps.reloadSignal.addListener(this.onReload);
    this.poll = this.deps.clock.setInterval(() => void this.refreshStates(), chatStatePollMs);
    void this.refresh();
  }

  close(): void {
    if (this.openCount === 0) return;
    this.openCount -= 1;
    if (this.openCount > 0) return;
    this.deps.setChatOpen(false);
    this.deps.reloadSignal.removeListener(this.onReload);
    if (this.poll !== undefined) this.deps.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  /** Rebuilds the display list from the table, newest first. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const [rows, states, mark] = await Promise.all([
        this.deps.db.selectAllChat(),
        this.deps.db.chatOutboxStates(),
        this.mark,
      ]);
      const since = mark?.at ?? 0;
      // A later reload (or a send) started meanwhile: its list is the newer one.
      if (generation !== this.generation) return;
      const list: ChatEntry[] = [];
      const lines = this.unstored.length === 0 ? rows : merged(rows, this.unstored);
      for (const row of lines) if ((row.creacion ?? 0) >= since) list.unshift(entryOf(row, states));
      this.messages = list;
      this.loaded = true;
      this.notifyListeners();
    } catch (e) {
      this.deps.logger.log('chat refresh Error: ' + errorText(e), 'chatPage');
    }
  }

  /** The outbox states of the rider's lines, without rebuilding the list. */
  async refreshStates(): Promise<void> {
    let states: Map<string, 'waiting' | 'sent'>;
    try {
      states = await this.deps.db.chatOutboxStates();
    } catch (e) {
      this.deps.logger.log('chat states Error: ' + errorText(e), 'chatPage');
      return;
    }
    let changed = false;
    // New entry objects for the changed lines, so a list view sees them change.
    const next = this.messages.map((entry) => {
      if (entry.status !== 'sent' || entry.id === '') return entry;
      const state: OutboxState = states.get(entry.id) ?? 'acknowledged';
      if (entry.outbox === state) return entry;
      changed = true;
      return { ...entry, outbox: state };
    });
    if (!changed) return;
    this.messages = next;
    this.notifyListeners();
  }

  /** Sends a line typed by the rider: shown at once, stored, and queued as "29" (neither waits
   * for the other). A line of only white space, or one longer than the chat box takes, is
   * ignored. Answers whether it was sent. */
  send(text: string): boolean {
    if (text.trim() === '' || text.length > chatMaxLength) return false;
    const { db, logger, clock } = this.deps;
    logger.log('sending message');
    const model = new ChatModel({
      id: '',
      cmd: '29',
      pgsql: '',
      mensaje: text,
      origen: chatCounterpart,
      origen_id: '0',
      me: 0,
    });
    // Sets "id" and "creacion" before its first wait, so the command below carries both.
    const stored = db.insertChat(model).then(
      (n) => this.keepUnstored(model, n === 0 ? 'nothing written' : undefined),
      (e: unknown) => this.keepUnstored(model, errorText(e)),
    );
    const queued = queueCommand(db, model);
    // Any reload already reading the table would miss this line: it no longer counts.
    this.generation += 1;
    this.messages = [
      {
        status: 'sent',
        message: text,
        time: timeOfDay(clock.now()),
        id: model.id ?? '',
        outbox: 'waiting',
      },
      ...this.messages,
    ];
    this.notifyListeners();
    Promise.allSettled([stored, queued])
      .then(() => this.refresh())
      .catch((e: unknown) => logger.log('chat send Error: ' + errorText(e), 'chatPage'));
    return true;
  }

  private keepUnstored(model: ChatModel, failure: string | undefined): void {
    if (failure === undefined) return;
    this.deps.logger.log('chat line not stored, kept for this run: ' + failure, 'chatPage');
    this.unstored.push(model);
  }
}

/** Stored and unstored lines in time order (each list is in time order already). */
function merged(rows: ChatModel[], extra: ChatModel[]): ChatModel[] {
  return [...rows, ...extra].sort((a, b) => (a.creacion ?? 0) - (b.creacion ?? 0));
}

function entryOf(row: ChatModel, states: Map<string, 'waiting' | 'sent'>): ChatEntry {
  const time = timeOfDay(row.creacion ?? 0);
  const id = row.id ?? '';
  if (row.me === 0) {
    return {
      status: 'sent',
      message: row.mensaje ?? '',
      time,
      id,
      outbox: states.get(id) ?? 'acknowledged',
    };
  }
  return {
    status: 'received',
    contactImgUrl: '',
    contactName: '',
    message: row.mensaje ?? '',
    time,
    id,
  };
}
