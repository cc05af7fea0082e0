// The installable web app as it ships: the built client registers its service worker, serves its manifest
// and icons, shows a push through the worker where the page may not construct notifications, and starts from
// its cache once the demo is gone: the login screen, and no data. These tests stop their demo, so they run
// against one of their own, with a build of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemo, type RunningDemo } from '../demo/server.ts';
import type { DemoPorts } from '../demo/settings.ts';
import { launchBrowser, openPhone, screenshot, type OpenPage } from './browser.ts';
import { buildClientFor } from './client_build.ts';

const FREE_PORTS: DemoPorts = { client: 0, token: 0, gateway: 0, battery: 0, hub: 0, counters: 0, tiles: 0 };
const AUTO_SIGN_IN_FAILED = 'Đăng nhập tự động không thành công, vui lòng đăng nhập!';

let outDir: string;
let demo: RunningDemo | undefined;
let ports: DemoPorts;
let browser: Browser;
const opened: OpenPage[] = [];

/** The demo of this file, started again on the same ports when a test stopped it. */
async function ensureDemo(): Promise<RunningDemo> {
  demo ??= await startDemo({ ports, testMode: true, clientDir: outDir });
  return demo;
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'talvero-e2e-release-'));
  demo = await startDemo({ ports: FREE_PORTS, testMode: true, clientDir: outDir });
  ports = demo.ports;
  await buildClientFor(ports, outDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await demo?.stop();
  rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await ensureDemo();
});

afterEach(async () => {
  for (const o of opened.splice(0)) await o.context.close();
});

async function openApp(options: { refuseNotificationConstructor?: boolean } = {}): Promise<OpenPage & { console: string[] }> {
  const o = await openPhone(browser);
  opened.push(o);
  const client = (await ensureDemo()).urls.client;
  await o.context.grantPermissions(['notifications'], { origin: client });
  if (options.refuseNotificationConstructor) {
    // As phone browsers do: permission and its prompt work, the constructor does not.
    await o.context.addInitScript(() => {
      const Real = window.Notification;
      const Refusing = function Notification() {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
      } as unknown as typeof Notification;
      Object.defineProperty(Refusing, 'permission', { get: () => Real.permission });
      Object.defineProperty(Refusing, 'requestPermission', { value: Real.requestPermission.bind(Real) });
      Object.defineProperty(window, 'Notification', { value: Refusing, configurable: true, writable: true });
    });
  }
  const lines: string[] = [];
  o.page.on('console', (m) => lines.push(m.text()));
  await o.page.goto(client);
  return { ...o, console: lines };
}

/** The active worker of the page's registration, once it has installed. */
function activeWorker(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { script: registration.active?.scriptURL, scope: registration.scope };
  });
}

