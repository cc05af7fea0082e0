// The report on a phone viewport in Chromium against the demo: the time from a stored chart reply of 200,000
// rows of two parameters to the painted chart, against the time JSON.parse takes for that reply's body in the
// same page; the frame times of pinch and pan on that chart; and the frame times of scrolling the table after
// 50 loaded pages (1,000 rows), each page loaded through the table's own load-more (5 seconds each).
import type { CDPSession, Page } from 'playwright-core';
import { percentile, settled, startBenchSetup, startFrames, stopFrames } from './browser.ts';
import { figure, median, note } from './report.ts';
import { chartGestureFrames, swipe } from './gestures';
import { LONG_PERIOD_ROWS as CHART_ROWS, LONG_PERIOD_STATION as STATION, onlyCodes, serveLongPeriod } from './long_period';

/**
 * Button labels clicked in the type sheet. CODES names the same two parameters for the served
 * reply, so the two lists have to change together.
 */
const PARAMS = ['pH', 'Clo dư'];
const CODES = new Set(['PH', 'CL']);
/**
 * The last figure expects 20 rows a page: 50 × 20 = 1,000.
 */
const TABLE_PAGES = 50;
const GESTURE_FRAME_TARGET_MS = 50;
const SCROLL_FRAME_TARGET_MS = 33;
/**
 * Both round counts are odd, so median() returns a measured run and does not average two.
 */
const CHART_RUNS = 3;
const SCROLL_ROUNDS = 3;
/** Same-origin address the benchmark serves the chart body on, for the page's own JSON.parse. */
const BODY_PATH = '/__bench/chart-body';

