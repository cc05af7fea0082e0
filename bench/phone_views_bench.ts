// The views of a large network on a modest phone (CPU slowed 4×, 390×844, touch): the report's station
// dialog and a tap on a station at 50,000 stations, the station search at 20,000, the station list's
// scroll at 50,000, and a report chart of 200,000 rows of 10 parameters (press to painted, pinch and pan
// frames, heap after the export). For information: what ten visits of the report tab leave behind.
// Each figure is the median of 3 runs with min and max.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { percentile, scriptMs, settled, startBenchSetup, type BenchSetup } from './browser.ts';
import { longest, medianFigure, openPhonePage, PHONE_CPU_SLOWDOWN, startLongTasks, stopLongTasks, type PhonePage } from './phone.ts';
import { median, note } from './report.ts';
import { chartGestureFrames } from './gestures';
import { LONG_PERIOD_ROWS as CHART_ROWS, LONG_PERIOD_STATION as CHART_STATION, serveOverLoopback } from './long_period';

const RUNS = 3;
const DIALOG_STATIONS = 50_000;
const SEARCH_STATIONS = 20_000;
const CHART_PARAMS = 10;
const CHARTED = ['pH', 'Clo dư'];
const SLOT_MS = 5 * 60_000;

const TARGET_DIALOG_SCRIPT_MS = 100;
const TARGET_TAP_MS = 20;
const TARGET_KEYSTROKE_MS = 50;
const TARGET_SCROLL_FRAME_MS = 33;
const TARGET_PRESS_TO_CHART_MS = 3000;
const TARGET_GESTURE_FRAME_MS = 50;
const TARGET_CHART_HEAP_MB = 60;

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize ?? 0;
}

/** The dashboard loaded at full speed (the start is another bench's figure), then the CPU slowed. */
async function openDashboard(setup: BenchSetup): Promise<PhonePage> {
  const phone = await openPhonePage(setup.browser, 1);
  await phone.cdp.send('Performance.enable');
  await phone.cdp.send('HeapProfiler.enable');
  await phone.page.goto(setup.clientUrl);
  await phone.page.waitForSelector('[data-testid="area-card"]', { timeout: 300_000 });
  await phone.page.waitForTimeout(500);
  await throttle(phone.cdp, PHONE_CPU_SLOWDOWN);
  return phone;
}

const reportTab = (page: Page) => page.locator('.shell-bottom-tab').filter({ hasText: 'Báo cáo' });
const homeTab = (page: Page) => page.locator('.shell-bottom-tab').filter({ hasText: 'Trang chủ' });
const stationDialog = (page: Page) => page.locator('ion-modal[data-testid="station-dialog"]');

async function closeStationDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await stationDialog(page).locator('.report-picker').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Script time of a finger's tap on `chip` until the frame after it: the touch goes straight to the browser,
 * so the only script counted is what the page runs for the tap. Fails when the tap did not pick the chip.
 */
async function tapScriptMs(phone: PhonePage, chip: Locator): Promise<number> {
  const { page, cdp } = phone;
  await chip.scrollIntoViewIfNeeded();
  const box = await chip.boundingBox();
  if (box === null) throw new Error('the station chip to tap is not on screen');
  await settled(page);
  const before = await scriptMs(cdp);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await settled(page);
  const ms = (await scriptMs(cdp)) - before;
  if ((await chip.getAttribute('aria-pressed')) !== 'true') throw new Error('the tap did not pick the station');
  return ms;
}

