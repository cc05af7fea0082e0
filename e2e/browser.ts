// Chromium for the browser tests: Debian's chromium driven by playwright-core, phone and tablet contexts
// that only reach loopback addresses, screenshots, and calls to the demo's fault and control endpoints.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { repoRoot } from '../demo/settings.ts';
import { launchBrowser } from './chromium.ts';
import type { DemoContext } from './context.ts';
import './context.ts';

export const SCREENSHOT_DIR = join(repoRoot, 'e2e', 'screenshots');

export { chromiumPath, launchBrowser } from './chromium.ts';

export function demoContext(): DemoContext {
  return inject('demo');
}

const LOOPBACK_HOSTS = /^(localhost|[a-z0-9-]+\.localhost|127\.0\.0\.1|\[::1\])$/i;

export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return LOOPBACK_HOSTS.test(hostname);
  } catch {
    return false;
  }
}

export interface OpenPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  errors: Error[];
  /** Requests the context refused because they left the machine. */
  blocked: string[];
}

async function open(browser: Browser, options: BrowserContextOptions): Promise<OpenPage> {
  const context = await browser.newContext({ locale: 'vi-VN', ...options });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors, blocked };
}

/** A phone: 390×844, touch, device scale 2. */
export function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<OpenPage> {
  return open(browser, { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, ...options });
}

/** A tablet: 1024×768. */
export function openTablet(browser: Browser, options: BrowserContextOptions = {}): Promise<OpenPage> {
  return open(browser, { viewport: { width: 1024, height: 768 }, ...options });
}

/** Saves a full-page screenshot under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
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
