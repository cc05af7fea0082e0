// Names, units, addresses and notes that carry markup and script (an <img onerror>, an "><svg onload>, a
// javascript: link, template texts), served by the demo's gateway and battery host, walked through every
// screen that shows them on a phone and a tablet: each shows as the plain text it is, nothing of it runs and
// no element of it gets into the page. The only pages opened are the demo's web map, with an encoded query.
// A next-page path of a table reply that would lead off the gateway is not followed with the Bearer token.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MARKUP_FLAG } from '../demo/data/markup_names.ts';
import { reportOfFirstStationLastWeek } from './main_roads.ts';
import { demoContext, demoControl, isLoopback, openPhone, openTablet, screenshot, type OpenPage, useBrowserPerFile, reportOverlay } from './browser.ts';

const { browser, track } = useBrowserPerFile();

/** Any of the payloads, as text. */
const AS_TEXT = /<img src=x onerror=|"><svg onload=|<a href="javascript:|\{\{constructor\.constructor\(/;

/** Records every element that arrives with an event handler attribute, a javascript: link or the payload's image. */
const WATCH_INJECTED = `
  window.__injected = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const el of [node, ...node.querySelectorAll('*')]) {
          const href = el.getAttribute('href') ?? el.getAttribute('xlink:href') ?? '';
          const handler = [...el.attributes].some((a) => /^on/i.test(a.name));
          if (handler || /^\\s*javascript:/i.test(href) || (el.tagName === 'IMG' && el.getAttribute('src') === 'x')) {
            window.__injected.push(el.outerHTML.slice(0, 160));
          }
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
`;

/**
 * The order matters: the gateway must serve the marked-up names before the client asks for them,
 * and the init script affects only pages loaded after it is added.
 */
async function start(open: typeof openPhone): Promise<OpenPage & { opened: string[] }> {
  await demoControl('gateway', '/__demo/markup-names', { on: true });
  const o = track(await open(browser()));
  await o.context.addInitScript(WATCH_INJECTED);
  const opened: string[] = [];
  // The client's own page is already open by now, so `opened` collects only the pages that come
  // after it.
  o.context.on('page', (p) => opened.push(p.url()));
  await o.page.goto(demoContext().urls.client);
  await o.page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 30_000 });
  return { ...o, opened };
}

/**
 * Reads the texts once, without waiting, so the caller must first wait for the screen. One match
 * is enough, as not every name carries a payload. Had the markup been parsed as elements, its tags
 * would be missing from the rendered text and the pattern would find nothing.
 */
async function expectText(page: Page, selector: string): Promise<void> {
  const texts = await page.locator(selector).allInnerTexts();
  expect(texts.length, selector).toBeGreaterThan(0);
  expect(texts.some((t) => AS_TEXT.test(t)), `${selector}: ${texts.slice(0, 3).join(' | ')}`).toBe(true);
}

/**
 * Both values live on the window and pile up while the client moves between screens, so one call
 * at the end covers the whole walk. A full page load in between would start them afresh and lose
 * what came before.
 */
async function nothingRan(page: Page): Promise<void> {
  const state = await page.evaluate((flag) => ({
    ran: (window as unknown as Record<string, unknown>)[flag],
    injected: (window as unknown as { __injected: string[] }).__injected,
  }), MARKUP_FLAG);
  expect(state).toEqual({ ran: undefined, injected: [] });
}


describe.each([
  ['phone', openPhone],
  ['tablet', openTablet],
] as const)('names with markup on a %s', (device, open) => {
  it('show as plain text on every screen, and nothing of them runs', async () => {
    const { page, errors, blocked, opened } = await start(open);
    // Looks inside the navigation only, since a station card has a button named "Báo cáo" too.
    const nav = (label: string) => page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();

    await expectText(page, '[data-testid="area-card"] h3');
    await page.getByText('Hiển thị tất cả').click();
    await page.locator('[data-testid="station-card"]').first().waitFor();
    await expectText(page, '[data-testid="station-card"] h3');
    await expectText(page, '[data-testid="param-chip"]');
    await screenshot(page, `markup-station-list-${device}`);

    // The detail: parameter tabs, then the information rows (the address).
    await page.locator('[data-testid="station-card"] h3').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expectText(page, '[role="dialog"] [data-testid="param-tabs"] [role="tab"]');
    await dialog.getByRole('tab', { name: 'THÔNG TIN' }).click();
    await expectText(page, '[role="dialog"]');
    await dialog.getByRole('button', { name: 'Đóng' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The station's report from its card: the table of its day, headed by the parameter names.
    await page.locator('[data-testid="station-card"]').first().getByRole('button', { name: 'Báo cáo' }).click();
    // Waits for the second header, so the names are not read while only the first column is there.
    await page.getByRole('dialog').locator('[role="columnheader"]').nth(1).waitFor({ timeout: 20_000 });
    await expectText(page, '[role="dialog"] [role="columnheader"]');
    await page.getByRole('dialog').getByRole('button', { name: 'Đóng' }).first().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Quay lại' }).click();

    await page.getByRole('tab', { name: 'NĂNG LƯỢNG' }).click();
    await page.locator('[data-testid="battery-card"]').first().waitFor({ timeout: 15_000 });
    await expectText(page, '[data-testid="battery-card"]');

    // The map: the badges' names, a popup, and its directions to the demo's web map.
    await nav('Bản đồ');
    await page.waitForSelector('[data-testid="map-badge"]', { timeout: 15_000 });
    // The names sit in an attribute here, not in rendered text, so `expectText` cannot see them.
    const labels = await page.locator('[data-testid="map-badge"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(labels.some((l) => AS_TEXT.test(l))).toBe(true);
    await page.locator('[data-testid="map-badge"]').first().click();
    await page.getByTestId('map-tooltip').waitFor();
    await expectText(page, '[data-testid="map-tooltip"]');
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('map-directions').click();
    const web = await popup;
    await web.waitForLoadState();
    await web.close();

    // The report: station chips, parameter chips, the chart's legends and tooltip, the table's headers.
    await nav('Báo cáo');
    await page.getByTestId('report-station-card').click();
    await reportOverlay(page, 'station-dialog').locator('.report-picker-chips button').first().waitFor({ timeout: 15_000 });
    // `expectText` takes a selector and not a locator, so the overlay is spelled out again as
    // text.
    await expectText(page, 'ion-modal[data-testid="station-dialog"] .report-picker-chips button');
    await reportOverlay(page, 'station-dialog').locator('.report-picker-chips button').first().click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await reportOverlay(page, 'station-dialog').waitFor({ state: 'hidden' });
    await expectText(page, '[data-testid="report-station-name"]');
    await page.getByTestId('report-period-card').click();
    await page.getByTestId('period-sheet').getByText('7 ngày trước', { exact: true }).click();
    await reportOverlay(page, 'period-sheet-modal').waitFor({ state: 'hidden' });
    await page.getByTestId('report-type-card').click();
    const types = reportOverlay(page, 'type-sheet-modal');
    await types.waitFor();
    await expectText(page, 'ion-modal[data-testid="type-sheet-modal"] .report-type-chips button');
    // Two parameters are chosen, and the sheet stays open between the taps; Escape then closes it.
    await types.locator('.report-type-chips button').nth(0).click();
    await types.locator('.report-type-chips button').nth(1).click();
    await page.keyboard.press('Escape');
    await types.waitFor({ state: 'hidden' });
    await expectText(page, '[data-testid="report-type-label"]');
    await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
    await page.getByTestId('report-chart-canvas').locator('canvas').waitFor({ timeout: 30_000 });
    await expectText(page, '[data-testid^="report-legend-"]');
    // The tooltip needs a resting mouse pointer, so this part runs on the tablet only. While it is
    // absent, reading it fails; the catch turns that into an empty text, which does not match, and
    // the poll tries again.
    if (device === 'tablet') {
      const box = (await page.getByTestId('report-chart-canvas').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => page.locator('.report-chart-tooltip').innerText().catch(() => '')).toMatch(AS_TEXT);
    }
    await screenshot(page, `markup-report-chart-${device}`);
    await page.getByTestId('report-type-card').click();
    // `types` is a locator, looked up on each use, so it also finds the sheet on this second
    // opening.
    await types.getByRole('button', { name: 'Xuất ra bảng' }).click();
    await page.keyboard.press('Escape');
    await types.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
    await page.getByTestId('report-table').locator('[role="columnheader"]').nth(1).waitFor({ timeout: 30_000 });
    await expectText(page, '[data-testid="report-table"] [role="columnheader"]');

    // Placed after the last screen, so that the table's headers are covered as well.
    await nothingRan(page);
    expect(errors).toEqual([]);
    expect(blocked).toEqual([]);
    // Only the demo's web map, at coordinates.
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    // The three values are compared as one list, so a failure shows them all together.
    expect([isLoopback(url.href), url.pathname, url.searchParams.get('api')]).toEqual([true, '/maps/search/', '1']);
    // Anchored at both ends: a pair such as 21.02,105.83 passes, but nothing of a station's name
    // can travel along with it.
    expect(url.searchParams.get('query')).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  });
});

describe('the next-page path of a table reply', () => {
  it.each([
    ['a user part that names another port', (battery: number) => `@127.0.0.1:${battery}/api/Values/GetAll?pageNum=2&pageSize=20`],
    ['a port and a user part', (battery: number) => `:${battery}@localhost:${battery}/api/Values/GetAll?pageNum=2`],
  ])('with %s never takes the Bearer token off the gateway', async (_what, path) => {
    const { ports } = demoContext();
    const o = track(await openPhone(browser()));
    const { page, errors } = o;
    const tokensAway: string[] = [];
    const gateway = `127.0.0.1:${ports.gateway}`;
    // Listens before the page loads, so the first requests are seen too. The host is compared with
    // its port, as gateway and battery host may differ in nothing else; requests without a token
    // are ignored.
    page.on('request', (r) => {
      const bearer = r.headers().authorization ?? '';
      if (bearer !== '' && new URL(r.url()).host !== gateway) tokensAway.push(r.url());
    });
    // The first table page names the next one with `path`.
    await page.route('**/api/Values/GetAll?**', async (route) => {
      const url = new URL(route.request().url());
      // Only the first page of 20 rows is changed. Other calls to the same address go through
      // untouched.
      if (route.request().method() !== 'GET' || url.searchParams.get('pageNum') !== '1' || url.searchParams.get('pageSize') !== '20') {
        return route.continue();
      }
      const reply = await route.fetch();
      const body = (await reply.json()) as { pagination: Record<string, unknown> };
      // Just the link to the next page is replaced; the rows of the first page stay as the gateway
      // sent them.
      body.pagination.NextUrl = path(ports.battery);
      await route.fulfill({ response: reply, body: JSON.stringify(body) });
    });
    await page.goto(demoContext().urls.client);
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 30_000 });
    await reportOfFirstStationLastWeek(page);
    await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
    await page.waitForSelector('[data-testid="report-table"][data-rows="20"]', { timeout: 30_000 });
    // Registered before the scroll, so a quick request is not missed. That no request comes is an
    // acceptable outcome, so the timeout after 3 seconds is turned into undefined and does not
    // fail the test.
    const away = page.waitForRequest((r) => new URL(r.url()).port === String(ports.battery), { timeout: 3000 }).catch(() => undefined);
    // Scrolling to the end of the table is the step meant to call for the next page.
    await page.getByTestId('report-table').locator('.report-table-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await away;
    await page.waitForTimeout(1500); // fixed: time for a request to leave with a token, which none may
    expect(tokensAway).toEqual([]);
    // The table still holds its first 20 rows: nothing from the altered path was added.
    expect(await page.getByTestId('report-table').getAttribute('data-rows')).toBe('20');
    expect(errors).toEqual([]);
  });
});
