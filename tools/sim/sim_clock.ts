/** Timers in simulated time. A time scale of 20 runs the simulated world twenty times faster
 * than the wall clock, so a trip of two minutes takes six seconds in a test. Every timer is
 * tracked so `close()` leaves nothing behind. */
export type TimerHandle = { cancel(): void };

export class SimClock {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(private scale: number) {
    this.setTimeScale(scale);
  }

  get timeScale(): number {
    return this.scale;
  }

  /** Applies to timers started from now on; periodic timers pick it up at their next period. */
  setTimeScale(scale: number): void {
    if (!Number.isFinite(scale) || scale <= 0)
      throw new Error('time scale must be a positive number');
    this.scale = scale;
  }

  /** Real milliseconds for a simulated span. */
  real(simMs: number): number {
    return Math.max(0, simMs / this.scale);
  }

  after(simMs: number, fn: () => void, minRealMs = 0): TimerHandle {
    if (this.closed) return { cancel: () => undefined };
    const t = setTimeout(
      () => {
        this.timers.delete(t);
        fn();
      },
      Math.max(minRealMs, this.real(simMs)),
    );
    this.timers.add(t);
    return {
      cancel: () => {
        clearTimeout(t);
        this.timers.delete(t);
      },
    };
  }

  /** Chained timeouts rather than setInterval, so a new time scale takes effect mid-run. */
  every(simMs: number, fn: () => void, minRealMs = 0): TimerHandle {
    let current: TimerHandle | undefined;
    let stopped = false;
    const arm = (): void => {
      current = this.after(
        simMs,
        () => {
          if (stopped) return;
          fn();
          if (!stopped) arm();
        },
        minRealMs,
      );
    };
    arm();
    return {
      cancel: () => {
        stopped = true;
        current?.cancel();
      },
    };
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
