// Times work that pauses for the page between slices: the whole run and its longest slice.
import { nextTask } from '../src/utils/page_slices';

export interface SlicedRun<T> {
  result: T;
  ms: number;
  longestSliceMs: number;
  slices: number;
}

/** Runs `work` with a pause that yields a task and records how long each slice between pauses took. */
export async function timeSliced<T>(work: (pause: () => Promise<void>) => Promise<T>): Promise<SlicedRun<T>> {
  let sliceStart = performance.now();
  let longest = 0;
  let slices = 0;
  const pause = async () => {
    longest = Math.max(longest, performance.now() - sliceStart);
    slices++;
    await nextTask();
    sliceStart = performance.now();
  };
  const t = performance.now();
  sliceStart = t;
  const result = await work(pause);
  const ms = performance.now() - t;
  longest = Math.max(longest, performance.now() - sliceStart);
  return { result, ms, longestSliceMs: longest, slices: slices + 1 };
}
