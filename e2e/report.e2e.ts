// The report on the demo: choose a station, a period and two parameters, export, read the chart and its
// trackball; switch to the table, scroll it sideways and to its end for the next page. Also the report of
// one station in its dialog, the sheets closing by Escape and by the back button, and screenshots.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoContext, injectFault, openPhone, openTablet, screenshot, useBrowserPerFile, type OpenPage, reportOverlay, nextFrames, settled } from './browser.ts';
import { exportReport, openTab } from './main_roads.ts';

/**
 * The opener needs a browser, which is got by calling `browser()` inside a test rather than once
 * at load. `track` returns the page it is given, so opening and tracking fit in one expression,
 * and each test in this file passes its page through it.
 */
const { browser, track } = useBrowserPerFile();

/**
 * Takes the opener as a parameter, so the caller decides the device. The tab bar exists only once
 * the navigation screen is up, hence the wait of up to 30 s before the tab is tapped. The page
 * comes back with its collected `errors`, which tests compare with an empty list at their end.
 */
async function openReportTab(open: typeof openPhone): Promise<OpenPage> {
  const o = track(await open(browser()));
  await o.page.goto(demoContext().urls.client);
  await o.page.waitForSelector('[data-screen="navigation"]', { timeout: 30_000 });
  await openTab(o.page, 'Báo cáo');
  return o;
}

