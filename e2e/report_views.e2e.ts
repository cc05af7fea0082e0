// The report's chart and table on the demo, opened through the report tab: series colours and axes, the
// trackball and its hiding 500 ms after the touch, pinch and drag zoom (no wheel zoom), names with markup as
// plain text; the table's frozen time column, its cells, the load-more strip, the next page and the end.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, openTablet, screenshot, useBrowserPerFile, nextFrames, steady, type OpenPage } from './browser.ts';
import { chooseChartParams, chooseReport, exportReport, openTab, signInToDashboard } from './main_roads.ts';

const { browser, track } = useBrowserPerFile();

const STATION = 'Trạm quan trắc Hà Đông';
const MARKUP_NAME = '<b>pH</b><img src=x onerror="window.__injected=1">';

/** The stations reply with the first station's pH named with markup. */
function withMarkupName(page: Page): Promise<void> {
  return withPhName(page, MARKUP_NAME);
}

/** The stations reply with the first station's pH under another name. */
async function withPhName(page: Page, name: string): Promise<void> {
  await page.route('**/api/Stations/GetAll?**', async (route: Route) => {
    const reply = await route.fetch();
    const areas = (await reply.json()) as Array<{ Resources: Array<{ Name: string; Params?: Array<{ Code: string; Name: string }> }> }>;
    for (const area of areas) {
      for (const station of area.Resources) {
        if (station.Name !== STATION) continue;
        for (const p of station.Params ?? []) if (p.Code === 'PH') p.Name = name;
      }
    }
    await route.fulfill({ response: reply, body: JSON.stringify(areas) });
  });
}

async function openReport(opened: OpenPage): Promise<Page> {
  const { page } = opened;
  await signInToDashboard(page);
  await openTab(page, 'Báo cáo');
  await chooseReport(page, STATION);
  return page;
}

/** Counts the canvas pixels near each colour in a vertical strip of the chart (x from `from` to `to` in CSS px). */
function colourCounts(page: Page, from: number, to: number) {
  return page.getByTestId('report-chart-canvas').evaluate(
    (el, [a, b]) => {
      const canvas = el.querySelector('canvas')!;
      const scale = canvas.width / canvas.clientWidth;
      const x0 = Math.max(0, Math.floor((a! < 0 ? canvas.clientWidth + a! : a!) * scale));
      const x1 = Math.min(canvas.width, Math.floor((b! <= 0 ? canvas.clientWidth + b! : b!) * scale));
      const data = canvas.getContext('2d')!.getImageData(x0, 0, Math.max(1, x1 - x0), canvas.height).data;
      const near = (i: number, r: number, g: number, bl: number) =>
        Math.abs(data[i]! - r) < 40 && Math.abs(data[i + 1]! - g) < 40 && Math.abs(data[i + 2]! - bl) < 40 && data[i + 3]! > 200;
      let indigo = 0;
      let red = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (near(i, 0x1a, 0x23, 0x7e)) indigo++;
        if (near(i, 0xf4, 0x43, 0x36)) red++;
      }
      return { indigo, red };
    },
    [from, to],
  );
}

const canvasPixels = (page: Page) =>
  page.getByTestId('report-chart-canvas').evaluate((el) => el.querySelector('canvas')!.toDataURL());

