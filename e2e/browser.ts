// Chromium for the browser tests: Debian's chromium driven by playwright-core, phone and tablet contexts
// that only reach loopback addresses, screenshots, and calls to the demo's fault and control endpoints.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { repoRoot } from '../demo/settings.ts';
import { launchBrowser, type OpenPage } from './chromium.ts';
import type { DemoContext } from './context.ts';
import './context.ts';

export { chromiumPath, isLoopback, launchBrowser, openPhone, openTablet, type OpenPage } from './chromium.ts';

export const SCREENSHOT_DIR = join(repoRoot, 'e2e', 'screenshots');

export function demoContext(): DemoContext {
  return inject('demo');
}

/** Saves a full-page screenshot under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Everything the page keeps, as one text to search for a secret: local and session storage, every IndexedDB
 * record, and every Cache Storage entry (address, headers, and the body of all but the app shell's files).
 */
export async function storedEverywhere(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    const databases = (await indexedDB.databases?.()) ?? [];
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(JSON.stringify(records));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        parts.push(request.url, JSON.stringify([...request.headers]));
        const reply = await cache.match(request);
        if (!reply) continue;
        parts.push(JSON.stringify([...reply.headers]));
        // The app shell's own files are the built client, which carries the automatic sign-in and quick
        // access accounts by design (README says so); what else a cache holds is read whole.
        if (new URL(request.url).origin !== location.origin) parts.push(await reply.text());
      }
    }
    return parts.join('\n');
  });
}

export type DemoService = 'token' | 'gateway' | 'battery' | 'hub' | 'counters' | 'tiles' | 'client';

/**
 * Calls a control endpoint of one demo service, for example
 * `demoControl('gateway', '/__demo/fault', { path: '/api/Stations/GetAll', kind: '500', count: 1, body: 'oops' })`,
 * `demoControl('token', '/__demo/expire-tokens')`, `demoControl('counters', '/__demo/counters', { exists: false })`.
 */
export async function demoControl(service: DemoService, path: string, body?: unknown): Promise<unknown> {
  const { ports } = demoContext();
  const response = await fetch(`http://127.0.0.1:${ports[service]}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${service} ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Makes the next `count` requests under `path` on a service fail the given way. */
export function injectFault(
  service: DemoService,
  fault: { path: string; kind: '401' | '500' | 'malformed' | 'slow' | 'drop'; count?: number; delayMs?: number; body?: string },
): Promise<unknown> {
  return demoControl(service, '/__demo/fault', fault);
}

/** Clears every fault (and the token endpoint's refusals) on every service. */
export async function resetDemo(): Promise<void> {
  const services: DemoService[] = ['token', 'gateway', 'battery', 'hub', 'counters', 'tiles', 'client'];
  await Promise.all(services.map((s) => demoControl(s, '/__demo/reset')));
}

/**
 * One browser for a test file. Pages opened through `track` are closed, and the demo's faults reset,
 * after each test.
 */
export function useBrowserPerFile(): { browser: () => Browser; track: (o: OpenPage) => OpenPage } {
  let browser: Browser | undefined;
  const opened: OpenPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const o of opened.splice(0)) await o.context.close();
    await resetDemo();
  });
  return {
    browser: () => {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
    track: (o) => {
      opened.push(o);
      return o;
    },
  };
}

/** An open sheet or dialog of the report (Ionic keeps closed ones hidden). */
export const reportOverlay = (page: Page, testId: string) => page.locator(`ion-modal[data-testid="${testId}"].show-modal`);

/**
 * Taps the chip of the station `name` in the report's station dialog. The dialog keeps only the lines in view
 * in the page, so it is scrolled a screen at a time, as an operator would, until the chip is there.
 */
export async function pickReportStation(page: Page, name: string): Promise<void> {
  const picker = reportOverlay(page, 'station-dialog');
  const chip = picker.getByRole('button', { name, exact: true });
  await picker.locator('.report-chip').first().waitFor({ timeout: 15_000 });
  for (let screen = 0; screen < 500 && (await chip.count()) === 0; screen++) {
    const moved = await picker.locator('.report-picker-chips').evaluate((chips) => {
      let box: HTMLElement | null = chips.parentElement;
      while (box !== null && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      if (box === null) return false;
      const before = box.scrollTop;
      box.scrollTop = before + box.clientHeight * 0.8;
      return box.scrollTop !== before;
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (!moved && (await chip.count()) === 0) throw new Error(`the station dialog has no chip "${name}"`);
  }
  await chip.click();
}

/** A finger pulling the list `testId` down from near its top. */
export async function pullToRefresh(page: Page, testId: string): Promise<void> {
  const box = (await page.locator(`[data-testid="${testId}"]`).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 10; d <= 260; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Resolves after the page has drawn `count` more frames: what a scroll or a move set by hand needs to show. */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Resolves once no animation of an end runs on the page (CSS transitions and animations, and the Web
 * Animations Ionic moves its sheets, toasts and dialogs with; spinners, which never end, do not count) for
 * six frames in a row, so one that starts a frame or two after a tap counts too: the page as it stays, for
 * a screenshot or a measurement.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(async (timeout) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const until = performance.now() + timeout;
    let quiet = 0;
    while (quiet < 6) {
      await frame();
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
      if (running.length === 0) {
        quiet++;
        continue;
      }
      quiet = 0;
      if (performance.now() > until) throw new Error(`${running.length} animations still running after ${timeout} ms`);
      await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 200))]);
    }
  }, timeoutMs);
}

/**
 * Reads `read` until it gives the same value three times in a row, 50 ms apart, and returns that value: for
 * what moves by script rather than by a CSS or Web animation (the map's pans, the chart's redraws).
 */
export async function steady<T>(read: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last = JSON.stringify(await read());
  let same = 1;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const value = await read();
    const text = JSON.stringify(value);
    same = text === last ? same + 1 : 1;
    last = text;
    if (same >= 3) return value;
    if (Date.now() > until) throw new Error(`still changing after ${timeoutMs} ms: ${text.slice(0, 200)}`);
  }
}
