/*
 * Checks when an open held by openAfter reaches the wrapped driver, on a fake clock, so waits of
 * seconds cost no real time. The helper schedules the asks and the settling of ready, runs the
 * clock forward, and returns the times noted by the inner driver.
 */
import { FakeClock } from '../clock/fake_clock';
import { openAfter } from './open_after';
import type { SqlDatabase } from './types';

/** When each open reached the driver, in ms after the start, for opens asked at `askAt`, with
 * `ready` settling at `readyAt` (never when undefined) and opens waiting at most 4 s. */
async function openTimes(
  askAt: number[],
  readyAt: number | undefined,
  settle: 'resolve' | 'reject' = 'resolve',
): Promise<number[]> {
  const clock = new FakeClock(0);
  let release: () => void = () => {};
  let fail: () => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = () => reject(new Error('no map'));
  });
  const opened: number[] = [];
  const driver = openAfter(
    {
      open: (fileName) => {
        opened.push(clock.now());
        return Promise.resolve({ fileName } as SqlDatabase);
      },
    },
    ready,
    4000,
    clock,
  );
  // Without readyAt the promise stays pending, so each open can leave only through its own timer.
  if (readyAt !== undefined) clock.setTimeout(settle === 'resolve' ? release : fail, readyAt);
  const asked = askAt.map(
    (at) =>
      new Promise<SqlDatabase>((resolve, reject) =>
        clock.setTimeout(() => driver.open('a.db').then(resolve, reject), at),
      ),
  );
  // Goes past the last event in the table (ready at 9000), so every ask has been answered before
  // the results are awaited.
  await clock.advance(20_000);
  const files = await Promise.all(asked);
  expect(files.map((f) => f.fileName)).toEqual(askAt.map(() => 'a.db'));
  return opened;
}

describe('opens held until the page is ready', () => {
  // The wait counts from each ask, not from the start: asked at 500 with ready at 9000, the open
  // goes at 500 + 4000 = 4500.
  it.each([
    ['wait for ready', [0, 100], 1500, 'resolve', [1500, 1500]],
    ['go at once after ready', [2000, 3000], 1500, 'resolve', [2000, 3000]],
    ['wait at most 4 s each when ready never comes', [0, 1000], undefined, 'resolve', [4000, 5000]],
    ['go when ready fails (the map never drew)', [0], 700, 'reject', [700]],
    ['go at 4 s when ready is later', [500], 9000, 'resolve', [4500]],
  ] as const)('opens %s', async (_name, askAt, readyAt, settle, expected) => {
    expect(await openTimes([...askAt], readyAt, settle)).toEqual(expected);
  });
});
