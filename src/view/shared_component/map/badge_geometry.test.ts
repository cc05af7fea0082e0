import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { badgeFontSize, badgesIn, coveredBadges, hiddenTexts, hitBadge, nearestInBox } from './badge_geometry';

describe('badge geometry', () => {
  it('an id text keeps size 14 while it fits and is scaled down in proportion beyond', () => {
    expect([badgeFontSize(20), badgeFontSize(24), badgeFontSize(48), badgeFontSize(Number.NaN)]).toEqual([14, 14, 7, 14]);
  });

  it('finds the badges whose disc touches the region, in drawing order, at the zoom and origin given', () => {
    // Zoom-0 positions; at scale 4 with origin (100, 100) they lie at (-60,0), (0,0), (219,0) and (300,300).
    const xs = Float64Array.from([10, 25, 79.75, 100]);
    const ys = Float64Array.from([25, 25, 25, 100]);
    expect(badgesIn(xs, ys, 4, 100, 100, { minX: -20, minY: -20, maxX: 200, maxY: 200 })).toEqual([1, 2]);
  });

  it('a tap hits the last drawn of the overlapping discs that hold it, nothing outside 20 px', () => {
    const indexes = [4, 7, 9];
    const xs = Float64Array.from([0, 15, 100]);
    const ys = Float64Array.from([0, 0, 100]);
    expect([hitBadge(indexes, xs, ys, 5, 0), hitBadge(indexes, xs, ys, -15, 0), hitBadge(indexes, xs, ys, 50, 50)]).toEqual([7, 4, -1]);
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
    const diagonal = hiddenTexts(Float64Array.from([10, 14.2]), Float64Array.from([10, 14.2]));
    expect([...diagonal]).toEqual([1, 0]);
  });
});

describe('badges left out under later ones', () => {
  it('a badge ringed closely by later badges is left out; one whose edge still shows, or drawn last, is kept', () => {
    // 0 sits in the middle of eight later badges 8 px away; 9 lies under one later badge 5 px to its right,
    // its left edge showing; 10 is that later badge. Nothing of 11 is under anything, at 1,000 px.
    const ring = [
      [0, 0],
      [8, 0], [-8, 0], [0, 8], [0, -8], [8, 8], [-8, 8], [8, -8], [-8, -8],
      [200, 0],
      [205, 0],
      [1000, 1000],
    ];
    const xs = Float64Array.from(ring.map((p) => p[0]!));
    const ys = Float64Array.from(ring.map((p) => p[1]!));
    expect([...coveredBadges(xs, ys)]).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Drawn the other way round the middle badge is on top and every ringed one shows round it.
    const reversed = coveredBadges(xs.slice(0, 9).reverse(), ys.slice(0, 9).reverse());
    expect([...reversed]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect([...coveredBadges(new Float64Array(0), new Float64Array(0))]).toEqual([]);
    // A position that is not a number draws nothing and leaves the others alone.
    expect([...coveredBadges(Float64Array.from([0, Number.NaN, 3]), Float64Array.from([0, 0, Number.NaN]))]).toEqual([0, 1, 1]);
  });

  it('no badge left out has a pixel showing: every point it reaches lies in the opaque middle of a later badge', () => {
    // 400 badges within 12, 40 and 120 px: an area's stations on a zoomed-out map, and looser spreads.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (const spread of [12, 40, 120]) {
      const n = 400;
      const xs = Float64Array.from({ length: n }, () => 50 + random() * spread);
      const ys = Float64Array.from({ length: n }, () => -30 + random() * spread);
      const scratch = { cells: new Uint8Array(0) };
      const covered = coveredBadges(xs, ys, scratch);
      const left = covered.reduce((sum, c) => sum + c, 0);
      // It saves work where badges crowd.
      if (spread === 40) expect(left).toBeGreaterThan(n / 4);
      for (let k = 0; k < n; k++) {
        if (covered[k] !== 1) continue;
        for (let a = 0; a < 48; a++) {
          for (const r of [0, 10, 18, 21.5]) {
            const px = xs[k]! + r * Math.cos((a * Math.PI) / 24);
            const py = ys[k]! + r * Math.sin((a * Math.PI) / 24);
            let under = false;
            for (let j = k + 1; j < n && !under; j++) under = Math.hypot(xs[j]! - px, ys[j]! - py) <= 19;
            expect(under, `badge ${k} at spread ${spread} shows at (${px}, ${py})`).toBe(true);
          }
        }
      }
      // The same answer with the scratch grid reused.
      expect(coveredBadges(xs, ys, scratch)).toEqual(covered);
    }
  });
});

describe('badges nearest the middle of the view', () => {
  const box = { minX: 0, minY: 0, maxX: 100, maxY: 100 };

  it('takes those in the box nearest its centre, equal distances in drawing order, up to the limit', () => {
    // Distances from (50, 50): 0 → 0, 1 → 10, 2 → 10, 3 outside, 4 → 10, 5 → 40, 6 is no number.
    const xs = Float64Array.from([50, 60, 40, 150, 50, 90, Number.NaN]);
    const ys = Float64Array.from([50, 50, 50, 50, 40, 50, 50]);
    expect(nearestInBox(xs, ys, box, 10)).toEqual([0, 1, 2, 4, 5]);
    // The cut falls among the three at 10: the first two drawn stay.
    expect(nearestInBox(xs, ys, box, 3)).toEqual([0, 1, 2]);
    expect(nearestInBox(xs, ys, box, 1)).toEqual([0]);
    expect(nearestInBox(xs, ys, box, 0)).toEqual([]);
    // The box's edge belongs to it.
    expect(nearestInBox(Float64Array.from([0, 100.5]), Float64Array.from([100, 0]), box, 5)).toEqual([0]);
  });

  it('gives what sorting every badge in the box by distance, then drawing order, gives', () => {
    const point = fc.integer({ min: -30, max: 130 });
    fc.assert(
      fc.property(fc.array(fc.tuple(point, point), { maxLength: 80 }), fc.integer({ min: 0, max: 20 }), (points, limit) => {
        const xs = Float64Array.from(points.map(([x]) => x));
        const ys = Float64Array.from(points.map(([, y]) => y));
        const d = (k: number) => (xs[k]! - 50) ** 2 + (ys[k]! - 50) ** 2;
        const expected = points
          .map((_, k) => k)
          .filter((k) => xs[k]! >= 0 && xs[k]! <= 100 && ys[k]! >= 0 && ys[k]! <= 100)
          .sort((a, b) => d(a) - d(b) || a - b)
          .slice(0, limit);
        expect(nearestInBox(xs, ys, box, limit)).toEqual(expected);
      }),
    );
  });
});