async function chartCentre(page: Page) {
  const canvas = page.getByTestId('report-chart-canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

const tooltip = (page: Page) => page.locator('[data-testid="report-chart-canvas"] .report-chart-tooltip');
/** Whether the trackball's tooltip is on screen (before its first showing it is an empty element). */
const tooltipShown = (page: Page) =>
  tooltip(page)
    .evaluate((el) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && style.opacity !== '0' && el.textContent !== '';
    })
    .catch(() => false);

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

describe('report chart', () => {
  // One retry: the long press of 500 ms and the trackball hidden 500 ms after the touch (450 to 1,200 ms), timed in a real browser on a shared machine.
  it('draws two series on their axes; the trackball shows on a long press and hides 500 ms after the touch; pinch and drag zoom', { retry: 1 }, async () => {
    const opened = track(await openPhone(browser()));
    await withMarkupName(opened.page);
    const page = await openReport(opened);
    await chooseChartParams(page, [MARKUP_NAME, 'Clo dư']);
    await expect.poll(() => page.getByTestId('report-type-label').innerText()).toBe(`Xuất ra biểu đồ: [${MARKUP_NAME}, Clo dư]`);
    await exportReport(page);
    await page.getByTestId('report-chart-canvas').locator('canvas').waitFor({ timeout: 30_000 });
    await expect.poll(async () => Number(await page.getByTestId('report-chart-canvas').getAttribute('data-points'))).toBeGreaterThan(0);
    const points = Number(await page.getByTestId('report-chart-canvas').getAttribute('data-points'));
    expect(points).toBeGreaterThan(7 * 288);

    // Legends: the bare name with markup as text, then the red one with its unit.
    expect(await page.getByTestId('report-legend-first').innerText()).toBe(MARKUP_NAME);
    expect(await page.getByTestId('report-legend-second').innerText()).toBe('Clo dư (mg/l)');
    const legendColours = await page
      .locator('[data-testid^="report-legend-"]')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    expect(legendColours).toEqual(['rgb(26, 35, 126)', 'rgb(244, 67, 54)']);

    await chartCentre(page);
    await screenshot(page, 'report-chart-phone');
    // Left labels indigo and no red; right-hand labels red; both lines inside the plot.
    const left = await colourCounts(page, 0, 30);
    const right = await colourCounts(page, -30, 0);
    const plot = await colourCounts(page, 60, -60);
    expect(left.indigo).toBeGreaterThan(20);
    expect(left.red).toBe(0);
    expect(right.red).toBeGreaterThan(20);
    // A week of a fast wave is a dense band: the red one, drawn last, covers the indigo one more or less
    // wholly, depending on where the week ends. Both lines are looked for inside the plot once zoomed in.
    expect(plot.red).toBeGreaterThan(200);

    // Trackball: nothing on a short tap; a long press shows one tooltip of both series.
    const cdp = await opened.context.newCDPSession(page);
    const { x, y } = await chartCentre(page);
    const untouched = await canvasPixels(page);
    await touch(cdp, 'touchStart', [{ x, y }]);
    await page.waitForTimeout(250); // fixed: a short press shows nothing
    expect(await tooltipShown(page)).toBe(false);
    await page.waitForTimeout(450); // fixed: held past the long press
    await touch(cdp, 'touchMove', [{ x: x + 20, y }]);
    await expect.poll(() => tooltipShown(page)).toBe(true);
    const tip = await tooltip(page).innerText();
    expect(tip).toMatch(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d\n/);
    expect(tip).toContain(MARKUP_NAME);
    expect(tip).toContain('Clo dư (mg/l)');
    expect(await tooltip(page).locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await touch(cdp, 'touchMove', [{ x: x - 40, y }]);
    await nextFrames(page);
    await screenshot(page, 'report-chart-trackball-phone');
    await touch(cdp, 'touchEnd', []);
    const ended = Date.now();
    await page.waitForTimeout(250); // fixed: still shown 250 ms after the lift
    expect(await tooltipShown(page)).toBe(true);
    await expect.poll(() => tooltipShown(page), { timeout: 2000, interval: 50 }).toBe(false);
    expect(Date.now() - ended).toBeGreaterThanOrEqual(450);
    expect(Date.now() - ended).toBeLessThan(1200);
    // The finger moved 60 px while the trackball followed it: the chart did not pan, and its line is gone.
    await expect.poll(() => canvasPixels(page)).toBe(untouched);
    expect(await canvasPixels(page)).toBe(untouched);

    // A pinch zooms in, a sideways drag then pans.
    const before = await canvasPixels(page);
    await touch(cdp, 'touchStart', [{ x: x - 20, y }, { x: x + 20, y }]);
    for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', [{ x: x - 20 - i * 10, y }, { x: x + 20 + i * 10, y }]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => canvasPixels(page)).not.toBe(before);
    const zoomed = await canvasPixels(page);
    expect(zoomed).not.toBe(before);
    const zoomedPlot = await colourCounts(page, 60, -60);
    expect(zoomedPlot.indigo).toBeGreaterThan(20);
    expect(zoomedPlot.red).toBeGreaterThan(200);
    await touch(cdp, 'touchStart', [{ x, y }]);
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', [{ x: x + i * 15, y: y + 1 }]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => canvasPixels(page)).not.toBe(zoomed);
    expect(await canvasPixels(page)).not.toBe(zoomed);
    expect(opened.errors).toEqual([]);
  });

  it('with a mouse follows the pointer, ignores the wheel, and redraws one series without a new request', async () => {
    const opened = track(await openTablet(browser()));
    const page = await openReport(opened);
    await chooseChartParams(page, ['pH', 'Clo dư']);
    await exportReport(page);
    await page.getByTestId('report-chart-canvas').locator('canvas').waitFor({ timeout: 30_000 });
    await steady(() => canvasPixels(page));
    const { x, y } = await chartCentre(page);
    await page.mouse.move(x, y);
    await expect.poll(() => tooltipShown(page)).toBe(true);
    await screenshot(page, 'report-chart-tablet');
    const before = await canvasPixels(page);
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(300); // fixed: time for a zoom, which a wheel must not make
    await page.mouse.move(x, y + 5);
    await page.mouse.move(x, y);
    await page.waitForTimeout(200); // fixed: and for a pan
    expect(await canvasPixels(page)).toBe(before);

    // Dropping the second parameter: one indigo series, the red axis stays, no red line, no request.
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/Values/GetAll')) requests++;
    });
    await chooseChartParams(page, ['Clo dư']);
    await expect.poll(() => page.getByTestId('report-type-label').innerText()).toBe('Xuất ra biểu đồ: [pH]');
    await steady(() => canvasPixels(page));
    expect(await page.getByTestId('report-legend-second').count()).toBe(0);
    await screenshot(page, 'report-chart-one-series-tablet');
    const plot = await colourCounts(page, 60, -60);
    const right = await colourCounts(page, -30, 0);
    expect(plot.red).toBe(0);
    expect(right.red).toBeGreaterThan(20);
    expect(requests).toBe(0);
    expect(opened.errors).toEqual([]);
  });
});