/** Script time of opening the station dialog (the 600 ms spinner, then the chips) and of a tap on a chip. */
async function stationDialogFigures(phone: PhonePage): Promise<void> {
  const { page, cdp } = phone;
  await reportTab(page).click();
  await page.getByTestId('report-station-card').waitFor();
  const opens: number[] = [];
  const afterSpinner: number[] = [];
  const taps: number[] = [];
  const chips: number[] = [];
  const touches: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const before = await scriptMs(cdp);
    await page.getByTestId('report-station-card').click();
    const dialog = stationDialog(page);
    await dialog.getByRole('progressbar').waitFor({ timeout: 30_000 });
    const spinning = await scriptMs(cdp);
    await dialog.locator('.report-chip').first().waitFor({ timeout: 120_000 });
    await settled(page);
    const open = await scriptMs(cdp);
    opens.push(open - before);
    afterSpinner.push(open - spinning);
    chips.push(await dialog.locator('.report-chip').count());
    const tapBefore = await scriptMs(cdp);
    await dialog.locator('.report-chip').nth(3).click();
    await settled(page);
    taps.push((await scriptMs(cdp)) - tapBefore);
    // The bench's click checks its target in the page first, and that script is counted above; a finger's
    // tap goes straight to the browser, and brings the touch and pointer events a phone sees.
    touches.push(await tapScriptMs(phone, dialog.locator('.report-chip').nth(4)));
    await closeStationDialog(page);
  }
  note(`a finger's tap on another station after it: ${touches.map((v) => v.toFixed(1)).join(', ')} ms of script`);
  note(`station dialog at ${DIALOG_STATIONS} stations: ${median(chips)} chips in the page; tap to the spinner to the chips ${opens.map((v) => v.toFixed(0)).join(', ')} ms of script`);
  medianFigure(`station dialog at ${DIALOG_STATIONS} stations, script from the spinner to the painted chips (4×)`, afterSpinner, 'ms', TARGET_DIALOG_SCRIPT_MS);
  medianFigure('tap on a station in that dialog, script to the painted choice (4×)', taps, 'ms', TARGET_TAP_MS);
}

const SCROLL_FRAMES = `(async () => {
  const el = document.querySelector('[data-testid="station-page-0"] .refreshable-scroll');
  const frames = [];
  await new Promise((resolve) => {
    let last = performance.now();
    let n = 0;
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      el.scrollTop += 60;
      if (++n < 150) requestAnimationFrame(tick); else resolve();
    };
    requestAnimationFrame((t) => { last = t; el.scrollTop += 60; requestAnimationFrame(tick); });
  });
  return frames.slice(1);
})()`;

/** Frame times while the station list scrolls 60 px a frame, from three places of the list. */
async function listScrollFigures(phone: PhonePage, stations: number): Promise<void> {
  const { page } = phone;
  await homeTab(page).click();
  // A finger's tap, as on the phone: a mouse click would leave a mouse pointer over the list, and every
  // card scrolling under it would bring mouse-over and mouse-out events a phone never sees.
  await page.getByText('Hiển thị tất cả').tap();
  await page.waitForSelector('[data-testid="station-card"]', { timeout: 60_000 });
  const p95s: number[] = [];
  const late: string[] = [];
  for (const at of [0, 0.4, 0.8]) {
    await page.locator('[data-testid="station-page-0"] .refreshable-scroll').evaluate((el, f) => {
      el.scrollTop = el.scrollHeight * f;
    }, at);
    await page.waitForTimeout(500);
    await settled(page);
    const frames = (await page.evaluate(SCROLL_FRAMES)) as number[];
    p95s.push(percentile(frames, 0.95));
    late.push(`${frames.filter((f) => f > 20).length} of ${frames.length}`);
  }
  // Frames come in whole display intervals: the p95 is one interval while fewer than 5 % of them are late.
  note(`scroll frames longer than one display interval, at the top, 40 % and 80 % of the list: ${late.join(', ')}`);
  medianFigure(`station list scroll frame at ${stations} stations (p95, 4×)`, p95s, 'ms', TARGET_SCROLL_FRAME_MS);
}

