// Every fetch of the client meeting the demo's faults in Chromium: the chart and table values, the day values
// and the battery host answering 500 with a body, a cut-off body or a dropped connection; a slow station
// reply; a 401 storm on the gateway and on the battery host; a next page that keeps failing; the whole demo
// refusing connections for a while; the password and refresh grants failing. Each time the screen keeps its
// loaders, shows the one snackbar that names the failure, throws nothing and logs no console error, and the
// next successful fetch brings it back. The requests are counted: every retry loop stops at its bound.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadProfile } from '../demo/settings.ts';
import { exportReport, openStation, reportOfFirstStationLastWeek } from './main_roads.ts';
import { demoContext, demoControl, injectFault, openPhone, resetDemo, type OpenPage, useBrowserPerFile, reportOverlay, pullToRefresh, nextFrames, settled } from './browser.ts';

const { browser, track } = useBrowserPerFile();

const STATIONS_FAILED = 'Không tải được danh sách trạm. Kéo xuống để thử lại!';
const BATTERY_FAILED = 'Không tải được dữ liệu năng lượng. Kéo xuống ở thẻ NĂNG LƯỢNG để thử lại!';
const DAY_VALUES_FAILED = 'Không tải được dữ liệu trong ngày của trạm. Đóng và mở lại trạm để thử lại!';
const REPORT_FAILED = 'Không tải được báo cáo. Nhấn XUẤT BÁO CÁO để thử lại!';
const RENEWAL_FAILED = 'Không thể gia hạn phiên đăng nhập. Vui lòng mở lại ứng dụng!';
const AUTO_SIGN_IN_FAILED = 'Đăng nhập tự động không thành công, vui lòng đăng nhập!';
const BATTERY_RETRIES = Number(loadProfile().VITE_BATTERY_RETRIES ?? 3);
const AUTO_PASSWORD = loadProfile().VITE_AUTO_SIGN_IN_PASSWORD ?? '';

const STATIONS = '/api/Stations/GetAll';
const VALUES = '/api/Values/GetAll';
const BATTERY = '/api/Stations/GetAllWithBatteryDifference';

interface Watched extends OpenPage {
  /** Console errors, but Chromium's own lines about failed loads (the faults themselves). */
  consoleErrors: string[];
  /** GET requests whose path ends with `path`, so far. */
  gets(path: string, query?: string): number;
  grants: string[];
}

async function start(options: { wait?: boolean } = {}): Promise<Watched> {
  const o = track(await openPhone(browser()));
  const consoleErrors: string[] = [];
  o.page.on('console', (m) => {
    if (m.type() === 'error' && !/^Failed to load resource|net::ERR_/.test(m.text())) consoleErrors.push(m.text());
  });
  const requests: string[] = [];
  const grants: string[] = [];
  o.page.on('request', (r) => {
    if (r.method() === 'GET') requests.push(r.url());
    if (r.method() === 'POST' && r.url().includes('/oauth2/token')) {
      grants.push(new URLSearchParams(r.postData() ?? '').get('grant_type') ?? '?');
    }
  });
  const gets = (path: string, query = '') =>
    requests.filter((u) => {
      const url = new URL(u);
      return url.pathname.endsWith(path) && url.search.includes(query);
    }).length;
  await o.page.goto(demoContext().urls.client);
  if (options.wait !== false) await o.page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 30_000 });
  return { ...o, consoleErrors, gets, grants };
}


const snackbar = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });

/** The report tab with the first station and the last 7 days; `chart` picks the first parameter too. */
async function reportReady(page: Page, chart: boolean): Promise<void> {
  await reportOfFirstStationLastWeek(page);
  if (!chart) return;
  await page.getByTestId('report-type-card').click();
  const types = reportOverlay(page, 'type-sheet-modal');
  await types.locator('.report-type-chips button').first().click();
  await page.keyboard.press('Escape');
  await types.waitFor({ state: 'hidden' });
}


