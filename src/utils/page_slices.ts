// Long work on the page's one thread, cut into slices: between two slices the page paints and takes input.
// A slice ends once its time is up; the work then waits for the page and goes on in a task of its own.

/** How long one slice may run, in wall-clock milliseconds (a slowed phone runs fewer steps in that time). */
export const SLICE_MS = 24;

interface SchedulerWithYield {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own, so frames and input events run in between: a message to ourselves, which
 * (unlike a timer) is neither clamped nor held back by fake clocks in tests; a timer where there is none.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves after what the page had waiting (input, a frame). `scheduler.yield` keeps the work ahead of other
 * queued tasks where the browser has it; otherwise a task of its own (nextTask).
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerWithYield }).scheduler;
  if (scheduler !== undefined && typeof scheduler.yield === 'function') return scheduler.yield();
  return nextTask();
}

/** The work was called off (its result would belong to superseded work). */
export function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The work was aborted.', 'AbortError');
}

export interface SliceOptions {
  /** Ends the work at its next pause with the signal's reason; nothing of it is kept. */
  signal?: AbortSignal;
  /** Slice length; SLICE_MS when not given. */
  sliceMs?: number;
}

/** The clock of one piece of sliced work. */
export class Slicer {
  private deadline: number;
  private readonly sliceMs: number;

  constructor(private readonly options: SliceOptions = {}) {
    this.sliceMs = options.sliceMs ?? SLICE_MS;
    options.signal?.throwIfAborted();
    this.deadline = performance.now() + this.sliceMs;
  }

  /** Whether this slice's time is up. */
  due(): boolean {
    return performance.now() >= this.deadline;
  }

  /** Lets the page run, then starts the next slice; rejects when the work was called off meanwhile. */
  async pause(): Promise<void> {
    await yieldToPage();
    const signal = this.options.signal;
    if (signal?.aborted === true) throw abortReason(signal);
    this.deadline = performance.now() + this.sliceMs;
  }
}
