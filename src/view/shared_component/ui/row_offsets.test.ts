/*
 * Holds `RowOffsets` against a plain walk over the same heights, so the tree's starts, totals and
 * row lookups are compared with answers got without it. The first two tests cover a freshly built
 * tree and one changed through `setSize`. The last two fix the edges: unusable heights, rows out
 * of range and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { RowOffsets } from './row_offsets';

/** Starts and row-at-offset worked out by walking the rows, to hold the tree's answers against. */
function walked(sizes: readonly number[], gap: number) {
  const starts: number[] = [];
  let at = 0;
  for (const size of sizes) {
    starts.push(at);
    at += size + gap;
  }
  // A row keeps the gap below it: with heights 10 and 20 and a gap of 3, offset 12 still gives row
  // 0 and 13 gives row 1. The loop stops at the last row, however large the offset.
  const indexAt = (offset: number) => {
    let index = 0;
    while (index < sizes.length - 1 && starts[index]! + sizes[index]! + gap <= offset) index++;
    return index;
  };
  return { starts, indexAt, total: sizes.length === 0 ? 0 : at - gap };
}

describe('row offsets', () => {
  // With eight rows the first search step spans the whole tree, so a large offset lands on index 8
  // and has to be clamped to 7.
  it.each([
    { name: 'one row', sizes: [40], gap: 0 },
    { name: 'rows of many heights with gaps', sizes: [230, 12, 0, 301, 230, 230, 7, 90, 250, 1, 64, 5, 230], gap: 8 },
    { name: 'a power-of-two count', sizes: [10, 20, 30, 40, 50, 60, 70, 80], gap: 3 },
  ])('gives the walked starts, total and row at every offset for $name', ({ sizes, gap }) => {
    const rows = new RowOffsets(sizes.length, (i) => sizes[i]!, gap);
    const expected = walked(sizes, gap);
    expect(sizes.map((_s, i) => rows.start(i))).toEqual(expected.starts);
    expect(rows.total()).toBe(expected.total);
    for (let offset = -5; offset <= expected.total + 20; offset++) {
      expect(rows.indexAt(offset), `offset ${offset}`).toBe(expected.indexAt(offset));
    }
  });

  it('moves every later row by a measured height and no earlier one', () => {
    const sizes = Array.from({ length: 37 }, (_v, i) => 100 + (i % 5) * 17);
    const rows = new RowOffsets(sizes.length, (i) => sizes[i]!, 8);
    // Covers the first row, the last, a middle one, the same height again (a change of 0) and a
    // shrink to nothing.
    for (const [index, size] of [[0, 140], [36, 12], [17, 400], [17, 400], [5, 0]] as const) {
      const before = sizes[index]!;
      expect(rows.setSize(index, size)).toBe(size - before);
      sizes[index] = size;
      const expected = walked(sizes, 8);
      expect(sizes.map((_s, i) => rows.start(i))).toEqual(expected.starts);
      expect(rows.total()).toBe(expected.total);
      expect(rows.size(index)).toBe(size);
      for (const offset of [0, 99, 1000, 2345, expected.total - 1]) expect(rows.indexAt(offset)).toBe(expected.indexAt(offset));
    }
  });

  it('takes a height that is not a size as 0, and ignores rows it does not have', () => {
    const rows = new RowOffsets(3, (i) => [NaN, -20, 50][i]!, 0);
    expect([rows.size(0), rows.size(1), rows.size(2)]).toEqual([0, 0, 50]);
    expect(rows.setSize(1, Infinity)).toBe(0);
    expect(rows.setSize(3, 100)).toBe(0);
    expect(rows.setSize(-1, 100)).toBe(0);
    expect(rows.total()).toBe(50);
    // Rows 0 and 1 take no space and there is no gap, so offset 0 already belongs to row 2.
    expect(rows.indexAt(0)).toBe(2);
  });

  it('has no row and no height when empty', () => {
    const rows = new RowOffsets(0, () => 100, 8);
    expect(rows.indexAt(0)).toBe(-1);
    expect(rows.total()).toBe(0);
    expect(rows.start(5)).toBe(0);
  });
});
