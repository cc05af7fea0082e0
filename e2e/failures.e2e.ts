// Outside services failing the way they do in the field, met as an operator would meet them in Chromium:
// a gateway or battery host that answers 500, cut-off JSON or drops the connection, tokens that expire
// mid-session, a slow history reply overtaken by the next station, and a token endpoint that drops the
// automatic sign-in. The client keeps its loaders, never throws, and recovers on the next pull.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allStations, buildNetwork } from '../demo/data/network.ts';
import { loadProfile } from '../demo/settings.ts';
import { demoContext, demoControl, injectFault, openPhone, resetDemo, screenshot, type OpenPage, useBrowserPerFile, pullToRefresh, settled } from './browser.ts';

const profile = loadProfile();
/**
 * Taken from the same profile setting as the automatic sign-in, so the last test can type by hand
 * a password that the demo accepts.
 */
const AUTO_PASSWORD = profile.VITE_AUTO_SIGN_IN_PASSWORD ?? '';

/**
 * Called at the top level so its hooks cover every test below. The reset after each test is what
 * lets a test leave a fault with a count of 1000 behind without spoiling the next one.
 */
const { browser, track } = useBrowserPerFile();

/**
 * Opens the client on a fresh phone context. Loading the page sets off the automatic sign-in and
 * the first fetches, so a fault meant to hit those has to be injected before this is called.
 */
async function start(): Promise<OpenPage> {
  const o = await openPhone(browser());
  // Tracked before the navigation, so the context is closed even when `goto` throws.
  track(o);
  await o.page.goto(demoContext().urls.client);
  return o;
}


/** Grant types the page sent to the token endpoint, in order. */
function recordGrants(page: Page): string[] {
  // The caller gets this very array and the listener keeps adding to it, so it can be read again
  // later in the test and shows everything sent up to then.
  const grants: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/oauth2/token')) {
      // The grant type is a field of the form-encoded body. A request without a body or without
      // that field is recorded as "?", so it still shows up in an exact comparison.
      grants.push(new URLSearchParams(r.postData() ?? '').get('grant_type') ?? '?');
    }
  });
  return grants;
}