// Event Timing: from a key's press to the paint after the page handled it.
const START_EVENTS = `(() => {
  window.__keyEvents = [];
  window.__keyObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'input' || e.name === 'keyup')
      window.__keyEvents.push({ id: e.interactionId, name: e.name, duration: e.duration });
  });
  window.__keyObserver.observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/** Keystroke to paint in the station search (typing, then deleting), p95 per run. */
async function searchFigures(phone: PhonePage, stations: number): Promise<void> {
  const { page } = phone;
  await homeTab(page).click();
  await page.getByText('Hiển thị tất cả').click();
  await page.waitForSelector('[data-testid="station-card"]', { timeout: 60_000 });
  const search = page.getByPlaceholder('Nhập tên trạm để tìm kiếm!');
  const p95s: number[] = [];
  const text = 'tram ha noi';
  for (let run = 0; run < RUNS; run++) {
    await search.click();
    await page.evaluate(START_EVENTS);
    const wall: number[] = [];
    for (const key of [...text].map((c) => (c === ' ' ? 'Space' : c)).concat(Array<string>(text.length).fill('Backspace'))) {
      const t0 = Date.now();
      await page.keyboard.press(key);
      await settled(page);
      wall.push(Date.now() - t0);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    const events = (await page.evaluate(
      '(() => { window.__keyObserver.disconnect(); return window.__keyEvents; })()',
    )) as Array<{ id: number; duration: number }>;
    // One interaction per key; under the 16 ms floor the browser does not report it.
    const perKey = new Map<number, number>();
    for (const e of events) if (e.id > 0) perKey.set(e.id, Math.max(perKey.get(e.id) ?? 0, e.duration));
    const durations = [...perKey.values()];
    while (durations.length < wall.length) durations.push(16);
    p95s.push(percentile(durations, 0.95));
    note(`search run ${run + 1}: keystroke to paint p95 ${percentile(durations, 0.95).toFixed(0)} ms (Event Timing), press to settled in the bench p95 ${percentile(wall, 0.95).toFixed(0)} ms`);
    await search.blur();
  }
  medianFigure(`station search keystroke to paint at ${stations} stations (p95, 4×)`, p95s, 'ms', TARGET_KEYSTROKE_MS);
  await listFollowNotes(page, search, text, stations);
}

// The list draws its results in a render of its own after the typed letter: from each key's event to the
// paint after the last change of the screen below the search box (two frames after it), in the page's clock.
const WATCH_LIST = `(() => {
  const screen = document.querySelector('[data-testid="home-screen"]');
  const header = screen.querySelector('.home-topbar');
  window.__listKeys = [];
  const paintedAfter = (entry) => requestAnimationFrame(() => requestAnimationFrame(() => { entry.painted = performance.now(); }));
  window.__listKeyDown = (e) => {
    const entry = { at: e.timeStamp, painted: 0, changedAt: 0 };
    window.__listKeys.push(entry);
    paintedAfter(entry);
  };
  document.addEventListener('keydown', window.__listKeyDown, { capture: true });
  window.__listObserver = new MutationObserver((records) => {
    const entry = window.__listKeys[window.__listKeys.length - 1];
    if (entry === undefined || records.every((r) => header.contains(r.target))) return;
    entry.changedAt = performance.now();
    paintedAfter(entry);
  });
  window.__listObserver.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

const STOP_WATCHING_LIST = `(() => {
  window.__listObserver.disconnect();
  document.removeEventListener('keydown', window.__listKeyDown, { capture: true });
  return window.__listKeys;
})()`;

/** Whether the list has been still for `quietMs` and painted since its last change (page clock). */
const LIST_SETTLED = (quietMs: number) => `(() => {
  const entry = window.__listKeys[window.__listKeys.length - 1];
  return entry !== undefined && entry.painted > 0 && entry.painted >= entry.changedAt &&
    performance.now() - Math.max(entry.changedAt, entry.at) >= ${quietMs};
})()`;

/** A list render still to come lands within this time of the last change on a phone at 4×. */
const LIST_QUIET_MS = 300;
const LIST_WAIT_MS = 10_000;

// Polled by evaluating a text: the app's content policy forbids the string functions of waitForFunction.
async function listSettled(page: Page): Promise<void> {
  const check = LIST_SETTLED(LIST_QUIET_MS);
  for (const deadline = Date.now() + LIST_WAIT_MS; !(await page.evaluate(check)); ) {
    if (Date.now() > deadline) throw new Error('the station list did not settle after a key');
    await page.waitForTimeout(50);
  }
}

/**
 * Keystroke to the list showing the results of the text typed, painted (p95 per run), printed as a note next
 * to the keystroke figure. Each key waits here for the list to be still before the next, unlike the runs of
 * that figure, so a list render is never overtaken by the next key.
 */
async function listFollowNotes(page: Page, search: Locator, text: string, stations: number): Promise<void> {
  const p95s: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await search.click();
    await page.evaluate(WATCH_LIST);
    for (const key of [...text].map((c) => (c === ' ' ? 'Space' : c)).concat(Array<string>(text.length).fill('Backspace'))) {
      await page.keyboard.press(key);
      await listSettled(page);
    }
    const keys = (await page.evaluate(STOP_WATCHING_LIST)) as Array<{ at: number; painted: number; changedAt: number }>;
    const durations = keys.map((k) => k.painted - k.at);
    const unchanged = keys.filter((k) => k.changedAt === 0).length;
    p95s.push(percentile(durations, 0.95));
    note(
      `search run ${run + 1}: keystroke to the list's results painted p95 ${percentile(durations, 0.95).toFixed(0)} ms, ` +
        `longest ${Math.max(...durations).toFixed(0)} ms (${keys.length} keys; after ${unchanged} the list stayed as it was)`,
    );
    await search.blur();
  }
  note(
    `station search keystroke to the list's results painted at ${stations} stations (p95, 4×): median ${median(p95s).toFixed(0)} ms ` +
      `of ${RUNS} runs, min ${Math.min(...p95s).toFixed(0)}, max ${Math.max(...p95s).toFixed(0)} (a note, no target)`,
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoLocal = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

/** A reply of `CHART_ROWS` rows, 5 minutes apart up to now, each with `CHART_PARAMS` values. */
function chartBody(): string {
  const codes = ['PH', 'CL', ...Array.from({ length: CHART_PARAMS - 2 }, (_v, i) => `X${i + 1}`)];
  const end = Math.floor(Date.now() / SLOT_MS) * SLOT_MS;
  const parts: string[] = [];
  for (let i = 0; i < CHART_ROWS; i++) {
    const dict = codes
      .map((code, k) => {
        const v = Math.round((7 + Math.sin(i / (50 + k * 7)) + (i % 9973 === 0 ? 5 : 0)) * 100) / 100;
        // Only the value: the gateway's null state and info would make the body twice as long.
        return `"${code}":{"ParamValue":${v}}`;
      })
      .join(',');
    const t = isoLocal(end - (CHART_ROWS - 1 - i) * SLOT_MS);
    parts.push(`{"ValueDict":{${dict}},"HappenedTime":"${t}","ReceivedTime":"${t}"}`);
  }
  const pagination = '{"PreviousUrl":"","PreviousPages":[],"NextUrl":"","NextPages":[]}';
  return `{"currentPage":1,"pageCount":1,"data":[${parts.join(',')}],"pagination":${pagination}}`;
}

const chartDraws = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('report-chart-draw').map((e) => e.startTime + e.duration));

/** Press on "XUẤT BÁO CÁO" to the painted chart, in the page's clock. */
async function pressToChart(page: Page): Promise<number> {
  const before = (await chartDraws(page)).length;
  await page.evaluate(() => {
    const w = window as unknown as { __press?: number };
    delete w.__press;
    document.addEventListener('pointerdown', (e) => (w.__press = e.timeStamp), { capture: true, once: true });
  });
  await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
  const deadline = Date.now() + 600_000;
  for (;;) {
    const draws = await chartDraws(page);
    if (draws.length > before) {
      const press = (await page.evaluate(() => (window as unknown as { __press?: number }).__press)) ?? NaN;
      return draws[draws.length - 1]! - press;
    }
    if (Date.now() > deadline) throw new Error('the report chart was not drawn');
    await page.waitForTimeout(200);
  }
}

// From the last press: when the chart's reply had come whole (its last byte; the reply's server is of another
// origin, so the browser gives no first byte) and when the chart first rendered after it (the rows stored).
const PRESS_STEPS = `(() => {
  const press = window.__press;
  const reply = performance.getEntriesByType('resource')
    .filter((e) => e.name.includes('pageSize=${CHART_ROWS}') && e.startTime >= press).pop();
  if (press === undefined || reply === undefined) return undefined;
  const render = performance.getEntriesByName('report-chart-render').find((m) => m.startTime >= reply.responseEnd);
  return { lastByte: reply.responseEnd - press, render: render === undefined ? NaN : render.startTime - press };
})()`;

/** Where the time of the last press went: to the reply's last byte, then its reading until the chart renders. */
async function pressSteps(page: Page): Promise<{ lastByte: number; render: number } | undefined> {
  return (await page.evaluate(PRESS_STEPS)) as { lastByte: number; render: number } | undefined;
}

async function chooseChartReport(page: Page): Promise<void> {
  await reportTab(page).click();
  await page.getByTestId('report-station-card').click();
  await stationDialog(page).getByRole('button', { name: CHART_STATION, exact: true }).click({ timeout: 60_000 });
  await stationDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('report-period-card').click();
  await page.getByTestId('period-sheet').getByText('7 ngày trước', { exact: true }).click();
  await page.getByTestId('report-period-label').filter({ hasText: '7 ngày trước' }).waitFor();
  await page.getByTestId('report-type-card').click();
  const sheet = page.getByTestId('type-sheet');
  await sheet.waitFor();
  for (const name of CHARTED) await sheet.getByRole('button', { name, exact: true }).click();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

async function chartFigures(phone: PhonePage): Promise<void> {
  const { page, cdp } = phone;
  const body = chartBody();
  note(`chart reply: ${CHART_ROWS} rows × ${CHART_PARAMS} parameters, ${(body.length / 1e6).toFixed(0)} MB, served over loopback`);
  const reply = await serveOverLoopback(body);
  try {
    await page.route('**/api/Values/GetAll?**', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('pageSize') !== String(CHART_ROWS)) return route.continue();
      await route.continue({ url: `${reply.url}${url.search}` });
    });
    await throttle(cdp, 1);
    await chooseChartReport(page);
    // The chart's code loaded once, as after a first chart of the day.
    await pressToChart(page);
    await throttle(cdp, PHONE_CPU_SLOWDOWN);

    const presses: number[] = [];
    const heaps: number[] = [];
    const longTasks: number[] = [];
    const replySteps: Array<{ lastByte: number; render: number }> = [];
    const gestures: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The heap before: the report without a chart (the type chosen again hides it).
      await page.getByTestId('report-period-card').click();
      await page.getByTestId('period-sheet').getByText('7 ngày trước', { exact: true }).click();
      await page.getByTestId('report-chart').waitFor({ state: 'detached' });
      const heapBefore = await heapAfterCollection(cdp);
      await startLongTasks(page);
      presses.push(await pressToChart(page));
      longTasks.push(longest(await stopLongTasks(page)));
      const steps = await pressSteps(page);
      if (steps !== undefined) replySteps.push(steps);
      await page.waitForTimeout(500);
      heaps.push(((await heapAfterCollection(cdp)) - heapBefore) / 1e6);

      const frames = await chartGestureFrames(page, cdp);
      gestures.push(percentile(frames, 0.95));
    }
    note(`longest task from the press to the painted chart: ${longTasks.map((v) => v.toFixed(0)).join(', ')} ms`);
    // The reply's transfer and reading, its decoding, and the chart's building and first paint swing apart
    // with the machine's load: each run's share says which one moved.
    note(
      `press to the reply's last byte, to the chart's render after the decoding, to painted: ` +
        replySteps.map((s, i) => `${s.lastByte.toFixed(0)} / ${s.render.toFixed(0)} / ${presses[i]!.toFixed(0)}`).join(', ') + ' ms',
    );
    medianFigure(`${CHART_ROWS} rows × ${CHART_PARAMS} parameters: press to painted chart (4×)`, presses, 'ms', TARGET_PRESS_TO_CHART_MS);
    medianFigure('pinch and pan frames on that chart (p95, 4×)', gestures, 'ms', TARGET_GESTURE_FRAME_MS);
    medianFigure('heap after the export, after a collection (growth)', heaps, 'MB', TARGET_CHART_HEAP_MB);
    await page.unroute('**/api/Values/GetAll?**');
  } finally {
    await reply.close();
  }
}

