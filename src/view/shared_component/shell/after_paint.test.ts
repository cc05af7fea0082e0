/*
 * Pins down when the promise of `afterNextPaint` resolves. Fake timers and a stubbed
 * `requestAnimationFrame` that only collects callbacks let a test draw a frame by calling
 * `frames[0]` and move time by hand, in whichever order the case needs. `ended` then looks at the
 * promise without moving the clock, so a check made before the timers advance shows that the wait
 * is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_WAIT_LIMIT_MS } from './after_paint';

describe('afterNextPaint', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Whether the wait has ended, after the microtasks now due. */
  async function ended(wait: Promise<void>): Promise<boolean> {
    let done = false;
    void wait.then(() => (done = true));
    // Two microtask turns give the `then` callback above its chance to run. Neither turn fires a
    // fake timer, so looking cannot itself end the wait.
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('ends in the task after the next frame, not in the frame itself, however long the frame is in coming', async () => {
    const wait = afterNextPaint();
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS - 1);
    expect(await ended(wait)).toBe(false);
    expect(frames).toHaveLength(1);
    // The frame's callback only sets a 0 ms timer, so the promise is still open here and resolves
    // once the timers run.
    frames[0]!();
    expect(await ended(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await ended(wait)).toBe(true);
  });

  it('ends after its limit on a page that draws no frames, and once only', async () => {
    const wait = afterNextPaint(300);
    await vi.advanceTimersByTimeAsync(299);
    expect(await ended(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ended(wait)).toBe(true);
    // A frame drawn later ends nothing more and leaves no timer behind.
    frames[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears its limit once the frame is drawn', async () => {
    const wait = afterNextPaint();
    frames[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(await ended(wait)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without animation frames (no page) ends in the next task', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const wait = afterNextPaint();
    expect(await ended(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await ended(wait)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
