/*
 * Implements Clock with the platform's own date and timers.
 */
import type { Clock, TimerHandle } from './types';

export const systemClock = {
  now: () => Date.now(),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  // TimerHandle also admits a plain { id }, so the cast narrows it to what setInterval returned.
  clearInterval: (h: TimerHandle) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: TimerHandle) => clearTimeout(h as ReturnType<typeof setTimeout>),
} satisfies Clock;
