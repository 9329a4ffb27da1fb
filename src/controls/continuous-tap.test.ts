/*
 * Checks tap counting against a simulated clock. Each table row gives tap times to fired, which
 * replays them on a fresh listener set to 5 taps and 350 ms, and compares the numbers of the taps
 * that ran the callback.
 */
import { describe, expect, it } from 'vitest';

import { ContinuousTapListener } from './continuous-tap';

/** Taps at the given times (milliseconds); answers after which taps the callback ran (1-based). */
function fired(times: number[]): number[] {
  let now = 0;
  const runs: number[] = [];
  let tap = 0;
  const listener = new ContinuousTapListener(
    5,
    350,
    () => runs.push(tap),
    () => now,
  );
  for (const t of times) {
    now = t;
    // Raised before the listener is told, because the callback runs inside onTapListening and
    // records the current value; the fifth tap is therefore logged as 5.
    tap += 1;
    listener.onTapListening();
  }
  return runs;
}

describe('ContinuousTapListener', () => {
  it.each([
    ['four quick taps do nothing', [1000, 1100, 1200, 1300], []],
    ['the fifth within 350 ms of the fourth fires', [1000, 1100, 1200, 1300, 1650], [5]],
    ['350 ms exactly still counts, 351 does not', [1000, 1350, 1700, 2050, 2401], []],
    ['a pause restarts the count at 1', [1000, 1100, 1200, 1300, 2000, 2100, 2200, 2300, 2400], [9]],
    ['a sixth quick tap starts a new series', [1000, 1100, 1200, 1300, 1400, 1500], [5]],
    ['ten quick taps fire twice', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => 1000 + i * 100), [5, 10]],
  ])('%s', (_, times, runs) => {
    expect(fired(times)).toEqual(runs);
  });
});