/** Presses the platform's back button the way Ionic hands it to the client. */
async function pressBack(page: Page): Promise<void> {
  // Event dispatch is synchronous, so every listener has registered its handler by the time
  // `dispatchEvent` returns. Only the handler with the highest priority then runs: of priorities 0
  // and 100, the one with 100. That is how a sheet can close while the dialog under it stays. With
  // no handler registered nothing happens, and the caller's next wait fails.
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/**
 * Playwright's own touchscreen only taps, so holding a finger down needs raw DevTools input
 * events. Such a session exists only in Chromium.
 */
async function touches(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Picks the first station in the station dialog; returns its name. */
async function pickFirstStation(page: Page): Promise<string> {
  await page.getByTestId('report-station-card').click();
  const dialog = reportOverlay(page, 'station-dialog');
  // Waits for the spinner to appear, not to go away. A list shown without any loading phase would
  // fail here; the wait for the first chip below covers the end of the loading.
  await dialog.getByRole('progressbar').waitFor();
  const first = dialog.locator('.report-chip').first();
  await first.waitFor({ timeout: 5_000 });
  const name = await first.innerText();
  await first.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A timeout here is swallowed on purpose of the flow: the check that decides is the next one,
  // that the card shows the chosen name.
  await dialog.waitFor({ state: 'detached' }).catch(() => undefined);
  // The function runs in the page and cannot see variables of the test, so the name is passed as
  // an argument. The match is exact, so a card still showing its placeholder keeps waiting.
  await page.waitForFunction((n) => document.querySelector('[data-testid="report-station-name"]')?.textContent === n, name);
  return name;
}

describe('report tab', () => {
  // One retry: the long press that shows the trackball and its end within 1.1 s of the lift, timed in a real browser on a shared machine.
  it('a station, 7 days and two parameters as a chart with its trackball; then the table, sideways and to its next page', { retry: 1 }, async () => {
    const { page, errors } = await openReportTab(openPhone);
    expect(await text(page, 'report-station-name')).toBe('Vui Lòng Chọn');
    await screenshot(page, 'report-screen-tab-phone');

    // Export without a station: a warning, nothing sent.
    let valueRequests = 0;
    // Counts from before the first export to the end of the test, which gives three readings: 0
    // after the export without a station, 2 after the real one (chart and table), and still 2
    // after switching to the table.
    page.on('request', (r) => {
      if (r.url().includes('/api/Values/GetAll')) valueRequests++;
    });
    await exportReport(page);
    await page.getByText('Chưa chọn trạm').waitFor();
    expect(valueRequests).toBe(0);

    const station = await pickFirstStation(page);
    // `count()` does not wait, so the warning must already be gone when the station name has
    // appeared.
    expect(await page.getByText('Chưa chọn trạm').count()).toBe(0);

    await page.getByTestId('report-period-card').click();
    const periods = reportOverlay(page, 'period-sheet-modal');
    // `allInnerTexts` reads whatever is there at that moment, so the first row has to be present
    // before the list is compared.
    await periods.locator('.report-period-row').first().waitFor();
    expect(await periods.locator('.report-period-row').allInnerTexts()).toEqual([
      'Hôm nay',
      '7 ngày trước',
      '14 ngày trước',
      '1 tháng trước',
      'Chọn thời gian',
    ]);
    await screenshot(page, 'report-screen-period-sheet-phone');
    await periods.getByText('7 ngày trước').click();
    expect(await text(page, 'report-period-label')).toBe('7 ngày trước');
    expect(await text(page, 'report-period-start')).toMatch(/^00:00 \d\d\/\d\d\/\d{4}$/);

    await page.getByTestId('report-type-card').click();
    const types = reportOverlay(page, 'type-sheet-modal');
    await types.locator('.report-chip').first().waitFor();
    const chips = types.locator('.report-chip');
    const [first, second] = [await chips.nth(0).innerText(), await chips.nth(1).innerText()];
    await chips.nth(0).click();
    await chips.nth(1).click();
    // The label lists the parameters in the order they were tapped, which here is also their order
    // in the sheet.
    expect(await text(page, 'report-type-label')).toBe(`Xuất ra biểu đồ: [${first}, ${second}]`);
    await screenshot(page, 'report-screen-type-sheet-phone');
    // The focus stays inside the open sheet, and Escape closes it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // When the focus is inside a shadow root, `document.activeElement` gives its host element, so
    // `closest` still finds the modal around it. Focus that had escaped to the page would give
    // undefined.
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal')?.getAttribute('data-testid'))).toBe('type-sheet-modal');
    await page.keyboard.press('Escape');
    await types.waitFor({ state: 'hidden' });

    // Both waits are set up before the export, or a quick reply could pass unseen. The `&` in
    // `pageSize=20&` matters: without it the chart's `pageSize=200000` would match as well.
    const chartReply = page.waitForResponse((r) => r.url().includes('pageSize=200000'), { timeout: 20_000 });
    const tableReply = page.waitForResponse((r) => r.url().includes('/api/Values/GetAll') && r.url().includes('pageSize=20&'), { timeout: 20_000 });
    await exportReport(page);
    // Kept for later: after the switch to the table the badge must still show this number, not the
    // 20 rows of the table's page.
    const chartRows = ((await (await chartReply).json()) as { data: unknown[] }).data.length;
    await tableReply;
    expect(valueRequests).toBe(2);
    const chart = page.getByTestId('report-chart');
    await chart.locator('canvas').first().waitFor({ timeout: 15_000 });
    // The page scrolled towards the result.
    await expect.poll(() => page.getByTestId('report-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(150);
    // The poll stops at the first value above 150, which may be in mid-scroll; this second reading
    // fails if the position has dropped back since.
    expect(await page.getByTestId('report-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(150);
    expect(await chart.innerText()).toContain(first);
    expect(await chart.innerText()).toContain(second);
    await screenshot(page, 'report-screen-chart-phone');

    // A long press shows one tooltip with both series; it goes 500 ms after the finger lifts.
    const canvas = page.getByTestId('report-chart-canvas');
    await canvas.scrollIntoViewIfNeeded();
    // The box is relative to the viewport, as are the touch points, so it is measured only after
    // the canvas has been scrolled into view. A box at x 10 and 340 wide gives a touch at x 180.
    const box = (await canvas.boundingBox())!;
    const cdp = await touches(page);
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const tooltip = page.locator('.report-chart-tooltip');
    // No end event follows yet, so the finger counts as down until the `touchEnd` below, whose
    // list of points is empty because none remains on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(900); // fixed: the finger held past the long press
    expect(await tooltip.isVisible()).toBe(true);
    const tip = await tooltip.innerText();
    expect(tip).toMatch(/\d\d\/\d\d\/\d{4}, \d\d:\d\d/);
    expect(tip).toContain(first);
    expect(tip).toContain(second);
    await screenshot(page, 'report-screen-chart-trackball-phone');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(1100); // fixed: the trackball is gone within 1.1 s of the lift
    expect(await tooltip.isVisible()).toBe(false);

    // Back to the table: shown at once from what was fetched, the badge counting the chart's rows.
    await page.getByTestId('report-type-card').click();
    await types.getByRole('button', { name: 'Xuất ra bảng' }).click();
    // Choosing the table leaves the sheet open; the back button closes it, where Escape did the
    // first time.
    await pressBack(page);
    await types.waitFor({ state: 'hidden' });
    const table = page.getByTestId('report-table');
    await table.waitFor();
    expect(valueRequests).toBe(2);
    expect(await text(page, 'report-badge')).toBe(`${chartRows} Điểm dữ liệu`);
    // One page of the table, as asked for with `pageSize=20&`. The badge above may show far more,
    // since it counts the chart's rows.
    expect(await table.getAttribute('data-rows')).toBe('20');
    expect(await table.getByRole('columnheader').first().innerText()).toBe('Thời gian');

    // Sideways: the time column stays where it is, the parameters move under it.
    const scroller = table.locator('.report-table-scroll');
    const timeCell = table.getByRole('columnheader').first();
    const paramCell = table.getByRole('columnheader').nth(1);
    const [timeBefore, paramBefore] = [(await timeCell.boundingBox())!, (await paramCell.boundingBox())!];
    // Both cells were measured before this scroll and are measured again after it. The time cell
    // may differ by less than 0.5 px, which is what precision 0 means. The parameter cell must
    // move left by more than 100 of the 200 px, so a table with somewhat less room to scroll still
    // passes.
    await scroller.evaluate((el) => el.scrollBy({ left: 200 }));
    await nextFrames(page);
    const [timeAfter, paramAfter] = [(await timeCell.boundingBox())!, (await paramCell.boundingBox())!];
    expect(timeAfter.x).toBeCloseTo(timeBefore.x, 0);
    expect(paramBefore.x - paramAfter.x).toBeGreaterThan(100);
    await screenshot(page, 'report-screen-table-sideways-phone');

    // To the end: the load-more strip, then the next page after its wait.
    const nextPage = page.waitForResponse((r) => r.url().includes('pageNum=2'), { timeout: 20_000 });
    // The wait for page 2 is already set up, because reaching the end is what triggers the
    // request.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await table.getByTestId('report-table-load-more').waitFor({ timeout: 5_000 });
    await screenshot(page, 'report-screen-table-load-more-phone');
    await nextPage;
    // The second page is added to the first: 20 + 20 = 40. This needs at least 40 rows in the
    // chosen 7 days.
    await page.waitForFunction(() => document.querySelector('[data-testid="report-table"]')?.getAttribute('data-rows') === '40', undefined, { timeout: 10_000 });
    expect(await text(page, 'report-station-name')).toBe(station);
    expect(errors).toEqual([]);
  });

  it('the custom period: opens on the start side; without "OK" the period stays; a start after the end warns', async () => {
    const { page, errors } = await openReportTab(openPhone);
    await pickFirstStation(page);
    const before = await text(page, 'report-period-start');
    await page.getByTestId('report-period-card').click();
    await reportOverlay(page, 'period-sheet-modal').getByText('Chọn thời gian').click();
    const dialog = reportOverlay(page, 'time-dialog-modal');
    await dialog.getByText('CHỌN MỐC THỜI GIAN').waitFor();
    expect(await dialog.getByRole('tab', { selected: true }).innerText()).toBe('BẮT ĐẦU');
    await settled(page);
    await screenshot(page, 'report-screen-custom-period-phone');
    await pressBack(page);
    await dialog.waitFor({ state: 'hidden' });
    // Picking the custom entry changes the label at once, while the start time stays as it was
    // because the dialog was left without "OK".
    expect(await text(page, 'report-period-label')).toBe('Thời gian tự chọn');
    expect(await text(page, 'report-period-start')).toBe(before);

    // Start on today, end one day earlier on the date wheel; "OK" takes both.
    await page.getByTestId('report-period-card').click();
    await reportOverlay(page, 'period-sheet-modal').getByText('Chọn thời gian').click();
    await dialog.getByText('CHỌN MỐC THỜI GIAN').waitFor();
    await dialog.getByRole('tab', { name: 'KẾT THÚC' }).click();
    const day = dialog.locator('ion-picker-column[aria-label="Ngày"]');
    const today = Number(await day.evaluate((el) => (el as HTMLIonPickerColumnElement).value));
    // The wheel holds days of the month, so on the 1st there is no earlier day to pick. On the
    // 15th this gives 14, on the 3rd it gives 2, shown as "02"; on the 1st it stays 1 and the
    // check for the warning below is skipped.
    const earlier = today > 1 ? today - 1 : today;
    const dayText = String(earlier).padStart(2, '0');
    await day.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${dayText}$`) }).click();
    // The wheel may take a moment to settle on the tapped day; pressing "OK" before that could
    // take the old value.
    await expect.poll(async () => Number(await day.evaluate((el) => (el as HTMLIonPickerColumnElement).value))).toBe(earlier);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    if (earlier !== today) {
      await page.getByText("Ngày 'BẮT ĐẦU' cần trước ngày 'KẾT THÚC'!").waitFor();
      // The warning does not reject the choice: the end label already shows the earlier day, and
      // the export below is still sent with it.
      expect(await text(page, 'report-period-end')).toMatch(new RegExp(`^\\d\\d:\\d\\d ${String(earlier).padStart(2, '0')}/`));
    }
    const sent = page.waitForRequest((r) => r.url().includes('pageSize=200000'));
    await exportReport(page);
    await sent;
    expect(errors).toEqual([]);
  });

  it('a failed report keeps its spinner and says what to do', async () => {
    const { page } = await openReportTab(openPhone);
    await pickFirstStation(page);
    // One export sends two requests to this path, chart and table, and the count matches that. The
    // fault is set after the station is picked and just before the export that meets it.
    await injectFault('gateway', { path: '/api/Values/GetAll', kind: '500', count: 2, body: 'oops' });
    await exportReport(page);
    await page.locator('ion-toast').filter({ hasText: 'Không tải được báo cáo. Nhấn XUẤT BÁO CÁO để thử lại!' }).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('report-badge').getByRole('progressbar').count()).toBe(1);
    // Two failed requests, yet a single message.
    expect(await page.locator('ion-toast').count()).toBe(1);
  });
});

describe('report of one station', () => {
  it('a failed report in its dialog shows the snackbar above the dialog', async () => {
    const { page } = track(await openPhone(browser()));
    await page.goto(demoContext().urls.client);
    await page.getByText('Hiển thị tất cả').click();
    const card = page.locator('[data-testid="station-card"]').first();
    await card.waitFor({ timeout: 30_000 });
    // Set before the button is pressed, since the dialog exports by itself as soon as it opens.
    await injectFault('gateway', { path: '/api/Values/GetAll', kind: 'malformed', count: 2 });
    await card.getByRole('button', { name: 'Báo cáo' }).click();
    const toast = page.locator('ion-toast').filter({ hasText: 'Không tải được báo cáo' });
    await toast.waitFor({ timeout: 10_000 });
    await settled(page);
    // Playwright calls an element visible even when another covers it, so the test asks the
    // browser what lies at the centre of the toast. A hit inside the toast's shadow root is
    // reported as the `ion-toast` itself. The position is read once, which is why the page settles
    // first.
    const topmost = await page.evaluate(() => {
      const toastElement = document.querySelector('ion-toast')!;
      const wrapper = toastElement.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      const hit = document.elementFromPoint(wrapper.x + wrapper.width / 2, wrapper.y + wrapper.height / 2);
      return hit?.closest('ion-toast') === toastElement;
    });
    expect(topmost).toBe(true);
    const dialog = page.getByRole('dialog', { name: 'Báo cáo', exact: true });
    expect(await dialog.getByTestId('report-badge').getByRole('progressbar').count()).toBe(1);
    await screenshot(page, 'report-screen-dialog-failed-phone');
  });

  it('opens from a station card in its dialog and exports today at once, as a table', async () => {
    const o = track(await openTablet(browser()));
    const { page, errors } = o;
    await page.goto(demoContext().urls.client);
    await page.getByText('Hiển thị tất cả').click();
    const card = page.locator('[data-testid="station-card"]').first();
    await card.waitFor({ timeout: 30_000 });
    const name = await card.locator('h3').innerText();
    const table = page.waitForResponse((r) => r.url().includes('pageSize=20&'), { timeout: 20_000 });
    const sent: string[] = [];
    // Listening starts before the dialog opens, so its automatic export is recorded in full.
    page.on('request', (r) => {
      if (r.url().includes('/api/Values/GetAll')) sent.push(r.url());
    });
    await card.getByRole('button', { name: 'Báo cáo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Báo cáo', exact: true });
    await table;
    expect(await dialog.getByTestId('report-station-name').innerText()).toBe(name);
    expect(await dialog.getByTestId('report-period-label').innerText()).toBe('Hôm nay');
    await dialog.getByTestId('report-table').waitFor();
    await dialog.getByTestId('report-badge').filter({ hasText: 'Điểm dữ liệu' }).waitFor({ timeout: 15_000 });
    // One export: the chart request and the table's first page.
    expect(sent.map((u) => new URL(u).searchParams.get('pageSize')).sort()).toEqual(['20', '200000']);
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBe(700);
    // The report's own bar: dark indigo, 40 high, one close button.
    const bar = dialog.locator('.dialog-bar');
    expect((await bar.boundingBox())!.height).toBe(40);
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 35, 126)');
    expect(await dialog.getByRole('button', { name: 'Đóng' }).count()).toBe(1);
    await settled(page);
    await screenshot(page, 'report-screen-dialog-tablet');

    // A sheet over the dialog shows above it and closes by the back button before the dialog does.
    await dialog.getByTestId('report-type-card').click();
    const types = reportOverlay(page, 'type-sheet-modal');
    await types.locator('.report-chip').first().click();
    await screenshot(page, 'report-screen-dialog-type-sheet-tablet');
    // Sheet and dialog are both open here; the sheet must go and the dialog count must stay 1.
    await pressBack(page);
    await types.waitFor({ state: 'hidden' });
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Đóng' }).click();
    // Read without waiting, so the dialog has to leave the page as soon as its close button is
    // pressed.
    expect(await page.getByRole('dialog', { name: 'Báo cáo', exact: true }).count()).toBe(0);

    // The tab afterwards starts afresh.
    await page.locator('.shell-sidebar-entry').filter({ hasText: 'Báo cáo' }).click();
    await page.waitForSelector('[data-screen="report"]');
    // The dialog had a station and a parameter chosen; neither may carry over into the tab, which
    // shows its placeholder and the table as output.
    expect(await text(page, 'report-station-name')).toBe('Vui Lòng Chọn');
    expect(await text(page, 'report-type-label')).toBe('Xuất ra bảng');
    await screenshot(page, 'report-screen-tab-tablet');
    expect(errors).toEqual([]);
  });
});
