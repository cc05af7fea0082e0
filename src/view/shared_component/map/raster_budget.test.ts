/*
 * These tests feed RasterBudget measured slices through record and read the allowance back through
 * units. The table checks single rules of the estimate, and the last test closes the loop, each
 * allowance setting the next measured time.
 */
import { describe, expect, it } from 'vitest';
import { AFTER_SLICE_TARGET_MS, MAX_UNITS, MIN_UNITS, RasterBudget } from './raster_budget';

describe('the drawing a slice of badge painting may hold', () => {
  // In the second row, 16 ms for 32 units is 0.5 ms each, above 0.25, so it is taken whole and 8 /
  // 0.5 gives 16 units.
  it.each([
    // [start ms per unit, measured (units, ms) in turn, units then]
    ['starts from its first guess', 0.25, [], 32],
    ['takes a slower measure at once', 0.25, [[32, 16]], 16],
    ['takes a faster measure half at a time', 0.5, [[16, 1.6]], Math.floor(AFTER_SLICE_TARGET_MS / ((0.5 + 0.1) / 2))],
    ['comes down to its fewest on a very slow canvas', 0.25, [[8, 400]], MIN_UNITS],
    ['goes up to its most, never to every badge at once', 0.25, Array.from({ length: 60 }, () => [500, 0]), MAX_UNITS],
    ['ignores a slice that drew nothing and a measure that is no time', 0.25, [[0, 50], [10, Number.NaN], [10, -1]], 32],
  ])('%s', (_, start, measures, units) => {
    const budget = new RasterBudget(start as number);
    for (const [u, ms] of measures as number[][]) budget.record(u!, ms!);
    expect(budget.units()).toBe(units);
  });

  it('settles where the time after a slice is its target, on a canvas of fixed cost per badge and frame', () => {
    // From the default 0.12 the allowances run 66, 40, 35, then stay at 33, where 3 + 0.15 × 33 is
    // 7.95 ms.
    const budget = new RasterBudget();
    // 3 ms of the frame's own work, 0.15 ms per badge.
    for (let i = 0; i < 30; i++) {
      const units = budget.units();
      budget.record(units, 3 + 0.15 * units);
    }
    const units = budget.units();
    expect(3 + 0.15 * units).toBeGreaterThan(AFTER_SLICE_TARGET_MS - 1);
    expect(3 + 0.15 * units).toBeLessThanOrEqual(AFTER_SLICE_TARGET_MS + 0.5);
  });
});
