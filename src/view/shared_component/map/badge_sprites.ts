// The pictures of a badge without its text: a white disc with a grey ring holding the status disc. Painting
// a picture at a fraction of a device pixel makes the canvas filter every pixel of it, several times slower
// than a plain copy, so each colour is also kept shifted by each quarter pixel, made by the same filtered
// draw once, and the badges are copied onto whole device pixels.
import { BADGE_RADIUS } from './badge_geometry';
import { COLORS } from '../../theme/tokens';

/** Shifts kept per axis: a badge's position is rounded to a quarter of a device pixel. */
export const PHASES = 4;

/**
 * Where a picture whose left (or top) edge falls at `device` pixels is copied, in quarter pixels: the whole
 * pixel is `Math.floor(q / PHASES)` and the shift the rest. A number rather than a pair: it is asked for twice
 * per badge and frame.
 */
export function placement(device: number): number {
  return Math.round(device * PHASES);
}

export type CanvasMaker = (width: number, height: number) => HTMLCanvasElement;

const makeCanvas: CanvasMaker = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

interface Entry {
  base: HTMLCanvasElement;
  /** Index `phaseY * PHASES + phaseX`; made when first asked for. */
  shifted: (HTMLCanvasElement | undefined)[];
}

/**
 * The pictures by colour and pixel ratio. Three status colours at ratio 2 hold 3 pictures of 80 × 80 and at
 * most 48 of 81 × 81 device pixels, about 1.3 MB; a new ratio (the window moved to another screen) starts afresh.
 */
export class DiscSprites {
  private ratio = 0;
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly make: CanvasMaker = makeCanvas) {}

  /** The shifted pictures of `color` at `ratio`, indexed `phaseY * PHASES + phaseX`, made on demand by `shifted`. */
  entry(color: string, ratio: number): Entry {
    if (ratio !== this.ratio) {
      this.entries.clear();
      this.ratio = ratio;
    }
    let entry = this.entries.get(color);
    if (!entry) {
      entry = { base: this.drawBase(color, ratio), shifted: new Array<HTMLCanvasElement | undefined>(PHASES * PHASES) };
      this.entries.set(color, entry);
    }
    return entry;
  }

  /** The picture of `entry` shifted right by `phaseX` and down by `phaseY` quarter pixels. */
  shifted(entry: Entry, phaseX: number, phaseY: number): HTMLCanvasElement {
    const slot = phaseY * PHASES + phaseX;
    const known = entry.shifted[slot];
    if (known) return known;
    const { base } = entry;
    const side = 2 * BADGE_RADIUS * this.ratio;
    const sprite = this.make(base.width + 1, base.height + 1);
    // The same filtered draw the canvas made for every badge, done once per shift.
    sprite.getContext('2d')?.drawImage(base, phaseX / PHASES, phaseY / PHASES, side, side);
    entry.shifted[slot] = sprite;
    return sprite;
  }

  /** Device pixels held, for the memory figure. */
  pixels(): number {
    let total = 0;
    for (const { base, shifted } of this.entries.values()) {
      total += base.width * base.height;
      for (const s of shifted) if (s) total += s.width * s.height;
    }
    return total;
  }

  private drawBase(color: string, ratio: number): HTMLCanvasElement {
    const size = 2 * BADGE_RADIUS;
    const sprite = this.make(Math.ceil(size * ratio), Math.ceil(size * ratio));
    const ctx = sprite.getContext('2d');
    if (ctx) {
      ctx.scale(ratio, ratio);
      ctx.beginPath();
      ctx.arc(BADGE_RADIUS, BADGE_RADIUS, BADGE_RADIUS - 0.5, 0, 2 * Math.PI);
      ctx.fillStyle = COLORS.white;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = COLORS.iconGrey;
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(BADGE_RADIUS, BADGE_RADIUS, BADGE_RADIUS - 5, 0, 2 * Math.PI);
      ctx.fillStyle = color;
      ctx.fill();
    }
    return sprite;
  }
}