interface FetchCase {
  what: string;
  kind: 'malformed' | '500' | 'drop';
  service: 'gateway' | 'battery';
  path: string;
  message: string;
  /** Before the fault: from the dashboard to where the fetch is one action away. */
  prepare?: (page: Page) => Promise<void>;
  /** The action that makes the fetch (nothing: the fetch of the start). */
  fetch?: (page: Page) => Promise<void>;
  /** Loaders kept while failed. */
  loaders: (page: Page) => Promise<number>;
  /** After the fault is gone: the action that fetches again, and what shows the screen is back. */
  recover: (page: Page) => Promise<void>;
}

const FETCH_CASES: FetchCase[] = [
  {
    what: 'the chart values',
    kind: '500',
    service: 'gateway',
    path: VALUES,
    message: REPORT_FAILED,
    prepare: (page) => reportReady(page, true),
    fetch: (page) => exportReport(page),
    loaders: (page) => page.getByTestId('report-chart-view').getByRole('progressbar').count(),
    recover: async (page) => {
      await exportReport(page);
      await page.getByTestId('report-chart-canvas').locator('canvas').waitFor({ timeout: 30_000 });
    },
  },
  {
    what: 'the first table page',
    kind: 'malformed',
    service: 'gateway',
    path: VALUES,
    message: REPORT_FAILED,
    prepare: (page) => reportReady(page, false),
    fetch: (page) => exportReport(page),
    loaders: (page) => page.getByTestId('report-badge').getByRole('progressbar').count(),
    recover: async (page) => {
      await exportReport(page);
      await page.waitForSelector('[data-testid="report-table"][data-rows="20"]', { timeout: 30_000 });
    },
  },
  {
    what: 'the day values',
    kind: 'drop',
    service: 'gateway',
    path: VALUES,
    message: DAY_VALUES_FAILED,
    prepare: (page) => page.getByText('Hiển thị tất cả').click(),
    fetch: (page) => openStation(page),
    loaders: (page) => page.getByRole('dialog').locator('[data-testid="detail-params"] [role="progressbar"]').count(),
    recover: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: 'Đóng' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await openStation(page);
      await page.waitForFunction(
        () => Number(document.querySelector('[role="dialog"] [data-testid="day-chart-canvas"]')?.getAttribute('data-points') ?? 0) > 0,
        undefined,
        { timeout: 15_000 },
      );
    },
  },
  {
    what: 'the battery list',
    kind: 'malformed',
    service: 'battery',
    path: BATTERY,
    message: BATTERY_FAILED,
    loaders: async (page) => {
      await page.getByRole('tab', { name: 'NĂNG LƯỢNG' }).click();
      await page.locator('[data-testid="battery-screen"]').waitFor();
      return page.locator('[data-testid="battery-list"] [role="progressbar"]').count();
    },
    recover: async (page) => {
      await pullToRefresh(page, 'battery-list');
      await page.locator('[data-testid="battery-card"]').first().waitFor({ timeout: 15_000 });
    },
  },
];