describe('report chart trackball with long names', () => {
  it('keeps its box within the chart on a phone, wraps the names and shows every value whole', async () => {
    const LONG = 'Nồng độ oxy hòa tan tại cửa xả số ba của nhà máy xử lý nước thải khu công nghiệp phía bắc thành phố';
    const opened = track(await openPhone(browser()));
    await withPhName(opened.page, LONG);
    const page = await openReport(opened);
    await chooseChartParams(page, [LONG, 'Clo dư']);
    await exportReport(page);
    await page.getByTestId('report-chart-canvas').locator('canvas').waitFor({ timeout: 30_000 });
    await steady(() => canvasPixels(page)); // the chart drawn whole
    const cdp = await opened.context.newCDPSession(page);
    const { x, y, box } = await chartCentre(page);
    await touch(cdp, 'touchStart', [{ x, y }]);
    await page.waitForTimeout(700); // fixed: held past the long press
    await touch(cdp, 'touchMove', [{ x: x + 5, y }]);
    await expect.poll(() => tooltipShown(page)).toBe(true);
    const tip = (await tooltip(page).boundingBox())!;
    expect(tip.width).toBeLessThanOrEqual(box.width + 0.5);
    expect(tip.x).toBeGreaterThanOrEqual(box.x - 0.5);
    expect(tip.x + tip.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    // The long name takes several lines; each value lies whole inside the box, on one line.
    const spans = await tooltip(page).locator('div[style*="display:flex"] > span').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { text: el.textContent ?? '', left: r.left, right: r.right, height: r.height };
      }),
    );
    const [, name, value, , , secondValue] = spans;
    expect(name!.text).toBe(`${LONG}`);
    expect(name!.height).toBeGreaterThan(40);
    for (const v of [value!, secondValue!]) {
      expect(v.text).toMatch(/^-?[\d,]+(\.\d+)?$/);
      expect(v.left).toBeGreaterThanOrEqual(tip.x);
      expect(v.right).toBeLessThanOrEqual(tip.x + tip.width);
      expect(v.height).toBeLessThan(25);
    }
    await screenshot(page, 'report-chart-trackball-long-name-phone');
    await touch(cdp, 'touchEnd', []);
    expect(opened.errors).toEqual([]);
  });
});