/** The long-period reply with the two charted parameters, and the same body for the page's own JSON.parse. */
async function serveChartReply(page: Page): Promise<{ body: () => string }> {
  const reply = await serveLongPeriod(page, CHART_ROWS, onlyCodes(CODES));
  await page.route(`**${BODY_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: reply.body }));
  // A getter, so the body is looked up at each call and a value set on the reply after this
  // function returns is still seen.
  return { body: () => reply.body };
}

/**
 * Leaves the page on the report with one station and the seven-day period chosen. Nothing is
 * exported yet: exportAndDraw does that once setType has picked the parameters.
 */
async function openReport(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('[data-testid="area-card"]', { timeout: 60_000 });
  await page.locator('.shell-bottom-tab').nth(2).click();
  await page.getByTestId('report-station-card').click();
  await page.getByRole('button', { name: STATION, exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('report-period-card').click();
  await page.getByTestId('period-sheet').getByText('7 ngày trước', { exact: true }).click();
  // The label shows that the choice has reached the report; going on earlier could export another
  // period.
  await page.getByTestId('report-period-label').filter({ hasText: '7 ngày trước' }).waitFor();
}

/**
 * Clicks each name in the sheet once and leaves the rest of the selection as it was, so an empty
 * list with `table` set changes only the output kind.
 */
async function setType(page: Page, choose: string[], table = false): Promise<void> {
  await page.getByTestId('report-type-card').click();
  const sheet = page.getByTestId('type-sheet');
  await sheet.waitFor();
  for (const name of choose) await sheet.getByRole('button', { name, exact: true }).click();
  if (table) await sheet.getByText('Xuất ra bảng', { exact: true }).click();
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the caller clicks on the page beneath it.
  await sheet.waitFor({ state: 'detached' });
}

const chartDraws = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('report-chart-draw').map((e) => e.duration));

/**
 * Returns the duration the page itself recorded for the new draw, so the 100 ms polling below adds
 * nothing to the figure.
 */
async function exportAndDraw(page: Page): Promise<number> {
  // Counted before the click: a draw that finished before a later count would look old, and the
  // loop would wait until its deadline.
  const before = (await chartDraws(page)).length;
  await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
  const deadline = Date.now() + 240_000;
  for (;;) {
    const draws = await chartDraws(page);
    if (draws.length > before) return draws[draws.length - 1]!;
    if (Date.now() > deadline) throw new Error('the report chart was not drawn');
    await page.waitForTimeout(100);
  }
}

export async function run(): Promise<void> {
  const setup = await startBenchSetup({ prefix: 'talvero-report-bench-' });
  try {
    const context = await setup.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'vi-VN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The routes have to stand before the page asks for its data, so this comes ahead of
    // openReport.
    const chart = await serveChartReply(page);
    await openReport(page, setup.clientUrl);
    await setType(page, PARAMS);

    // ---- chart of 200,000 rows ----
    const cold = await exportAndDraw(page);
    // A missing attribute becomes Number(null) = 0, which fails the row check in the chart figure.
    const points = Number(await page.getByTestId('report-chart-canvas').getAttribute('data-points'));
    note(`chart rows: ${points}, reply body ${(chart.body().length / 1e6).toFixed(1)} MB; first chart ${cold.toFixed(0)} ms (loads the chart code)`);
    const draws: number[] = [];
    // The first draw also loads the chart code, so it is only noted above and stays out of this
    // median.
    for (let i = 0; i < CHART_RUNS; i++) draws.push(await exportAndDraw(page));
    const parses = await page.evaluate(async ([url, runs]) => {
      // The body is fetched and turned into text before any clock starts; the times below hold
      // JSON.parse alone.
      const text = await (await fetch(url as string)).text();
      const times: number[] = [];
      for (let i = 0; i < (runs as number); i++) {
        const t0 = performance.now();
        const parsed = JSON.parse(text) as { data: unknown[] };
        times.push(performance.now() - t0);
        if (parsed.data.length === 0) throw new Error('empty body');
      }
      return times;
    }, [BODY_PATH, CHART_RUNS] as const);
    const drawMs = median(draws);
    const parseMs = median(parses);
    note(`stored values to painted chart: ${draws.map((d) => d.toFixed(0)).join(', ')} ms; JSON.parse of the body: ${parses.map((d) => d.toFixed(0)).join(', ')} ms`);
    // Speed alone does not pass: a chart with fewer than 200,000 points fails even when it is
    // drawn faster than the parse.
    figure(
      `chart of ${points} rows, stored values to painted chart (median of ${CHART_RUNS})`,
      drawMs,
      'ms',
      `≤ JSON.parse of its body, ${parseMs.toFixed(0)} ms`,
      drawMs <= parseMs && points === CHART_ROWS,
    );

    // ---- pinch and pan on that chart ----
    const gestureFrames = await chartGestureFrames(page, cdp);
    const gestureP95 = percentile(gestureFrames, 0.95);
    note(`pinch and pan: ${gestureFrames.length} frames, median ${median(gestureFrames).toFixed(1)} ms, max ${Math.max(...gestureFrames).toFixed(0)} ms`);
    figure('pinch and pan frames on the 200,000-row chart (p95)', gestureP95, 'ms', `< ${GESTURE_FRAME_TARGET_MS} ms`, gestureP95 < GESTURE_FRAME_TARGET_MS);

    // ---- table after 50 pages ----
    await setType(page, [], true);
    const table = page.getByTestId('report-table');
    await table.waitFor();
    const rows = async () => Number(await table.getAttribute('data-rows'));
    // Waits for the first 20 rows; a missing attribute counts as 0 and keeps the wait going.
    for (let deadline = Date.now() + 60_000; (await rows()) < 20; ) {
      if (Date.now() > deadline) throw new Error('the table did not get its first page');
      await page.waitForTimeout(100);
    }
    await table.scrollIntoViewIfNeeded();
    const scroller = page.getByRole('table');
    const started = Date.now();
    // Starts at 1 because the first page is already there: 49 pulls bring 20 rows to 20 + 49 × 20
    // = 1,000.
    for (let pageCount = 1; pageCount < TABLE_PAGES; pageCount++) {
      // Read before the scroll, so the rows this pull adds show up as a change from it.
      const have = await rows();
      // The browser clamps scrollTop to the largest possible offset, so this lands exactly at the
      // end.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const deadline = Date.now() + 30_000;
      while ((await rows()) === have) {
        if (Date.now() > deadline) throw new Error(`page ${pageCount + 1} of the table did not load`);
        await page.waitForTimeout(200);
      }
      // Let the load-more strip go before the next pull at the end.
      await page.getByTestId('report-table-load-more').waitFor({ state: 'detached' });
    }
    const loaded = await rows();
    note(`table: ${loaded} rows in ${TABLE_PAGES} pages, loaded in ${((Date.now() - started) / 1000).toFixed(0)} s (5 s wait per page); rows in the DOM: ${await page.locator('.report-table-row').count()}`);

    const tableBox = (await scroller.boundingBox())!;
    const cx = tableBox.x + tableBox.width / 2;
    const cy = tableBox.y + tableBox.height / 2;
    // Frame times on a shared machine jump when other work runs: three rounds, the middle one counts.
    const roundP95: number[] = [];
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      // Every round starts from the same corner, which keeps the three p95 values comparable.
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
        el.scrollLeft = 0;
      });
      // Settling before startFrames keeps the jump back to the corner out of the recorded frames.
      await settled(page);
      const positions: string[] = [];
      await startFrames(page);
      // Finger swipes: up (the rows move up) many times, sideways and back, down again.
      for (const [dx, dy, times] of [
        [0, -12, 8],
        [-10, 0, 1],
        [0, 12, 4],
        [10, 0, 1],
        [0, -12, 4],
      ] as const) {
        for (let t = 0; t < times; t++) {
          // Starts half the travel before the centre: with dy = -12 and 12 steps the finger goes
          // from cy + 72 to cy - 72. The 12 in the offsets has to match the last argument.
          await swipe(page, cdp, cx - (dx * 12) / 2, cy - (dy * 12) / 2, dx, dy, 12);
          await page.waitForTimeout(120);
        }
        // One position per gesture group, printed so a reader can see that the swipes really moved
        // the table.
        positions.push(await scroller.evaluate((el) => `${el.scrollLeft.toFixed(0)},${el.scrollTop.toFixed(0)}`));
      }
      await settled(page);
      const frames = await stopFrames(page);
      roundP95.push(percentile(frames, 0.95));
      note(`table scrolling, round ${round + 1}: ${frames.length} frames, p95 ${percentile(frames, 0.95).toFixed(1)} ms, median ${median(frames).toFixed(1)} ms, max ${Math.max(...frames).toFixed(0)} ms; scroll position (left,top) after each gesture: ${positions.join(' ')}`);
    }
    const scrollP95 = median(roundP95);
    // Also requires exactly 1,000 loaded rows, so smooth scrolling of a shorter table does not
    // pass.
    figure(
      `table scrolling frames after ${TABLE_PAGES} pages (${loaded} rows, p95, median of ${SCROLL_ROUNDS} rounds)`,
      scrollP95,
      'ms',
      `< ${SCROLL_FRAME_TARGET_MS} ms`,
      scrollP95 < SCROLL_FRAME_TARGET_MS && loaded === TABLE_PAGES * 20,
    );
    await context.close();
  } finally {
    // Runs after a thrown timeout too: the runner catches the error and starts the next bench in
    // the same process.
    await setup.close();
  }
}
