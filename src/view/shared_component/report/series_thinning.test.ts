/*
 * Checks `thinSeries` on small hand-worked series and on one long computed one. Plain value lists
 * are turned into interleaved (row, value) arrays, thinned, then split back into rows and values,
 * so each expectation can name the row indexes that must survive. As a row index is also the
 * position in the source list, kept values can be looked up there again.
 */
import { describe, expect, it } from 'vitest';
import { thinSeries } from './series_thinning';

/** (row, value) pairs of `values`. */
const series = (values: readonly number[]) => Float64Array.from(values.flatMap((v, i) => [i, v]));
const rowsOf = (pairs: Float64Array) => Array.from(pairs.filter((_v, i) => i % 2 === 0));
const valuesOf = (pairs: Float64Array) => Array.from(pairs.filter((_v, i) => i % 2 === 1));

describe('thinSeries', () => {
  // Ten rows with 5 buckets sit exactly on the whole-range limit of 2 rows a bucket. Ties go to
  // the earliest row, so an all-equal bucket gives one row, and 23 appears only as the range's
  // last. Of the NaN rows 4 and 5 only the first is kept.
  it.each([
    {
      name: 'a short series comes back whole',
      values: [3, 1],
      from: 0,
      to: 1,
      buckets: 1,
      rows: [0, 1],
    },
    {
      name: 'a short range of a long series is cut out whole',
      values: Array.from({ length: 100 }, (_v, i) => i),
      from: 40,
      to: 49,
      buckets: 5,
      rows: [40, 41, 42, 43, 44, 45, 46, 47, 48, 49],
    },
    {
      name: 'each bucket keeps its dip and its spike in row order, and the range keeps its first and last rows',
      // three buckets of 8 rows: a dip at 2 and a spike at 5; a spike at 9 and a dip at 13; a dip at 17 and a
      // spike at 22
      values: [5, 5, 0, 5, 5, 9, 5, 5, /**/ 5, 99, 5, 5, 5, -7, 5, 5, /**/ 5, 1, 5, 5, 5, 5, 8, 5],
      from: 0,
      to: 23,
      buckets: 3,
      rows: [0, 2, 5, 9, 13, 17, 22, 23],
    },
    {
      name: 'a bucket whose values all match keeps one row',
      values: [...Array<number>(8).fill(4), ...Array<number>(8).fill(6), ...Array<number>(8).fill(4)],
      from: 0,
      to: 23,
      buckets: 3,
      rows: [0, 8, 16, 23],
    },
    {
      name: 'a missing value stays in its place, so the line still breaks there',
      values: [1, 2, 3, 4, NaN, NaN, 7, 8, 9, 10, 11, 12],
      from: 0,
      to: 11,
      buckets: 1,
      rows: [0, 4, 11],
    },
    {
      name: 'a bucket of missing values only keeps one gap',
      values: [...Array<number>(6).fill(NaN), 1, 2, 3, 4, 5, 6, 6, 5, 4, 3, 2, 1],
      from: 0,
      to: 17,
      buckets: 3,
      rows: [0, 6, 11, 12, 17],
    },
    {
      name: 'the range is clamped to the series',
      values: Array.from({ length: 12 }, (_v, i) => (i === 6 ? 50 : i === 3 ? -1 : 0)),
      from: -100,
      to: 1e9,
      buckets: 1,
      rows: [0, 3, 6, 11],
    },
  ])('$name', ({ values, from, to, buckets, rows }) => {
    const thinned = thinSeries(series(values), from, to, buckets);
    // `toEqual` treats NaN as equal to NaN, so the gap rows can be compared by value below as
    // well.
    expect(rowsOf(thinned)).toEqual(rows);
    // Every kept point is the row's own value.
    expect(valuesOf(thinned)).toEqual(rows.map((r) => values[r]));
  });

  it('keeps the extremes of every pixel of a long series, and about two points per pixel', () => {
    const n = 200_000;
    // Spikes lie 7919 rows apart and dips 6007, while a bucket holds about 571 rows, so no bucket
    // has two of either. At row 0 both terms apply and cancel out.
    const values = Array.from({ length: n }, (_v, i) => Math.sin(i / 300) + (i % 7919 === 0 ? 40 : 0) - (i % 6007 === 0 ? 40 : 0));
    const thinned = thinSeries(series(values), 0, n - 1, 350);
    // A low and a high per bucket plus the range's two end rows: 702 points at most, as no NaN
    // adds a gap.
    expect(thinned.length / 2).toBeLessThanOrEqual(2 * 350 + 2);
    const kept = new Set(rowsOf(thinned));
    for (let i = 0; i < n; i++) if (i % 7919 === 0 || i % 6007 === 0) expect(kept.has(i)).toBe(true);
    expect(kept.has(0) && kept.has(n - 1)).toBe(true);
    // Folds pairwise because spreading 200,000 values into one `Math.min` call could exceed the
    // engine's argument limit.
    const extremes = (list: number[]) => [list.reduce((a, b) => Math.min(a, b)), list.reduce((a, b) => Math.max(a, b))];
    expect(extremes(valuesOf(thinned))).toEqual(extremes(values));
    // Each pixel's column spans what its rows span: its low and high are drawn.
    const rows = rowsOf(thinned);
    for (const b of [0, 1, 117, 349]) {
      // Must match the bucket bounds in `thinSeries`: bucket 1 covers rows 571 to 1141.
      const start = Math.floor((b * n) / 350);
      const end = Math.floor(((b + 1) * n) / 350) - 1;
      const inBucket = rows.filter((r) => r >= start && r <= end).map((r) => values[r]!);
      expect(extremes(inBucket)).toEqual(extremes(values.slice(start, end + 1)));
    }
    // In row order, each row once.
    expect(rows).toEqual([...new Set(rows)].sort((a, b) => a - b));
  });

  it('returns nothing for an empty series or an empty range', () => {
    // The last row clamps to -1, below the first row 0.
    expect(thinSeries(new Float64Array(0), 0, 10, 5)).toHaveLength(0);
    expect(thinSeries(series([1, 2, 3]), 2, 1, 5)).toHaveLength(0);
  });
});
