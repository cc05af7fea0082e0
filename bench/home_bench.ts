// The home tab at 5,000 stations in Chromium on a phone viewport: script time of a keystroke in the station
// search, the number of cards the DOM holds in long lists, and the time a day chart of 288 points takes to
// draw. Starts the demo at that scale and a fresh client build of its own.
import type { CDPSession, Page } from 'playwright-core';
import { scriptMs, settled, startBenchSetup } from './browser.ts';
import { figure, median, note } from './report.ts';

const STATIONS = 5000;
const KEYSTROKE_TARGET_MS = 16;
const CARD_BOUND = 40;
const CHART_POINTS = 288;
const FRAME_MS = 16.7;

/** Script time of each typed character (and of each deletion) in the focused search box. */
async function keystrokes(page: Page, cdp: CDPSession, text: string): Promise<number[]> {
  const costs: number[] = [];
  const stroke = async (key: string) => {
    const before = await scriptMs(cdp);
    await page.keyboard.press(key);
    await settled(page);
    costs.push((await scriptMs(cdp)) - before);
  };
  for (const ch of text) await stroke(ch === ' ' ? 'Space' : ch);
  for (let i = 0; i < text.length; i++) await stroke('Backspace');
  return costs;
}

const cardCount = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).count();

async function scrollToMiddle(page: Page, listTestId: string): Promise<void> {
  await page.locator(`[data-testid="${listTestId}"] .refreshable-scroll`).evaluate((el) => {
    el.scrollTop = el.scrollHeight / 2;
  });
  await page.waitForTimeout(300);
  await settled(page);
}

export async function run(): Promise<void> {
  const setup = await startBenchSetup({ stations: STATIONS, prefix: 'talvero-home-bench-' });
  const { browser } = setup;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    // The day chart draws a full day: 288 rows, one every 5 minutes, whatever the time of day.
    await page.route('**/api/Values/GetAll?**', async (route) => {
      const url = new URL(route.request().url());
      const end = url.searchParams.get('endTime') ?? '';
      const endMs = Date.parse(end.replace(' ', 'T'));
      const start = new Date(endMs - 25 * 3600 * 1000);
      const pad = (n: number) => String(n).padStart(2, '0');
      url.searchParams.set(
        'startTime',
        `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} ` +
          `${pad(start.getHours())}:${pad(start.getMinutes())}:00.000`,
      );
      const reply = await route.fetch({ url: url.toString() });
      const body = (await reply.json()) as { data?: unknown[] };
      body.data = (body.data ?? []).slice(-CHART_POINTS);
      await route.fulfill({ response: reply, body: JSON.stringify(body) });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(setup.clientUrl);
    await page.waitForSelector('[data-testid="area-card"]', { timeout: 120_000 });
    const areaCards = await cardCount(page, 'area-card');
    await scrollToMiddle(page, 'area-list');
    const areaCardsMiddle = await cardCount(page, 'area-card');
    const areaTotal = Number(await page.locator('[data-testid="total-count"]').innerText());
    note(`stations on the dashboard: ${areaTotal}`);
    figure('area cards in the DOM (top / middle of the list)', Math.max(areaCards, areaCardsMiddle), 'cards', `≤ ${CARD_BOUND}`, Math.max(areaCards, areaCardsMiddle) <= CARD_BOUND);

    await page.getByText('Hiển thị tất cả').click();
    await page.waitForSelector('[data-testid="station-card"]');
    const top = await cardCount(page, 'station-card');

    // Typing at the top of the list of 5,000.
    const search = page.getByPlaceholder('Nhập tên trạm để tìm kiếm!');
    await search.click();
    const costs = await keystrokes(page, cdp, 'tram ha noi');
    const [first, ...rest] = costs;
    note(`at the top: first keystroke ${first!.toFixed(2)} ms, then median ${median(rest).toFixed(2)} ms, max ${Math.max(...rest).toFixed(2)} ms over ${rest.length}`);

    // Typing after scrolling half way down: the first letter also swaps every card on screen.
    await search.blur();
    await scrollToMiddle(page, 'station-page-0');
    const middle = await cardCount(page, 'station-card');
    note(`station cards at the top: ${top}, in the middle of ${STATIONS}: ${middle}`);
    figure('station cards in the DOM for 5,000 stations', Math.max(top, middle), 'cards', `≤ ${CARD_BOUND}`, Math.max(top, middle) <= CARD_BOUND);
    await search.click();
    const scrolled = await keystrokes(page, cdp, 'tram ha noi');
    note(`half way down the list: first keystroke ${scrolled[0]!.toFixed(2)} ms, then median ${median(scrolled.slice(1)).toFixed(2)} ms, max ${Math.max(...scrolled.slice(1)).toFixed(2)} ms`);
    const worst = Math.max(...costs, ...scrolled);
    figure('script time of one keystroke in the station search (worst of both)', worst, 'ms', `≤ ${KEYSTROKE_TARGET_MS} ms`, worst <= KEYSTROKE_TARGET_MS);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await keystrokes(page, cdp, 'ha noi');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    note(`with the CPU slowed 4× (a modest phone): median ${median(slow).toFixed(2)} ms, max ${Math.max(...slow).toFixed(2)} ms`);

    await page.locator('[data-testid="station-card"] h3').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('[data-testid="day-chart"] canvas').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(300);
    const points = Number(await dialog.locator('[data-testid="day-chart-canvas"]').getAttribute('data-points'));
    const draws = await page.evaluate(() =>
      performance.getEntriesByName('day-chart-draw').map((e) => e.duration),
    );
    // Draw the same chart a few more times (switching parameter tabs and back) for a steadier figure.
    const tabs = dialog.locator('[data-testid="param-tabs"] [role="tab"]');
    const tabCount = await tabs.count();
    for (let i = 1; i <= 6; i++) {
      await tabs.nth(i % Math.max(1, tabCount)).click();
      await dialog.locator('[data-testid="day-chart"] canvas').waitFor();
      await page.waitForTimeout(150);
    }
    const allDraws = await page.evaluate(() => performance.getEntriesByName('day-chart-draw').map((e) => e.duration));
    note(`day chart points: ${points}; first draw ${draws[0]?.toFixed(2) ?? '?'} ms (includes the chart's first use)`);
    const steady = allDraws.slice(1);
    const drawMs = steady.length > 0 ? median(steady) : (allDraws[0] ?? Infinity);
    figure(`day chart of ${points} points, setOption to finished (median)`, drawMs, 'ms', `≤ ${FRAME_MS} ms (one frame)`, drawMs <= FRAME_MS && points === CHART_POINTS);
    await context.close();
  } finally {
    await setup.close();
  }
}
