// Geometry of the station badges on the map, apart from Leaflet so it is tested without a browser: the
// projected positions, which badges lie in a region, which badge a tap hits, and the size of the id text.

/** Font size of the id text before it is scaled down to fit. */
export const BADGE_FONT_SIZE = 14;
/** Room across the inner disc (30 across inside the 5 margin) left for the id text. */
export const BADGE_TEXT_ROOM = 24;
export const BADGE_RADIUS = 20;
export const BADGE_FONT_FAMILY = "Roboto, 'Noto Sans', 'Segoe UI', Arial, sans-serif";

/** The font size at which a text `widthAt14` wide at size 14 fits the badge (never larger than 14). */
export function badgeFontSize(widthAt14: number): number {
  if (!(widthAt14 > BADGE_TEXT_ROOM)) return BADGE_FONT_SIZE;
  return (BADGE_FONT_SIZE * BADGE_TEXT_ROOM) / widthAt14;
}

/** A rectangle in pixels. */
export interface PixelBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Indexes of the badges whose disc touches `box`, in drawing order. `worldX`/`worldY` are zoom-0 positions,
 * `scale` is 2^zoom and `originX`/`originY` the pixel origin the box is measured from.
 */
export function badgesIn(
  worldX: Float64Array,
  worldY: Float64Array,
  scale: number,
  originX: number,
  originY: number,
  box: PixelBox,
): number[] {
  const found: number[] = [];
  const r = BADGE_RADIUS;
  for (let i = 0; i < worldX.length; i++) {
    const x = worldX[i]! * scale - originX;
    const y = worldY[i]! * scale - originY;
    if (x + r >= box.minX && x - r <= box.maxX && y + r >= box.minY && y - r <= box.maxY) found.push(i);
  }
  return found;
}

/**
 * The badge a tap at (x, y) hits: the last drawn of those whose disc holds the point, or -1. `xs`/`ys` are
 * the centres of the badges `indexes` lists, in drawing order.
 */
export function hitBadge(indexes: readonly number[], xs: Float64Array, ys: Float64Array, x: number, y: number): number {
  const r2 = BADGE_RADIUS * BADGE_RADIUS;
  for (let k = indexes.length - 1; k >= 0; k--) {
    const dx = xs[k]! - x;
    const dy = ys[k]! - y;
    if (dx * dx + dy * dy <= r2) return indexes[k]!;
  }
  return -1;
}

/**
 * Which badges have their id text hidden under a badge drawn after them: a later disc whose centre lies within
 * `reach` pixels covers the whole text (at most 24 × 14 around the centre). Where thousands overlap (a zoomed-out map) most texts are hidden, and
 * leaving them out draws the same picture much faster.
 */
export function hiddenTexts(xs: Float64Array, ys: Float64Array, reach = 6): Uint8Array {
  const n = xs.length;
  const hidden = new Uint8Array(n);
  const cell = reach;
  const grid = new Map<number, number[]>();
  const key = (cx: number, cy: number) => cx * 131072 + cy;
  const r2 = reach * reach;
  for (let k = n - 1; k >= 0; k--) {
    const x = xs[k]!;
    const y = ys[k]!;
    const cx = Math.floor(x / cell);
    const cy = Math.floor(y / cell);
    search: for (let gx = cx - 1; gx <= cx + 1; gx++) {
      for (let gy = cy - 1; gy <= cy + 1; gy++) {
        const later = grid.get(key(gx, gy));
        if (!later) continue;
        for (const j of later) {
          const dx = xs[j]! - x;
          const dy = ys[j]! - y;
          if (dx * dx + dy * dy <= r2) {
            hidden[k] = 1;
            break search;
          }
        }
      }
    }
    const own = grid.get(key(cx, cy));
    if (own) own.push(k);
    else grid.set(key(cx, cy), [k]);
  }
  return hidden;
}

/** Side of the cells of the cover grid, in pixels. */
const COVER_CELL = 4;
/** A badge's pixels reach this far from its centre, its anti-aliased edge and the shift of its image by part of a pixel included. */
const BADGE_REACH = BADGE_RADIUS + 1.5;
/** Within this distance of its centre every pixel of a badge is opaque (the white disc and its grey ring reach 20). */
const BADGE_OPAQUE = BADGE_RADIUS - 2;

/**
 * Which badges lie wholly under badges drawn after them, so that leaving them out paints the same picture:
 * walking from the last drawn to the first, a badge is hidden when every grid cell it could touch is already
 * filled by the opaque middle of a later badge. Cells are filled only where they lie wholly inside such a
 * middle, so a hidden badge never had a pixel showing. A zoomed-out map piles hundreds of badges on each
 * other, and painting every one of them is what makes those frames long.
 */
export function coveredBadges(xs: Float64Array, ys: Float64Array, scratch?: { cells: Uint8Array }): Uint8Array {
  const n = xs.length;
  const covered = new Uint8Array(n);
  if (n === 0) return covered;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let k = 0; k < n; k++) {
    const x = xs[k]!;
    const y = ys[k]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (!Number.isFinite(minX + maxX + minY + maxY)) return covered;
  const cell = COVER_CELL;
  const originX = Math.floor(minX - BADGE_REACH) - cell;
  const originY = Math.floor(minY - BADGE_REACH) - cell;
  const cols = Math.ceil((maxX + BADGE_REACH - originX) / cell) + 2;
  const rows = Math.ceil((maxY + BADGE_REACH - originY) / cell) + 2;
  const size = cols * rows;
  let cells: Uint8Array;
  if (scratch && scratch.cells.length >= size) {
    cells = scratch.cells;
    cells.fill(0, 0, size);
  } else {
    cells = new Uint8Array(size);
    if (scratch) scratch.cells = cells;
  }
  const reach2 = BADGE_REACH * BADGE_REACH;
  const opaque2 = BADGE_OPAQUE * BADGE_OPAQUE;
  for (let k = n - 1; k >= 0; k--) {
    // The badge in grid units, its centre relative to the grid's origin.
    const x = xs[k]! - originX;
    const y = ys[k]! - originY;
    const c0 = Math.floor((x - BADGE_REACH) / cell);
    const c1 = Math.floor((x + BADGE_REACH) / cell);
    const r0 = Math.floor((y - BADGE_REACH) / cell);
    const r1 = Math.floor((y + BADGE_REACH) / cell);
    let hidden = true;
    rows: for (let r = r0; r <= r1; r++) {
      const top = r * cell;
      const dy = y < top ? top - y : y > top + cell ? y - top - cell : 0;
      for (let c = c0; c <= c1; c++) {
        if (cells[r * cols + c] === 1) continue;
        const left = c * cell;
        const dx = x < left ? left - x : x > left + cell ? x - left - cell : 0;
        // A cell the badge cannot reach does not need to be filled.
        if (dx * dx + dy * dy >= reach2) continue;
        hidden = false;
        break rows;
      }
    }
    if (hidden) {
      covered[k] = 1;
      continue;
    }
    for (let r = r0; r <= r1; r++) {
      const top = r * cell;
      const fy = Math.max(Math.abs(top - y), Math.abs(top + cell - y));
      for (let c = c0; c <= c1; c++) {
        const left = c * cell;
        const fx = Math.max(Math.abs(left - x), Math.abs(left + cell - x));
        // Filled when its farthest corner lies in the opaque middle.
        if (fx * fx + fy * fy <= opaque2) cells[r * cols + c] = 1;
      }
    }
  }
  return covered;
}
