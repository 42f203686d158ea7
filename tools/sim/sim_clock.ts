/** Timers in simulated time. A time scale of 20 runs the simulated world twenty times faster
 * than the wall clock, so a trip of two minutes takes six seconds in a test. Every timer is
 * tracked so `close()` leaves nothing behind. */
export type TimerHandle = { cancel(): void };

type Pending = {
  fn: () => void;
  /** Simulated time still to run when the timer was last armed. */
  simMs: number;
  minRealMs: number;
  armedAt: number;
  armedScale: number;
  timeout: ReturnType<typeof setTimeout>;
};

export class SimClock {
  private readonly timers = new Set<Pending>();
  private closed = false;

  constructor(private scale: number) {
    this.setTimeScale(scale);
  }

  get timeScale(): number {
    return this.scale;
  }

  /** Applies to timers started from now on; periodic timers pick it up at their next period.
   * With `pending`, the timers already running are re-timed too: what is left of each runs at
   * the new scale, so a slow clock can be sped up (or stopped nearly still) in mid-wait. */
  setTimeScale(scale: number, pending = false): void {
    if (!Number.isFinite(scale) || scale <= 0)
      throw new Error('time scale must be a positive number');
    this.scale = scale;
    if (!pending) return;
    const now = Date.now();
    for (const p of this.timers) {
      clearTimeout(p.timeout);
      const elapsed = now - p.armedAt;
      p.simMs = Math.max(0, p.simMs - elapsed * p.armedScale);
      p.minRealMs = Math.max(0, p.minRealMs - elapsed);
      this.arm(p);
    }
  }

  /** Real milliseconds for a simulated span. */
  real(simMs: number): number {
    return Math.max(0, simMs / this.scale);
  }

  after(simMs: number, fn: () => void, minRealMs = 0): TimerHandle {
    if (this.closed) return { cancel: () => undefined };
    const p = { fn, simMs, minRealMs } as Pending;
    this.arm(p);
    this.timers.add(p);
    return {
      cancel: () => {
        clearTimeout(p.timeout);
        this.timers.delete(p);
      },
    };
  }

  private arm(p: Pending): void {
    p.armedAt = Date.now();
    p.armedScale = this.scale;
    p.timeout = setTimeout(
      () => {
        this.timers.delete(p);
        p.fn();
      },
      Math.max(p.minRealMs, this.real(p.simMs)),
    );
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
    for (const p of this.timers) clearTimeout(p.timeout);
    this.timers.clear();
  }
}
