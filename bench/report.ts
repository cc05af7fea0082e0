// Shared figure printing of the benchmark scripts. A bench file (bench/<name>_bench.ts) exports
// `export async function run(): Promise<void>` and prints each figure with `figure(...)`; bench/run.ts runs
// every such file and ends with the count of figures outside their target.

export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  target: string;
  pass: boolean;
}

const figures: Figure[] = [];
let currentBench = '';

export function setCurrentBench(name: string): void {
  currentBench = name;
}

export function allFigures(): readonly Figure[] {
  return figures;
}

/** Prints one figure with its target and PASS/FAIL, and records it for the runner's summary. */
export function figure(name: string, value: number, unit: string, target: string, pass: boolean): void {
  figures.push({ bench: currentBench, name, value, unit, target, pass });
  const shown = Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
  console.log(`  ${pass ? 'PASS' : 'FAIL'}  ${name}: ${shown}${unit ? ' ' + unit : ''}  (target ${target})`);
}

/** A line of information without a target. */
export function note(text: string): void {
  console.log(`        ${text}`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Forces full collections (the runner starts node with --expose-gc). */
export function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run the benchmarks with --expose-gc (npm run bench does)');
  gc();
  gc();
}
