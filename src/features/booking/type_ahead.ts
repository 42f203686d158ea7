import type { Clock, TimerHandle } from '../../platform/clock/types';
import { errorText, type Logger } from '../../utils/debug_log';

/**
 * Suggestions for a text field from a web list: asked for a short while after the last
 * keystroke, numbered so that only the answer for the latest text is shown, and emptied when the
 * request fails (the caller decides whether the rider is told).
 */
export class TypeAhead<T> {
  items: T[] = [];
  /** The item the keyboard points at (-1: none). */
  highlighted = -1;
  private timer: TimerHandle | undefined;
  private seq = 0;
  /** The typing the shown items answer. */
  private itemsSeq = -1;
  private stopped = false;

  constructor(
    private readonly deps: {
      fetch: (text: string) => Promise<T[]>;
      clock: Clock;
      logger: Logger;
      logName: string;
      delayMs: number;
      onChange: () => void;
      onFailure?: (e: unknown) => void;
    },
  ) {}

  /** The rider typed `text`. */
  typed(text: string): void {
    const { clock, delayMs } = this.deps;
    if (this.timer !== undefined) clock.clearTimeout(this.timer);
    const seq = ++this.seq;
    this.highlighted = -1;
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      void this.ask(text, seq);
    }, delayMs);
  }

  /** Hides the list (a row was chosen); an answer still on its way is dropped. */
  clear(): void {
    this.seq++;
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.items = [];
    this.deps.onChange();
  }

  /** Arrow keys: the pointer moves through the items, round. */
  move(delta: 1 | -1): void {
    const n = this.items.length;
    if (n === 0) return;
    this.highlighted =
      this.highlighted < 0 ? (delta > 0 ? 0 : n - 1) : (this.highlighted + delta + n) % n;
    this.deps.onChange();
  }

  /** The item pointed at, only while the list answers the text in the field (Enter picks it). */
  get chosen(): T | undefined {
    return this.itemsSeq === this.seq ? this.items[this.highlighted] : undefined;
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private async ask(text: string, seq: number): Promise<void> {
    const { fetch, logger, logName, onChange, onFailure } = this.deps;
    try {
      const items = await fetch(text);
      if (this.stopped || seq !== this.seq) return;
      this.items = items;
      this.itemsSeq = seq;
      this.highlighted = -1;
    } catch (e) {
      if (this.stopped || seq !== this.seq) return;
      logger.log('suggestions failed: ' + errorText(e), logName);
      this.items = [];
      onFailure?.(e);
    }
    onChange();
  }
}