/** Every request kept in the page's caches, by cache. */
function cachedRequests(page: Page) {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      kept[name] = (await (await caches.open(name)).keys()).map((request) => request.url).sort();
    }
    return kept;
  });
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return 'not a PNG';
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installable web app', () => {
  it('registers its service worker and serves a manifest with the app icons, installable by Chromium', async () => {
    const o = await openApp();
    const client = (await ensureDemo()).urls.client;
    await o.page.locator('[data-screen="navigation"]').waitFor({ timeout: 20_000 });
    expect(await activeWorker(o.page)).toEqual({ script: `${client}/sw.js`, scope: `${client}/` });

    const href = await o.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', `${client}/`).href;
    const reply = await fetch(manifestUrl);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = (await reply.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
    expect(manifest).toMatchObject({
      name: 'TALVERO',
      short_name: 'TALVERO',
      lang: 'vi',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#1a237e',
    });
    expect(new URL(manifest.start_url as string, manifestUrl).href).toBe(`${client}/`);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const image = await fetch(new URL(icon.src, manifestUrl));
      expect(image.headers.get('content-type'), icon.src).toBe('image/png');
      expect(pngSize(Buffer.from(await image.arrayBuffer())), icon.src).toBe(icon.sizes);
    }

    // Chromium's own verdict on installing the page as an app.
    const cdp = await o.context.newCDPSession(o.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test context is a private window, where Chromium offers no installing; that is the only objection allowed.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect(o.errors).toEqual([]);
  });

  it('where the page may not construct a notification, a push in the foreground is shown through the worker', async () => {
    const o = await openApp({ refuseNotificationConstructor: true });
    const running = await ensureDemo();
    await o.page.locator('[data-screen="navigation"]').waitFor({ timeout: 20_000 });
    await activeWorker(o.page);
    await expect
      .poll(() => Object.values(running.hub.subscriptions()).some((topics) => topics.includes('monitoring_app')), { timeout: 10_000 })
      .toBe(true);
    running.hub.push('monitoring_app', { data: { _id: 'HN01' }, notification: { title: 'Cảnh báo', body: 'Trạm vượt ngưỡng' } });
    const shown = await expect
      .poll(
        () =>
          o.page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
          }),
        { timeout: 10_000 },
      )
      .toEqual([{ title: 'Cảnh báo', body: 'Trạm vượt ngưỡng', tag: expect.stringMatching(/^\d+$/), data: 'HN01' }]);
    void shown;
    expect(o.console).toContain('Got a message whilst in the foreground!');
    expect(o.console.some((l) => l.includes('notification not shown'))).toBe(false);
  });

  it('starts from its cache with the demo stopped: the login screen and no data', async () => {
    const o = await openApp();
    const running = await ensureDemo();
    const client = running.urls.client;
    await o.page.locator('[data-screen="navigation"]').waitFor({ timeout: 20_000 });
    await activeWorker(o.page);
    // Every file of the build this page loaded ends up kept: those of the start from the install and the
    // page's list, the screens after sign-in as they came through the worker.
    const loadedAssets = () =>
      o.page.evaluate((origin) =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => u.startsWith(`${origin}/assets/`)),
      client,
    );
    await expect
      .poll(async () => {
        const keptNow = Object.values(await cachedRequests(o.page)).flat();
        return (await loadedAssets()).filter((u) => !keptNow.includes(u));
      }, { timeout: 10_000 })
      .toEqual([]);
    const kept = await cachedRequests(o.page);
    const names = Object.keys(kept);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^talvero-shell-[0-9a-f]{16}$/);
    const urls = kept[names[0]!]!;
    expect(urls).toContain(`${client}/`);
    expect(urls).toContain(`${client}/manifest.webmanifest`);
    expect(urls.some((u) => /\/assets\/index-[\w-]{8}\.js$/.test(u))).toBe(true);
    expect(urls.some((u) => /\/assets\/navigation_screen-[\w-]{8}\.js$/.test(u))).toBe(true);
    // Nothing is downloaded ahead: the charts were never opened.
    expect(urls.filter((u) => u.includes('day_chart_echarts'))).toEqual([]);
    for (const url of urls) expect(url.startsWith(`${client}/`), url).toBe(true);
    expect(urls.filter((u) => u.includes('/api/') || u.includes('oauth2'))).toEqual([]);

    await running.stop();
    demo = undefined;
    const started = Date.now();
    await o.page.reload();
    await o.page.locator('[data-screen="login"]').waitFor({ timeout: 20_000 });
    // The splash's 2 seconds, then the automatic sign-in that cannot reach the token endpoint.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await expect.poll(() => o.page.getByText(AUTO_SIGN_IN_FAILED).count(), { timeout: 5000 }).toBe(1);
    expect(await o.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${client}/sw.js`);
    expect(await o.page.locator('[data-screen="navigation"]').count()).toBe(0);
    // Nothing was kept from the gateway, and nothing new at all.
    expect(await cachedRequests(o.page)).toEqual(kept);
    await screenshot(o.page, 'release-phone-offline-login');
    expect(o.errors).toEqual([]);
  });
});
