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