describe('a failing fetch shows its failure, and the next one brings the screen back', () => {
  it.each(FETCH_CASES)('$what answering $kind', async (c) => {
    if (c.fetch === undefined) await injectFault(c.service, { path: c.path, kind: c.kind, count: 1000, body: 'Lỗi <b>máy chủ</b>' });
    const { page, errors, consoleErrors } = await start();
    await c.prepare?.(page);
    if (c.fetch !== undefined) {
      await injectFault(c.service, { path: c.path, kind: c.kind, count: 1000, body: 'Lỗi <b>máy chủ</b>' });
      await c.fetch(page);
    }
    await snackbar(page, c.message).waitFor({ timeout: 15_000 });
    expect(await snackbar(page, c.message).count()).toBe(1);
    expect(await c.loaders(page)).toBeGreaterThan(0);

    await resetDemo();
    await c.recover(page);
    // The export's two replies land in either order: the badge waits for the chart's, the table for its own.
    await expect.poll(() => c.loaders(page), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  // One retry: the loaders still shown 1.5 s into a reply the demo holds for 4 s, timed in a real browser on a shared machine.
  it('a slow station reply keeps the loaders until it lands, with no snackbar', { retry: 1 }, async () => {
    await injectFault('gateway', { path: STATIONS, kind: 'slow', delayMs: 4000, count: 1 });
    const { page, errors, consoleErrors } = await start({ wait: false });
    await page.locator('[data-testid="dashboard-screen"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500); // fixed: still loading 1.5 s into the 4 s reply
    expect(await page.locator('[data-testid="area-list"] [role="progressbar"]').count()).toBeGreaterThan(0);
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 15_000 });
    expect(await page.locator('ion-toast').filter({ hasText: 'Không tải được' }).count()).toBe(0);
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

describe('retry loops stop at their bounds', () => {
  it('a 401 storm on the stations: the first try and 3 renewal rounds, each one refresh grant; then the session message', async () => {
    const w = await start();
    const before = w.gets(STATIONS);
    w.grants.length = 0;
    await injectFault('gateway', { path: STATIONS, kind: '401', count: 1000 });
    await pullToRefresh(w.page, 'area-list');
    await snackbar(w.page, RENEWAL_FAILED).waitFor({ timeout: 15_000 });
    await w.page.waitForTimeout(1000); // fixed: no request more within a second
    expect(w.gets(STATIONS) - before).toBe(4);
    expect(w.grants).toEqual(['refresh_token', 'refresh_token', 'refresh_token']);
    expect(await snackbar(w.page, STATIONS_FAILED).count()).toBe(0);

    await resetDemo();
    await pullToRefresh(w.page, 'area-list');
    await w.page.waitForResponse((r) => r.url().includes(STATIONS) && r.ok(), { timeout: 15_000 });
    await w.page.locator('[data-testid="area-card"]').first().waitFor();
    expect(w.errors).toEqual([]);
    expect(w.consoleErrors).toEqual([]);
  });

  it(`a 401 storm on the battery host: ${BATTERY_RETRIES} requests in all, then its failure; a later pull asks once`, async () => {
    await injectFault('battery', { path: BATTERY, kind: '401', count: 1000 });
    const w = await start();
    await snackbar(w.page, BATTERY_FAILED).waitFor({ timeout: 15_000 });
    await w.page.waitForTimeout(1000); // fixed: no request more within a second
    expect(w.gets(BATTERY)).toBe(BATTERY_RETRIES);

    await resetDemo();
    await w.page.getByRole('tab', { name: 'NĂNG LƯỢNG' }).click();
    await w.page.locator('[data-testid="battery-screen"]').waitFor();
    await pullToRefresh(w.page, 'battery-list');
    await w.page.locator('[data-testid="battery-card"]').first().waitFor({ timeout: 15_000 });
    expect(w.gets(BATTERY)).toBe(BATTERY_RETRIES + 1);
    expect(w.errors).toEqual([]);
    expect(w.consoleErrors).toEqual([]);
  });

  it('a next page that keeps failing is asked 10 times, the rows stay; the next scroll after it recovers appends the page', async () => {
    const w = await start();
    await reportReady(w.page, false);
    await exportReport(w.page);
    const table = w.page.getByTestId('report-table');
    await w.page.waitForSelector('[data-testid="report-table"][data-rows="20"]', { timeout: 30_000 });
    await injectFault('gateway', { path: VALUES, kind: '500', count: 1000, body: 'busy' });
    const scroller = table.locator('.report-table-scroll');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => w.gets(VALUES, 'pageNum=2'), { timeout: 20_000 }).toBe(10);
    await w.page.waitForTimeout(1500); // fixed: and no page more for 1.5 s
    expect(w.gets(VALUES, 'pageNum=2')).toBe(10);
    expect(await table.getAttribute('data-rows')).toBe('20');

    await resetDemo();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await nextFrames(w.page);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await w.page.waitForSelector('[data-testid="report-table"][data-rows="40"]', { timeout: 20_000 });
    expect(w.errors).toEqual([]);
    expect(w.consoleErrors).toEqual([]);
  });

  it('the demo refusing every connection: the pull fails with its snackbar; once it is back the next pull fills the list', async () => {
    const w = await start();
    const { ports } = demoContext();
    const demoPorts = new Set(Object.values(ports).map(String));
    const down = /^http:\/\/127\.0\.0\.1:(\d+)\//;
    await w.page.route(
      (url) => demoPorts.has(down.exec(url.href)?.[1] ?? '') && url.port !== String(ports.client),
      (route) => route.abort('connectionrefused'),
    );
    await pullToRefresh(w.page, 'area-list');
    await snackbar(w.page, STATIONS_FAILED).waitFor({ timeout: 15_000 });
    expect(await w.page.locator('[data-testid="area-list"] [role="progressbar"]').count()).toBeGreaterThan(0);

    await w.page.unrouteAll({ behavior: 'wait' });
    await settled(w.page);
    await pullToRefresh(w.page, 'area-list');
    await w.page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 15_000 });
    expect(await w.page.locator('[data-testid="area-list"] [role="progressbar"]').count()).toBe(0);
    expect(w.errors).toEqual([]);
    expect(w.consoleErrors).toEqual([]);
  });
});

describe('renewals shared', () => {
  it('an export after the tokens expired: its two requests share one refresh grant and each is repeated once', async () => {
    const w = await start();
    await reportReady(w.page, true);
    await demoControl('token', '/__demo/expire-tokens');
    w.grants.length = 0;
    const before = w.gets(VALUES);
    await exportReport(w.page);
    await w.page.getByTestId('report-chart-canvas').locator('canvas').waitFor({ timeout: 30_000 });
    // Chart and table: each asked with the expired token, then once with the renewed one.
    await expect.poll(() => w.gets(VALUES) - before, { timeout: 15_000 }).toBe(4);
    await w.page.waitForTimeout(500); // fixed: no request more within half a second
    expect(w.gets(VALUES) - before).toBe(4);
    expect(w.grants).toEqual(['refresh_token']);
    expect(await w.page.locator('ion-toast').filter({ hasText: 'Không' }).count()).toBe(0);
    expect(w.errors).toEqual([]);
    expect(w.consoleErrors).toEqual([]);
  });
});

describe('the token grants failing', () => {
  // A dropped automatic sign-in is in failures.e2e.ts.
  it.each(['500', 'malformed'] as const)(
    'the automatic sign-in answering %s: one password grant, the login screen and its snackbar; signing in by hand works',
    async (kind) => {
      await injectFault('token', { path: '/oauth2/token', kind, count: 1, body: '{"error":"server_error"}' });
      const w = await start({ wait: false });
      await w.page.locator('[data-screen="login"]').waitFor({ timeout: 20_000 });
      await snackbar(w.page, AUTO_SIGN_IN_FAILED).waitFor({ timeout: 10_000 });
      expect(w.grants).toEqual(['password']);
      await w.page.locator('#login-password').fill(AUTO_PASSWORD);
      await w.page.getByRole('button', { name: 'Đăng nhập' }).click();
      await w.page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
      expect(w.grants).toEqual(['password', 'password']);
      expect(w.errors).toEqual([]);
      expect(w.consoleErrors).toEqual([]);
    },
  );

  it.each(['500', 'malformed'] as const)(
    'a refresh grant answering %s during a renewal falls back to one password grant, and the pull fills the list',
    async (kind) => {
      const w = await start();
      w.grants.length = 0;
      await demoControl('token', '/__demo/expire-tokens');
      await injectFault('token', { path: '/oauth2/token', kind, count: 1 });
      const filled = w.page.waitForResponse((r) => r.url().includes(STATIONS) && r.ok(), { timeout: 15_000 });
      await pullToRefresh(w.page, 'area-list');
      await filled;
      await w.page.locator('[data-testid="area-card"]').first().waitFor();
      expect(w.grants).toEqual(['refresh_token', 'password']);
      expect(await w.page.locator('ion-toast').filter({ hasText: 'Không' }).count()).toBe(0);
      expect(w.errors).toEqual([]);
      expect(w.consoleErrors).toEqual([]);
    },
  );
});
