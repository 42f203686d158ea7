import { SimClock } from './sim_clock';

describe('SimClock time scale', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves a running wait alone unless asked to re-time it', () => {
    const clock = new SimClock(0.01);
    const fired = jest.fn();
    clock.after(4000, fired);
    clock.setTimeScale(1);
    jest.advanceTimersByTime(60_000);
    expect(fired).not.toHaveBeenCalled();
    clock.close();
  });

  it('re-times running waits at the new scale, keeping what already ran, and cancels them', () => {
    const clock = new SimClock(0.01);
    const fired: string[] = [];
    clock.after(4000, () => fired.push('once'));
    const cancelled = clock.after(4000, () => fired.push('cancelled'));
    const tick = clock.every(1000, () => fired.push('tick'));
    // 2 s of real time at 0.01 are 20 ms of the world.
    jest.advanceTimersByTime(2000);
    clock.setTimeScale(1, true);
    cancelled.cancel();
    jest.advanceTimersByTime(979);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(2);
    expect(fired).toEqual(['tick']);
    // The 4 s wait had 3980 ms of the world left: it ends 3980 real ms after the change.
    jest.advanceTimersByTime(2997);
    expect(fired).toEqual(['tick', 'tick', 'tick']);
    jest.advanceTimersByTime(2);
    expect(fired.filter((f) => f !== 'tick')).toEqual(['once']);
    tick.cancel();
    clock.close();
  });
});