describe('report table', () => {
  // One retry: the strip shown 4.5 s before the next page is asked for, timed in a real browser on a shared machine.
  it('keeps the time column in place sideways, loads the next page after the strip, and stops at the end', { retry: 1 }, async () => {
    const opened = track(await openPhone(browser()));
    const { page } = opened;
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The second page says it is the last.
    let nextPages = 0;
    await page.route('**/api/Values/GetAll?**pageNum=2**', async (route) => {
      nextPages++;
      const reply = await route.fetch();
      const body = (await reply.json()) as { pagination: { NextUrl: string } };
      body.pagination.NextUrl = '';
      await route.fulfill({ response: reply, body: JSON.stringify(body) });
    });
    await openReport(opened);
    await exportReport(page);
    const table = page.getByTestId('report-table');
    await expect.poll(() => table.getAttribute('data-rows'), { timeout: 30_000 }).toBe('20');
    await table.scrollIntoViewIfNeeded();

    const headers = await page.getByRole('columnheader').allInnerTexts();
    expect(headers.slice(0, 3)).toEqual(['Thời gian', 'pH', 'Clo dư']);
    const first = page.locator('.report-table-row[data-index="0"]');
    expect(await first.getByRole('rowheader').innerText()).toMatch(/^\d\d-\d\d-\d{4}\n\d\d:\d\d$/);
    expect(await first.getByRole('cell').nth(1).innerText()).toMatch(/^\d+(\.\d+)? \(mg\/l\)$/);
    const widths = await page.getByRole('columnheader').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect(widths.slice(0, -1).every((w) => w === 120)).toBe(true);
    expect(widths.at(-1)).toBe(140);

    // Sideways: the time column stays, the parameter columns move.
    const scroller = page.getByRole('table');
    const timeBefore = (await first.getByRole('rowheader').boundingBox())!;
    const phBefore = (await first.getByRole('cell').first().boundingBox())!;
    await scroller.evaluate((el) => (el.scrollLeft = 150));
    await nextFrames(page);
    expect((await first.getByRole('rowheader').boundingBox())!.x).toBe(timeBefore.x);
    expect((await first.getByRole('cell').first().boundingBox())!.x).toBeCloseTo(phBefore.x - 150, 0);
    await screenshot(page, 'report-table-sideways-phone');
    // Only the rows in view are in the DOM.
    expect(await page.locator('.report-table-row').count()).toBeLessThan(20);

    // The end of the rows: the strip, 5 seconds, then the next page under the first.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const strip = page.getByTestId('report-table-load-more');
    await strip.waitFor();
    const shown = Date.now();
    await screenshot(page, 'report-table-load-more-phone');
    await page.waitForTimeout(4000); // fixed: no page asked for while the strip shows
    expect(nextPages).toBe(0);
    await expect.poll(() => table.getAttribute('data-rows'), { timeout: 10_000 }).toBe('40');
    expect(Date.now() - shown).toBeGreaterThanOrEqual(4500);
    await strip.waitFor({ state: 'detached' });
    expect(nextPages).toBe(1);

    // At the end: the strip again for 5 seconds, "The end table", no request, no rows.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await strip.waitFor();
    await strip.waitFor({ state: 'detached', timeout: 10_000 });
    expect(lines).toContain('The end table');
    expect(nextPages).toBe(1);
    expect(await table.getAttribute('data-rows')).toBe('40');
    const last = page.locator('.report-table-row[data-index="39"]');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await last.waitFor();
    expect(opened.errors).toEqual([]);
  });

  it('shows the table at the tablet size', async () => {
    const opened = track(await openTablet(browser()));
    const page = await openReport(opened);
    await exportReport(page);
    await expect.poll(() => page.getByTestId('report-table').getAttribute('data-rows'), { timeout: 30_000 }).toBe('20');
    await page.getByTestId('report-table').scrollIntoViewIfNeeded();
    await screenshot(page, 'report-table-tablet');
    const switches = page.locator('.report-table-row[data-index="0"] [role="switch"]');
    expect(await switches.count()).toBeGreaterThan(0);
    expect(opened.errors).toEqual([]);
  });
});