/** Resolves when a station fetch (not its preflight) got an answer or lost its connection. */
function stationFetchEnded(page: Page): Promise<void> {
  // Only sees fetches that end after the call, so call it before the one of interest can finish.
  // It has no timeout of its own; if no such fetch ends, the wait lasts until the test's limit.
  return new Promise((resolve) => {
    const ended = (r: Request) => {
      // The preflight goes to the same address with the method OPTIONS, and counting it would
      // resolve before the real fetch has been answered.
      if (r.method() !== 'GET' || !r.url().includes('/api/Stations/GetAll')) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    // Both events are needed: Playwright reports a 500 or a cut-off body that arrived as finished,
    // and a dropped connection as failed. Whichever comes first removes both listeners.
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

const loaders = (page: Page, within: string) => page.locator(`[data-testid="${within}"] [role="progressbar"]`);

/**
 * These texts are matched against what the client shows, so a change of wording there has to be
 * made here too.
 */
const STATIONS_FAILED = 'Không tải được danh sách trạm. Kéo xuống để thử lại!';
const BATTERY_FAILED = 'Không tải được dữ liệu năng lượng. Kéo xuống ở thẻ NĂNG LƯỢNG để thử lại!';
const DAY_VALUES_FAILED = 'Không tải được dữ liệu trong ngày của trạm. Đóng và mở lại trạm để thử lại!';
const RENEWAL_FAILED = 'Không thể gia hạn phiên đăng nhập. Vui lòng mở lại ứng dụng!';

/** Waits for the snackbar with this message and gives its title. */
async function snackbarTitle(page: Page, message: string): Promise<string> {
  // The toast is found by its message, so another snackbar open at the same time is not picked up.
  // Playwright's locators reach into open shadow roots, which is how the header inside the Ionic
  // component can be read.
  const toast = page.locator('ion-toast', { hasText: message });
  await toast.getByText(message).waitFor({ timeout: 10_000 });
  return toast.locator('.toast-header').innerText();
}

describe('failing outside services', () => {
  it.each(['500', 'malformed', 'drop'] as const)(
    'the station fetch answering %s keeps the dashboard loading without errors; a pull after it clears fills it',
    async (kind) => {
      // A count of 1000 outlasts any retries within the test, so the service stays broken until
      // `resetDemo`, not just for the first request.
      await injectFault('gateway', { path: '/api/Stations/GetAll', kind, count: 1000 });
      const { page, errors } = await start();
      // Attached before waiting for the dashboard, since the fetch may already be over by the time
      // the screen shows.
      const failed = stationFetchEnded(page);
      await page.locator('[data-testid="dashboard-screen"]').waitFor({ timeout: 20_000 });
      await failed;
      expect(await snackbarTitle(page, STATIONS_FAILED)).toBe('TALVERO');
      await page.waitForTimeout(1500); // fixed: the loaders must still stand 1.5 s after the failure
      expect(await loaders(page, 'area-list').count()).toBeGreaterThan(0);
      expect(await page.locator('[data-testid="area-card"]').count()).toBe(0);
      // One snackbar for the one failed fetch.
      expect(await page.locator('ion-toast', { hasText: STATIONS_FAILED }).count()).toBe(1);
      // The counts' loaders: white on the three status cards, dark indigo under the white total and the areas.
      const barColours = (selector: string) =>
        page.locator(`${selector} .loading-wave-bar`).evaluateAll((bars) => [...new Set(bars.map((b) => getComputedStyle(b).backgroundColor))]);
      // The colours pass through a Set, so a one-element list means all bars share that colour.
      // With no bars at all the list would be empty and the check would fail.
      expect(await barColours('.status-card')).toEqual(['rgb(255, 255, 255)']);
      expect(await barColours('[data-testid="total-count"]')).toEqual(['rgb(26, 35, 126)']);
      expect(await barColours('[data-testid="area-list"]')).toEqual(['rgb(26, 35, 126)']);
      expect(await page.locator('.status-card .loading-wave-bar').count()).toBe(15);
      await screenshot(page, `failures-stations-${kind}-phone`);

      // Has to come before the pull: nearly all of the 1000 faults are still left, and the pull's
      // fetch would fail as well.
      await resetDemo();
      await pullToRefresh(page, 'area-list');
      await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 15_000 });
      expect(await loaders(page, 'area-list').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('expired tokens renew with the refresh grant, and with the refresh refused too, sign in again', async () => {
    const { page, errors } = await start();
    const grants = recordGrants(page);
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
    // Emptied in place, because the listener holds this same array.
    grants.length = 0; // the automatic sign-in's own grant

    await demoControl('token', '/__demo/expire-tokens');
    // Set up before the pull so a quick answer is not missed. The `ok()` test skips any refused
    // answer that comes before the renewal, so this waits for the fetch that succeeds with the new
    // token.
    const renewed = page.waitForResponse((r) => r.url().includes('/api/Stations/GetAll') && r.ok(), { timeout: 15_000 });
    await pullToRefresh(page, 'area-list');
    await renewed;
    await page.locator('[data-testid="area-card"]').first().waitFor();
    expect(grants).toEqual(['refresh_token']);

    await demoControl('token', '/__demo/expire-tokens');
    // Refuses a single refresh, so the client has to fall back to the password grant, which the
    // token endpoint still accepts.
    await demoControl('token', '/__demo/refuse-refresh', { count: 1 });
    const again = page.waitForResponse((r) => r.url().includes('/api/Stations/GetAll') && r.ok(), { timeout: 15_000 });
    await pullToRefresh(page, 'area-list');
    await again;
    await page.locator('[data-testid="area-card"]').first().waitFor();
    // The list runs on from the first round: one refresh that worked, then the refused refresh,
    // then the password sign-in.
    expect(grants).toEqual(['refresh_token', 'refresh_token', 'password']);
    expect(await page.locator('[data-screen="login"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a battery host down at start leaves the battery tab loading; a pull after it recovers shows the list', async () => {
    // Only the battery service is faulty, so the area cards still load and the stations' failure
    // message must not appear.
    await injectFault('battery', { path: '/api/Stations/GetAllWithBatteryDifference', kind: '500', count: 1000 });
    const { page, errors } = await start();
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
    // Used only as a wait: the tab is opened once the fetch has failed, so the loaders seen there
    // are not those of a fetch still under way.
    await snackbarTitle(page, BATTERY_FAILED);
    expect(await page.locator('ion-toast', { hasText: STATIONS_FAILED }).count()).toBe(0);
    await page.getByRole('tab', { name: 'NĂNG LƯỢNG' }).click();
    await page.locator('[data-testid="battery-screen"]').waitFor();
    await page.waitForTimeout(1000); // fixed: the loaders must still stand a second later
    expect(await loaders(page, 'battery-list').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-testid="battery-card"]').count()).toBe(0);

    await resetDemo();
    await pullToRefresh(page, 'battery-list');
    await page.locator('[data-testid="battery-card"]').first().waitFor({ timeout: 15_000 });
    expect(Number(await page.locator('[data-testid="battery-count"]').innerText())).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('a lost session (refresh and sign-in both refused) says so once; the loaders stay', async () => {
    const { page, errors } = await start();
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
    await demoControl('token', '/__demo/expire-tokens');
    // Refresh and password grants go to the same path, so this one fault refuses both. It is set
    // after the first sign-in, which must succeed for there to be a session to lose.
    await injectFault('token', { path: '/oauth2/token', kind: '500', count: 1000 });
    await pullToRefresh(page, 'area-list');
    expect(await snackbarTitle(page, RENEWAL_FAILED)).toBe('TALVERO');
    await screenshot(page, 'failures-renewal-phone');
    // The pull's station fetch fails as well, but only the cause, the lost session, is to be
    // reported.
    expect(await page.locator('ion-toast', { hasText: STATIONS_FAILED }).count()).toBe(0);
    expect(await loaders(page, 'area-list').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-screen="login"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a failed day-values fetch keeps the detail\'s loaders and says what failed', async () => {
    const { page, errors } = await start();
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
    // A station with at least one parameter is needed, because the loaders checked below stand in
    // the parameter part of the detail.
    const station = allStations(buildNetwork()).find((s) => s.params.length > 0)!;
    await page.getByText('Hiển thị tất cả').click();
    await injectFault('gateway', { path: '/api/Values/GetAll', kind: '500', count: 1000 });
    await page.getByPlaceholder('Nhập tên trạm để tìm kiếm!').fill(station.name);
    // `hasText` matches part of a text, so a name contained in a longer one can find several
    // cards; `first()` settles on one.
    await page.locator('[data-testid="station-card"] h3', { hasText: station.name }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await snackbarTitle(page, DAY_VALUES_FAILED)).toBe('TALVERO');
    expect(await dialog.locator('[data-testid="detail-params"] [role="progressbar"]').count()).toBeGreaterThan(0);
    // Drawn over the dialog and its dimmed backdrop, not under them.
    const toast = page.locator('ion-toast', { hasText: DAY_VALUES_FAILED });
    await settled(page); // the snackbar's slide-in
    const box = (await toast.locator('.toast-wrapper').boundingBox())!;
    // Hit-tests the middle of the snackbar: for a box at x 10 and 370 wide, that is x 195. Content
    // in a shadow root is reported as its host element, so `closest` finds the toast when it is on
    // top and gives null when the dialog covers it.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-toast') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await screenshot(page, 'failures-day-values-phone');
    expect(errors).toEqual([]);
  });

  it('a slow history reply of a closed station never lands in the next station\'s charts', async () => {
    const stations = allStations(buildNetwork());
    const reporting = stations.find((s) => !s.neverReported && s.connected === true && s.params.length > 0 && s.unreported.length === 0)!;
    // A station that never reported has no points of its own, so any point in its charts must have
    // come from the other station's late reply.
    const silent = stations.find((s) => s.neverReported)!;
    const { page, errors } = await start();
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
    await page.getByText('Hiển thị tất cả').click();
    const search = page.getByPlaceholder('Nhập tên trạm để tìm kiếm!');
    const openStation = async (name: string) => {
      await search.fill(name);
      await page.locator('[data-testid="station-card"] h3', { hasText: name }).first().click();
      await page.getByRole('dialog').waitFor();
    };

    // The count of 1 delays only the first station's request by 3 s. The second station's is
    // answered at once, which puts the replies in reverse order.
    await injectFault('gateway', { path: '/api/Values/GetAll', kind: 'slow', delayMs: 3000, count: 1 });
    const slow = page.waitForResponse((r) => r.url().includes('/api/Values/GetAll') && r.url().includes(reporting.id), { timeout: 15_000 });
    const asked = page.waitForRequest((r) => r.url().includes('/api/Values/GetAll') && r.url().includes(reporting.id), { timeout: 15_000 });
    await openStation(reporting.name);
    // The request must have left before the dialog is closed; otherwise the single slow fault
    // could be spent on the second station.
    await asked;
    await page.getByRole('dialog').getByRole('button', { name: 'Đóng' }).click();
    // `openStation` waits for any dialog, so one still closing would pass for the next station's.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const own = page.waitForResponse((r) => r.url().includes('/api/Values/GetAll') && r.url().includes(silent.id), { timeout: 15_000 });
    await openStation(silent.name);
    await own;
    await slow;
    await page.waitForTimeout(800); // fixed: room for the late reply to reach the store, which it must not
    // Built anew from the store: through the information tab and back to the first parameter.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('tab', { name: 'THÔNG TIN' }).click();
    await dialog.getByRole('tab').first().click();
    await dialog.locator('[data-testid="day-chart-canvas"]').first().waitFor();
    const points = await page.getByRole('dialog').locator('[data-testid="day-chart-canvas"]').evaluateAll((els) =>
      els.map((el) => Number(el.getAttribute('data-points'))),
    );
    // `every` is true for an empty list, so this makes sure there were charts to check.
    expect(points.length).toBeGreaterThan(0);
    expect(points.every((n) => n === 0)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a dropped automatic sign-in shows the login screen with an empty password; signing in by hand works', async () => {
    // Only the first token request, the automatic sign-in, is dropped. The sign-in by hand then
    // goes through without a reset.
    await injectFault('token', { path: '/oauth2/token', kind: 'drop', count: 1 });
    const { page, errors } = await start();
    await page.locator('[data-screen="login"]').waitFor({ timeout: 20_000 });
    await page.locator('ion-toast').getByText('Đăng nhập tự động không thành công, vui lòng đăng nhập!').waitFor({ timeout: 5000 });
    expect(await page.locator('#login-password').inputValue()).toBe('');

    await page.locator('#login-password').fill(AUTO_PASSWORD);
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await page.locator('[data-screen="navigation"]').waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });
});
