/** When the dispatch simulator (running in this process) takes each line of one command from a
 * rider off its socket, on this process's clock (`performance.timeOrigin + performance.now()`).
 * The time is noted where the simulator frames the line, so no polling delay is added. */
import { performance } from 'node:perf_hooks';

import type { Simulator } from '../tools/sim/simulator';

export const nodeNow = (): number => performance.timeOrigin + performance.now();

export type Arrivals = {
  /** Lines of the command received so far. */
  count(): number;
  /** The arrival time of the line number `index` (0 first), once it has come. */
  at(index: number, timeoutMs?: number): Promise<{ time: number; line: string }>;
};

export function watchArrivals(sim: Simulator, nick: string, cmd: string): Arrivals {
  const rider = sim.world.rider(nick);
  const seen: { time: number; line: string }[] = [];
  const waiters: (() => void)[] = [];
  const remember = rider.rememberLine.bind(rider);
  const marker = `"cmd":"${cmd}"`;
  rider.rememberLine = (line: string) => {
    const time = nodeNow();
    remember(line);
    if (!line.includes(marker)) return;
    seen.push({ time, line });
    for (const w of waiters.splice(0)) w();
  };
  return {
    count: () => seen.length,
    at: (index, timeoutMs = 15_000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(new Error(`no "${cmd}" number ${index + 1} from ${nick} in ${timeoutMs} ms`)),
          timeoutMs,
        );
        const check = () => {
          if (seen.length > index) {
            clearTimeout(timer);
            resolve(seen[index]);
          } else waiters.push(check);
        };
        check();
      }),
  };
}
