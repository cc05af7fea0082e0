// Laying out a long wrap of choice chips without the browser: the chips are packed into lines from their
// text widths (measured once per character of the font), so a virtual list can show only the lines on
// screen and still place every chip where the wrap would put it.

/** What a chip adds to its text's width: padding 12 and border 1 on either side. */
export const CHIP_FRAME_PX = 26;
/** Space between chips, across and down. */
export const CHIP_GAP_PX = 5;
/** One line of chip text; a chip is 12 higher (padding and border). */
export const CHIP_LINE_PX = 20;
export const CHIP_HEIGHT_PX = CHIP_LINE_PX + 12;
/** Text widths are summed per character without kerning: a little room keeps a line from overflowing. */
const WIDTH_SLACK = 1.04;

export interface ChipRows {
  /** Index of the first chip of each line, then the chip count. */
  starts: Int32Array;
  /** Height of each line's tallest chip. */
  heights: Float64Array;
}

/**
 * Packs chips of the given text widths into lines of `lineWidth`: a chip goes on the current line when it
 * fits there, else it starts the next; a chip wider than a line has a line of its own and wraps its text.
 */
export function packChipRows(textWidths: ArrayLike<number>, lineWidth: number): ChipRows {
  const n = textWidths.length;
  const starts: number[] = [];
  const heights: number[] = [];
  const inner = Math.max(1, lineWidth - CHIP_FRAME_PX);
  let used = Infinity;
  for (let i = 0; i < n; i++) {
    const text = textWidths[i]! * WIDTH_SLACK;
    const width = text + CHIP_FRAME_PX;
    const height = text <= inner ? CHIP_HEIGHT_PX : Math.ceil(text / inner) * CHIP_LINE_PX + 12;
    if (used + CHIP_GAP_PX + width <= lineWidth) {
      used += CHIP_GAP_PX + width;
      const last = heights.length - 1;
      if (height > heights[last]!) heights[last] = height;
    } else {
      starts.push(i);
      heights.push(height);
      used = width;
    }
  }
  starts.push(n);
  return { starts: Int32Array.from(starts), heights: Float64Array.from(heights) };
}

/** The line that holds chip `index` (binary search over the line starts). */
export function rowOfChip(rows: ChipRows, index: number): number {
  let lo = 0;
  let hi = rows.starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (rows.starts[mid]! <= index) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Characters up to here (Latin and the Vietnamese letters among them) have their width in a table. */
const TABLE_CHARS = 0x2000;

/** Width of a text in a font, summed from the width of each character, each measured once. */
export function textMeasurer(measureChar: (ch: string) => number): (text: string) => number {
  // A typed table for the usual characters: tens of thousands of names are measured when a dialog opens.
  const table = new Float64Array(TABLE_CHARS).fill(-1);
  const others = new Map<number, number>();
  return (text) => {
    let sum = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      let w = code < TABLE_CHARS ? table[code]! : (others.get(code) ?? -1);
      if (w < 0) {
        w = measureChar(text[i]!);
        if (code < TABLE_CHARS) table[code] = w;
        else others.set(code, w);
      }
      sum += w;
    }
    return sum;
  };
}

/** A measurer for `font` on a canvas; undefined where there is no canvas text (a DOM without layout). */
export function canvasTextMeasurer(font: string): ((text: string) => number) | undefined {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  if (context === null || typeof context.measureText !== 'function') return undefined;
  context.font = font;
  const ctx = context;
  return textMeasurer((ch) => ctx.measureText(ch).width);
}
