// Where each row of a long list starts, for rows of any height: a row's start, the row at a given offset
// and a row's new height each cost a few steps whatever the length of the list (a binary indexed tree of
// the rows' heights), so neither a scroll nor a measured row walks the list.

export class RowOffsets {
  readonly count: number;
  readonly gap: number;
  /** Each row's height. */
  private readonly sizes: Float64Array;
  /** Binary indexed tree (1-based) of height + gap per row. */
  private readonly tree: Float64Array;
  /** Highest power of two not above the count: the first step of a search down the tree. */
  private readonly topStep: number;
  private sum: number;

  constructor(count: number, sizeAt: (index: number) => number, gap = 0) {
    this.count = Math.max(0, Math.floor(count));
    this.gap = gap;
    this.sizes = new Float64Array(this.count);
    this.tree = new Float64Array(this.count + 1);
    let sum = 0;
    for (let i = 0; i < this.count; i++) {
      const size = clean(sizeAt(i));
      this.sizes[i] = size;
      this.tree[i + 1] = size + gap;
      sum += size + gap;
    }
    // Each node adds itself to its parent once: the whole tree in one pass.
    for (let i = 1; i <= this.count; i++) {
      const parent = i + (i & -i);
      if (parent <= this.count) this.tree[parent]! += this.tree[i]!;
    }
    this.sum = sum;
    let step = 1;
    while (step * 2 <= this.count) step *= 2;
    this.topStep = this.count === 0 ? 0 : step;
  }

  size(index: number): number {
    return this.sizes[index] ?? 0;
  }

  /** Offset of the row's top from the first row's top (the gaps between rows included). */
  start(index: number): number {
    let sum = 0;
    for (let i = Math.min(Math.max(0, index), this.count); i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  /** Height of all rows with the gaps between them. */
  total(): number {
    return this.count === 0 ? 0 : this.sum - this.gap;
  }

  /**
   * The row shown at `offset` from the first row's top: an offset in the gap after a row gives the next row,
   * one before the first row the first, one past the last row the last; -1 for no rows.
   */
  indexAt(offset: number): number {
    if (this.count === 0) return -1;
    let index = 0;
    let left = offset;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.count && this.tree[next]! <= left) {
        index = next;
        left -= this.tree[next]!;
      }
    }
    return Math.min(index, this.count - 1);
  }

  /** Gives a row its measured height; returns how much that moved the rows after it. */
  setSize(index: number, size: number): number {
    if (index < 0 || index >= this.count) return 0;
    const delta = clean(size) - this.sizes[index]!;
    if (delta === 0) return 0;
    this.sizes[index] = this.sizes[index]! + delta;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i]! += delta;
    this.sum += delta;
    return delta;
  }
}

/** A height the list can use: a negative or non-finite one counts as 0. */
function clean(size: number): number {
  return Number.isFinite(size) && size > 0 ? size : 0;
}