/** For information: nodes, listeners and heap after each of ten report tab visits with an export. */
async function leakNotes(phone: PhonePage): Promise<void> {
  const { page, cdp } = phone;
  await throttle(cdp, 1);
  const seen: Array<{ nodes: number; listeners: number; heap: number }> = [];
  for (let visit = 0; visit < 10; visit++) {
    await chooseChartReport(page);
    await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
    await page.getByTestId('report-chart-canvas').locator('canvas').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(300);
    await homeTab(page).click();
    await page.waitForTimeout(300);
    const heap = await heapAfterCollection(cdp);
    const m = await metrics(cdp);
    seen.push({ nodes: m.Nodes ?? 0, listeners: m.JSEventListeners ?? 0, heap: heap / 1e6 });
  }
  const first = seen[0]!;
  const last = seen[seen.length - 1]!;
  note(
    `ten report visits with an export: nodes ${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}, ` +
      `heap ${first.heap.toFixed(1)} → ${last.heap.toFixed(1)} MB`,
  );
}

/** PHONE_VIEWS_PARTS=search,chart (dialog, scroll, search, chart, leak) runs only those parts. */
const parts = new Set((process.env.PHONE_VIEWS_PARTS ?? 'dialog,scroll,search,chart,leak').split(','));

/** The page's heap after a collection, for the note at the start of each scenario. */
async function heapNote(phone: PhonePage, scenario: string): Promise<void> {
  note(`${scenario} starts on a fresh page, heap ${((await heapAfterCollection(phone.cdp)) / 1e6).toFixed(1)} MB after a collection`);
}

