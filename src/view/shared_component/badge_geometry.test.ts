/*
 * Checks the badge geometry on hand-made pixel positions, without a map. Coordinates are paired by
 * array index and later entries count as drawn on top; many cases sit right at a limit.
 */
import { describe, expect, it } from 'vitest';
import { badgeFontSize, badgesIn, hiddenTexts, hitBadge } from './badge_geometry';

describe('badge geometry', () => {
  it('an id text keeps size 14 while it fits and is scaled down in proportion beyond', () => {
    // A text 48 wide gives 14 × 24 / 48 = 7; NaN fails the width comparison and keeps 14.
    expect([badgeFontSize(20), badgeFontSize(24), badgeFontSize(48), badgeFontSize(Number.NaN)]).toEqual([14, 14, 7, 14]);
  });

  it('finds the badges whose disc touches the region, in drawing order, at the zoom and origin given', () => {
    // Zoom-0 positions; at scale 4 with origin (100, 100) they lie at (-60,0), (0,0), (219,0) and (300,300).
    const xs = Float64Array.from([10, 25, 79.75, 100]);
    const ys = Float64Array.from([25, 25, 25, 100]);
    // With radius 20 the third disc starts at 219 - 20 = 199, just inside maxX 200, while the
    // first ends at -40, left of minX -20.
    expect(badgesIn(xs, ys, 4, 100, 100, { minX: -20, minY: -20, maxX: 200, maxY: 200 })).toEqual([1, 2]);
  });

  it('a tap hits the last drawn of the overlapping discs that hold it, nothing outside 20 px', () => {
    const indexes = [4, 7, 9];
    const xs = Float64Array.from([0, 15, 100]);
    const ys = Float64Array.from([0, 0, 100]);
    expect([hitBadge(indexes, xs, ys, 5, 0), hitBadge(indexes, xs, ys, -15, 0), hitBadge(indexes, xs, ys, 50, 50)]).toEqual([7, 4, -1]);
    // Exactly 20 px still counts: 400 <= 400, while 20.5 gives 420.25.
    expect(hitBadge(indexes, xs, ys, 100, 120)).toBe(9);
    expect(hitBadge(indexes, xs, ys, 100, 120.5)).toBe(-1);
  });
});

describe('texts hidden under later badges', () => {
  it('a text is hidden only by a badge drawn after it within 6 px', () => {
    // 0 lies under 1 (5 px); 1 lies under nothing later; 2 is 7 px from 3 and stays; 4 is the last.
    const xs = Float64Array.from([0, 5, 100, 107, 500]);
    const ys = Float64Array.from([0, 0, 0, 0, 500]);
    expect([...hiddenTexts(xs, ys)]).toEqual([1, 0, 0, 0, 0]);
    // 4.2 on both axes is about 5.94 px, within 6, and the centres fall in different grid cells,
    // so only the neighbour search finds the pair.
    const diagonal = hiddenTexts(Float64Array.from([10, 14.2]), Float64Array.from([10, 14.2]));
    expect([...diagonal]).toEqual([1, 0]);
  });
});
