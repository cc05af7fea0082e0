// Thinning a long line series to what a chart of a given pixel width can show. The rows of the range are
// cut into one bucket per pixel; each bucket keeps the rows of its lowest and highest value, in row order,
// so the line still covers every pixel it covered and no spike and no dip disappears; a missing value (NaN)
// keeps its place so the line still breaks there, and the range's first and last rows are kept so the line
// reaches both ends. Two points a pixel rather than four (with each bucket's first and last row) halve what
// the canvas strokes at every frame of a gesture: the pixels covered are the same, as the low and high of a
// bucket already span its column. Kept points stay real rows of the series: their x is the row's own index.

/** Points kept per bucket at most: lowest, highest and one gap, with the range's first or last row. */
const KEPT_PER_BUCKET = 4;
/** A range of at most this many rows a bucket comes back whole. */
const WHOLE_PER_BUCKET = 2;

/**
 * The points of `pairs` (x, y one after the other, x being the row index) from row `from` to row `to`
 * (both included, clamped to the series), thinned to `buckets` buckets. A range of at most
 * `WHOLE_PER_BUCKET × buckets` rows comes back whole.
 */
export function thinSeries(pairs: Float64Array, from: number, to: number, buckets: number): Float64Array {
  const rows = pairs.length >> 1;
  const first = Math.max(0, Math.floor(from));
  const last = Math.min(rows - 1, Math.ceil(to));
  if (last < first) return new Float64Array(0);
  const count = last - first + 1;
  const wanted = Math.max(1, Math.floor(buckets));
  if (count <= wanted * WHOLE_PER_BUCKET) return pairs.slice(2 * first, 2 * (last + 1));

  const out = new Float64Array(2 * KEPT_PER_BUCKET * wanted);
  let n = 0;
  const picked = [0, 0, 0, 0];
  for (let b = 0; b < wanted; b++) {
    const start = first + Math.floor((b * count) / wanted);
    const end = first + Math.floor(((b + 1) * count) / wanted) - 1;
    if (end < start) continue;
    let lowRow = -1;
    let highRow = -1;
    let gapRow = -1;
    let low = Infinity;
    let high = -Infinity;
    for (let row = start; row <= end; row++) {
      const y = pairs[2 * row + 1]!;
      if (y !== y) {
        if (gapRow < 0) gapRow = row;
        continue;
      }
      if (y < low) {
        low = y;
        lowRow = row;
      }
      if (y > high) {
        high = y;
        highRow = row;
      }
    }
    // The bucket's chosen rows in row order, each once.
    let k = 0;
    const add = (row: number) => {
      if (row < 0) return;
      let at = k;
      for (let j = 0; j < k; j++) {
        if (picked[j] === row) return;
        if (picked[j]! > row && at === k) at = j;
      }
      for (let j = k; j > at; j--) picked[j] = picked[j - 1]!;
      picked[at] = row;
      k++;
    };
    if (b === 0) add(start);
    add(lowRow);
    add(highRow);
    add(gapRow);
    if (b === wanted - 1) add(end);
    for (let j = 0; j < k; j++) {
      const row = picked[j]!;
      out[n++] = pairs[2 * row]!;
      out[n++] = pairs[2 * row + 1]!;
    }
  }
  return out.slice(0, n);
}