/**
 * Each timed scenario on a page of its own, freshly loaded: what an earlier scenario leaves in its page (the
 * station list's rows, a search's results, an earlier chart) would otherwise be collected, or make the heap
 * larger, during the next one's figures.
 */
async function onFreshPage(setup: BenchSetup, scenario: string, body: (phone: PhonePage) => Promise<void>): Promise<void> {
  const phone = await openDashboard(setup);
  try {
    await heapNote(phone, scenario);
    await body(phone);
  } finally {
    await phone.context.close();
  }
}

export async function run(): Promise<void> {
  if (parts.has('dialog') || parts.has('scroll')) {
    const setup = await startBenchSetup({ stations: DIALOG_STATIONS, prefix: 'talvero-phone-views-50k-' });
    try {
      if (parts.has('dialog')) await onFreshPage(setup, 'station dialog', stationDialogFigures);
      if (parts.has('scroll')) {
        const phone = await openDashboard(setup);
        await listScrollFigures(phone, DIALOG_STATIONS);
        await phone.context.close();
      }
    } finally {
      await setup.close();
    }
  }
  if (parts.has('search') || parts.has('chart') || parts.has('leak')) {
    const setup = await startBenchSetup({ stations: SEARCH_STATIONS, prefix: 'talvero-phone-views-20k-' });
    try {
      if (parts.has('search') || parts.has('leak')) {
        const phone = await openDashboard(setup);
        if (parts.has('search')) await searchFigures(phone, SEARCH_STATIONS);
        if (parts.has('leak')) await leakNotes(phone);
        await phone.context.close();
      }
      if (parts.has('chart')) await onFreshPage(setup, 'report chart', chartFigures);
    } finally {
      await setup.close();
    }
  }
}