describe('report period edges', () => {
  /** The value replies of the chart (page size 200000) and of the table's first page, as given. */
  async function withValues(page: Page, chart: string, table: string): Promise<void> {
    await page.route('**/api/Values/GetAll?**', (route) =>
      route.fulfill({ contentType: 'application/json', body: route.request().url().includes('pageSize=200000') ? chart : table }),
    );
  }
  const reply = (rows: number, nextUrl = '') => {
    const row = '{"ValueDict":{"PH":{"ParamValue":7.2},"CL":{"ParamValue":0.4}},"HappenedTime":"2026-03-05T08:00:00"}';
    return `{"currentPage":1,"pageCount":1,"data":[${Array(rows).fill(row).join(',')}],"pagination":{"PreviousUrl":"","PreviousPages":[],"NextUrl":"${nextUrl}","NextPages":[]}}`;
  };

  it.each([
    ['phone', openPhone, true],
    ['tablet', openTablet, false],
  ])('an empty period says so in the table and the chart view (%s)', async (size, open, phone) => {
    const opened = track(await open(browser()));
    await withValues(opened.page, reply(0), reply(0));
    const page = await openReport(opened);
    await exportReport(page);
    await page.getByTestId('report-badge').filter({ hasText: '0 Điểm dữ liệu' }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('report-empty').innerText()).toBe('Không có dữ liệu trong khoảng thời gian này');
    expect(await page.getByTestId('report-table').count()).toBe(0);
    await page.getByTestId('report-table-view').scrollIntoViewIfNeeded();
    await screenshot(page, `report-empty-table-${size}`);
    await chooseChartParams(page, ['pH']);
    expect(await page.getByTestId('report-chart-view').getByTestId('report-empty').innerText()).toBe('Không có dữ liệu trong khoảng thời gian này');
    await screenshot(page, `report-empty-chart-${size}`);
    expect(opened.errors).toEqual([]);
  });

  it('one row draws its point; more than 200,000 rows say that only the first are shown, and the CSV holds them all', async () => {
    const opened = track(await openPhone(browser()));
    let chart = reply(1);
    // The page after the 200,000 rows holds 1,000 more and is the last.
    await opened.page.route('**/api/Values/GetAll?**', (route) => {
      const url = route.request().url();
      const body = url.includes('pageSize=200000') ? chart : url.endsWith('pageNum=2') ? reply(1000) : reply(1);
      return route.fulfill({ contentType: 'application/json', body });
    });
    const page = await openReport(opened);
    await chooseChartParams(page, ['pH']);
    await exportReport(page);
    await page.getByTestId('report-chart-canvas').locator('canvas').waitFor({ timeout: 20_000 });
    // The plot between the axes' labels holds the point (a line of one point draws nothing).
    await chartCentre(page);
    await expect.poll(async () => (await colourCounts(page, 60, -60)).indigo, { timeout: 5_000 }).toBeGreaterThan(5);
    await screenshot(page, 'report-chart-one-row-phone');

    chart = reply(200_000, '/api/Values/GetAll?pageNum=2');
    await exportReport(page);
    const note = page.getByTestId('report-capped');
    await note.waitFor({ timeout: 30_000 });
    expect(await note.innerText()).toBe('Chỉ hiển thị 200.000 điểm dữ liệu đầu tiên của khoảng thời gian này.');
    await chooseChartParams(page, ['pH']);
    await page.getByTestId('report-badge').filter({ hasText: '200000 Điểm dữ liệu' }).waitFor();
    expect(await note.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual(['rgb(244, 67, 54)', '12px']);
    await page.getByTestId('report-badge').scrollIntoViewIfNeeded();
    await screenshot(page, 'report-capped-phone');

    // The file holds the whole period: the rows shown and the page after them.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Xuất CSV', exact: true }).click();
    const text = readFileSync((await (await download).path())!, 'utf8');
    expect(text.split('\r\n').length).toBe(201_000 + 2);
    expect(opened.errors).toEqual([]);
  });
});
