// What the phone benchmarks share: a phone context (390×844, touch) with the CPU slowed as on a mid-range
// phone, long-task recording, and figures taken as the median of several runs with their spread.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { figure, median, note } from './report';

/** Chrome's own measure of a mid-range phone. */
export const PHONE_CPU_SLOWDOWN = 4;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone-sized touch context whose page runs with the CPU slowed `slowdown` times. */
export async function openPhonePage(browser: Browser, slowdown = PHONE_CPU_SLOWDOWN): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp };
}

// Plain text for the same reason as bench/browser.ts: the page has no naming helper of the bench's compiler.
const START_LONG_TASKS = `(() => {
  window.__longTasks = [];
  if (window.__longTaskObserver) window.__longTaskObserver.disconnect();
  window.__longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  });
  window.__longTaskObserver.observe({ type: 'longtask', buffered: false });
})()`;

/** Starts recording the page's long tasks (50 ms or more on the main thread). */
export async function startLongTasks(page: Page): Promise<void> {
  await page.evaluate(START_LONG_TASKS);
}

/** The long tasks recorded since `startLongTasks`, in milliseconds. */
export async function stopLongTasks(page: Page): Promise<number[]> {
  return (await page.evaluate(
    '(() => { window.__longTaskObserver && window.__longTaskObserver.disconnect(); return window.__longTasks || []; })()',
  )) as number[];
}

/** Longest of the recorded tasks; 0 when none reached the long-task floor of 50 ms. */
export function longest(tasks: readonly number[]): number {
  return tasks.reduce((a, b) => Math.max(a, b), 0);
}

/**
 * Prints a figure as the median of `samples` with their minimum and maximum, PASS when the median is at most
 * `atMost`.
 */
export function medianFigure(name: string, samples: readonly number[], unit: string, atMost: number): void {
  const value = median(samples);
  figure(name, value, unit, `≤ ${atMost} ${unit}`.trim(), value <= atMost);
  const min = Math.min(...samples);
  const max = Math.max(...samples);
  note(`${samples.length} runs: min ${min.toFixed(1)}, max ${max.toFixed(1)} ${unit}`);
}
