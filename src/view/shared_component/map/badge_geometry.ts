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
 * Positions (into `xs`/`ys`) of at most `limit` badges whose centre lies in `box`, nearest the box's centre
 * first, equal distances in drawing order. A zoomed-out view holds thousands: sorting them all, with a
 * comparison called for every pair the sort looks at, took tens of milliseconds of the frame that shows a
 * new picture on a modest phone, so the distances are sorted as plain numbers to find the cut and only the
 * badges within it are put in order.
 */
export function nearestInBox(xs: Float64Array, ys: Float64Array, box: PixelBox, limit: number): number[] {
  const cx = (box.minX + box.maxX) / 2;
  const cy = (box.minY + box.maxY) / 2;
  const inBox: number[] = [];
  const all = new Float64Array(xs.length);
  for (let k = 0; k < xs.length; k++) {
    const x = xs[k]!;
    const y = ys[k]!;
    // Written so that a position that is no number is never in the box.
    if (!(x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY)) continue;
    all[inBox.length] = (x - cx) * (x - cx) + (y - cy) * (y - cy);
    inBox.push(k);
  }
  if (limit <= 0 || inBox.length === 0) return [];
  const distance = all.slice(0, inBox.length);
  let chosen = inBox.map((_, i) => i);
  if (inBox.length > limit) {
    const cut = distance.slice().sort()[limit - 1]!;
    const nearer = chosen.filter((i) => distance[i]! < cut);
    // Those at the cut's own distance come in drawing order, up to the limit.
    const atCut = chosen.filter((i) => distance[i] === cut).slice(0, limit - nearer.length);
    chosen = nearer.concat(atCut);
  }
  chosen.sort((a, b) => distance[a]! - distance[b]! || a - b);
  return chosen.map((i) => inBox[i]!);
}

/** Side of the cells of the cover grid, in pixels. */
const COVER_CELL = 4;
/** A badge's pixels reach this far from its centre, its anti-aliased edge and the shift of its image by part of a pixel included. */
const BADGE_REACH = BADGE_RADIUS + 1.5;
/** Within this distance of its centre every pixel of a badge is opaque (the white disc and its grey ring reach 20). */
const BADGE_OPAQUE = BADGE_RADIUS - 2;

/**
 * What the badges drawn after a badge hide of it, asked badge by badge from the last drawn to the first, so a
 * picture can be painted from the top down (each badge under those before it) in as many pieces as it takes.
 *
 * `covered`: the badge lies wholly under later badges, so leaving it out paints the same picture. A badge is
 * hidden when every grid cell it could touch is already filled by the opaque middle of a later badge; cells are
 * filled only where they lie wholly inside such a middle, so a hidden badge never had a pixel showing. A
 * zoomed-out map piles hundreds of badges on each other, and painting every one of them is what makes those
 * frames long.
 *
 * `textHidden`: a later disc whose centre lies within `textReach` pixels covers the whole id text (at most
 * 24 × 14 around the centre). Where thousands overlap most texts are hidden, and leaving them out draws the same
 * picture much faster.
 */
export class BadgeCover {
  private xs: Float64Array = new Float64Array(0);
  private ys: Float64Array = new Float64Array(0);
  private cells: Uint8Array;
  private cols = 0;
  private originX = 0;
  private originY = 0;
  private readonly texts = new Map<number, number[]>();

  constructor(
    private readonly textReach = 6,
    private readonly scratch: { cells: Uint8Array } = { cells: new Uint8Array(0) },
  ) {
    this.cells = scratch.cells;
  }

  /** Starts over for the badges centred at `xs`, `ys` (in drawing order). */
  reset(xs: Float64Array, ys: Float64Array): void {
    this.xs = xs;
    this.ys = ys;
    this.texts.clear();
    const n = xs.length;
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
    if (!Number.isFinite(minX + maxX + minY + maxY)) {
      this.cols = 0;
      return;
    }
    const cell = COVER_CELL;
    this.originX = Math.floor(minX - BADGE_REACH) - cell;
    this.originY = Math.floor(minY - BADGE_REACH) - cell;
    const cols = Math.ceil((maxX + BADGE_REACH - this.originX) / cell) + 2;
    const rows = Math.ceil((maxY + BADGE_REACH - this.originY) / cell) + 2;
    const size = cols * rows;
    if (this.scratch.cells.length >= size) {
      this.cells = this.scratch.cells;
      this.cells.fill(0, 0, size);
    } else {
      this.cells = new Uint8Array(size);
      this.scratch.cells = this.cells;
    }
    this.cols = cols;
  }

  /** Whether badge `k` lies wholly under the badges after it; when it does not, its opaque middle is recorded. */
  covered(k: number): boolean {
    const cols = this.cols;
    if (cols === 0) return false;
    const cells = this.cells;
    const cell = COVER_CELL;
    // The badge in grid units, its centre relative to the grid's origin.
    const x = this.xs[k]! - this.originX;
    const y = this.ys[k]! - this.originY;
    const c0 = Math.floor((x - BADGE_REACH) / cell);
    const c1 = Math.floor((x + BADGE_REACH) / cell);
    const r0 = Math.floor((y - BADGE_REACH) / cell);
    const r1 = Math.floor((y + BADGE_REACH) / cell);
    const reach2 = BADGE_REACH * BADGE_REACH;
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
    if (hidden) return true;
    const opaque2 = BADGE_OPAQUE * BADGE_OPAQUE;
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
    return false;
  }

  /** Whether the id text of badge `k` lies under a badge after it; `k` then counts as later for those before it. */
  textHidden(k: number): boolean {
    const reach = this.textReach;
    const xs = this.xs;
    const ys = this.ys;
    const x = xs[k]!;
    const y = ys[k]!;
    const cx = Math.floor(x / reach);
    const cy = Math.floor(y / reach);
    const r2 = reach * reach;
    let hidden = false;
    search: for (let gx = cx - 1; gx <= cx + 1; gx++) {
      for (let gy = cy - 1; gy <= cy + 1; gy++) {
        const later = this.texts.get(gx * 131072 + gy);
        if (!later) continue;
        for (const j of later) {
          const dx = xs[j]! - x;
          const dy = ys[j]! - y;
          if (dx * dx + dy * dy <= r2) {
            hidden = true;
            break search;
          }
        }
      }
    }
    const key = cx * 131072 + cy;
    const own = this.texts.get(key);
    if (own) own.push(k);
    else this.texts.set(key, [k]);
    return hidden;
  }
}

/** Which badges have their id text hidden under a badge drawn after them (see BadgeCover.textHidden). */
export function hiddenTexts(xs: Float64Array, ys: Float64Array, reach = 6): Uint8Array {
  const hidden = new Uint8Array(xs.length);
  const cover = new BadgeCover(reach);
  cover.reset(xs, ys);
  for (let k = xs.length - 1; k >= 0; k--) if (cover.textHidden(k)) hidden[k] = 1;
  return hidden;
}

/** Which badges lie wholly under badges drawn after them (see BadgeCover.covered). */
export function coveredBadges(xs: Float64Array, ys: Float64Array, scratch?: { cells: Uint8Array }): Uint8Array {
  const covered = new Uint8Array(xs.length);
  const cover = new BadgeCover(6, scratch);
  cover.reset(xs, ys);
  for (let k = xs.length - 1; k >= 0; k--) if (cover.covered(k)) covered[k] = 1;
  return covered;
}
