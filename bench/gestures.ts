// Finger gestures of the browser benchmarks, sent as CDP touch events about one move per frame.
import type { CDPSession, Page } from 'playwright-core';
import { settled, startFrames, stopFrames } from './browser.ts';

export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Array<{ x: number; y: number }>,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

/** Touches down with `fingers(0)`, moves through `fingers(1)` … `fingers(moves)`, and lifts. */
async function gesture(page: Page, cdp: CDPSession, moves: number, fingers: (i: number) => Array<{ x: number; y: number }>) {
  await touch(cdp, 'touchStart', fingers(0));
  for (let i = 1; i <= moves; i++) {
    await touch(cdp, 'touchMove', fingers(i));
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', []);
}

/** Pinches by `step` px per finger and frame (negative: together), `moves` times. */
export function pinch(page: Page, cdp: CDPSession, x: number, y: number, step: number, moves: number): Promise<void> {
  const gap = step > 0 ? 20 : 20 + -step * moves;
  return gesture(page, cdp, moves, (i) => [
    { x: x - gap - i * step, y },
    { x: x + gap + i * step, y },
  ]);
}

/** A one-finger swipe of `moves` steps of (dx, dy) px. */
export function swipe(page: Page, cdp: CDPSession, x: number, y: number, dx: number, dy: number, moves: number): Promise<void> {
  return gesture(page, cdp, moves, (i) => [{ x: x + i * dx, y: y + i * dy }]);
}

/** A one-finger horizontal drag of `moves` steps of `step` px, centred on x. */
export function drag(page: Page, cdp: CDPSession, x: number, y: number, step: number, moves: number): Promise<void> {
  const from = x - (step * moves) / 2;
  return gesture(page, cdp, moves, (i) => [{ x: from + i * step, y }]);
}

/**
 * The frame times of one pinch-and-pan round on the report's chart, from a settled page to a settled page:
 * in, right, further in, left, out.
 */
export async function chartGestureFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  const canvas = page.getByTestId('report-chart-canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await settled(page);
  await startFrames(page);
  await pinch(page, cdp, x, y, 6, 20);
  await drag(page, cdp, x, y, 8, 30);
  await pinch(page, cdp, x, y, 6, 20);
  await drag(page, cdp, x, y, -8, 30);
  await pinch(page, cdp, x, y, -5, 20);
  await settled(page);
  return stopFrames(page);
}
