/*
 * Checks the packing of chips into lines, the lookup from a chip back to its line, and the
 * per-character width cache, all on plain numbers without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { packChipRows, rowOfChip, textMeasurer } from './chip_rows';

describe('chip lines', () => {
  // In the first case a chip is 50 * 1.04 + 26 = 78 wide: two take 161, a third would need 244.
  it.each([
    // Line of 200: a chip is its text (4 % room) plus 26, with 5 between chips.
    { name: 'chips share a line while they fit', widths: [50, 50, 50, 50], starts: [0, 2, 4], heights: [32, 32] },
    { name: 'a chip that does not fit starts the next line', widths: [150, 20, 100, 60], starts: [0, 1, 3, 4], heights: [32, 32, 32] },
    { name: 'a chip wider than a line takes a line of its own and wraps its text', widths: [20, 300, 20], starts: [0, 1, 2, 3], heights: [32, 52, 32] },
    { name: 'no chips, no lines', widths: [], starts: [0], heights: [] },
  ])('$name', ({ widths, starts, heights }) => {
    const rows = packChipRows(widths, 200);
    expect(Array.from(rows.starts)).toEqual(starts);
    expect(Array.from(rows.heights)).toEqual(heights);
  });

  // The starts here are 0, 2, 3, 5 and the closing count 6, which the search must not take for a
  // line.
  it('finds the line of a chip', () => {
    const rows = packChipRows([50, 50, 150, 50, 50, 50], 200);
    expect([0, 1, 2, 3, 4, 5].map((i) => rowOfChip(rows, i))).toEqual([0, 0, 1, 2, 2, 3]);
  });

  // The second text adds no call, so widths are kept between texts.
  it('measures each character once', () => {
    const asked: string[] = [];
    const measure = textMeasurer((ch) => (asked.push(ch), ch === 'm' ? 10 : 5));
    expect([measure('mam'), measure('amma')]).toEqual([25, 30]);
    expect(asked).toEqual(['m', 'a']);
  });
});
