// The start and the report's export on a modest phone (390×844, touch, CPU slowed 4×) against the demo:
//   - 20,000 stations: the longest main-thread task from the station reply's arrival to the painted dashboard,
//     and the time from the sign-in request to the painted dashboard (and, as a note, the same over a phone's
//     mobile link);
//   - 200,000 rows: the longest main-thread task from pressing "XUẤT BÁO CÁO" to the painted chart, at 4× and
//     at full speed;
//   - 5,000 stations: the bytes on the wire of the station reply.
// Each figure is the median of three runs, each in a fresh context. PHONE_START_RUNS sets the number of runs,
// PHONE_START_PARTS (a comma list of start, bytes, export; all by default) the parts that run.
import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { startBenchSetup, type BenchSetup } from './browser.ts';
import { longest, medianFigure, openPhonePage, startLongTasks, stopLongTasks } from './phone.ts';
import { note } from './report.ts';
import { LONG_PERIOD_ROWS as CHART_ROWS, LONG_PERIOD_STATION as STATION, onlyCodes, serveLongPeriodOverLoopback } from './long_period';

const START_STATIONS = 20_000;
const BYTES_STATIONS = 5_000;
const RUNS = Math.max(1, Number(process.env.PHONE_START_RUNS ?? 3) || 3);
const PARTS = new Set((process.env.PHONE_START_PARTS ?? 'start,bytes,export').split(',').map((p) => p.trim()));
const REPLY_TASK_TARGET_MS = 200;
const START_TARGET_MS = 1500;
const EXPORT_TASK_TARGET_SLOW_MS = 200;
const EXPORT_TASK_TARGET_FULL_MS = 100;
const WIRE_TARGET_MB = 0.7;

/** The charted parameters, the only ones the chart reply keeps (a reply of every parameter is too large to serve). */
const CHART_PARAMS = ['pH', 'Clo dư'];
const CHART_CODES = new Set(['PH', 'CL']);

// Put into the page before its scripts: every long task with its start, and the time the first area card
// was on screen. An animation frame's callback runs before that frame is drawn, so a card found there is
// drawn in that frame, and the next frame's callback comes once it has been.
// Plain text: the bench runner's compiler would wrap inner functions in a helper the page does not have.
const START_WATCH = `(() => {
  window.__startTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__startTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (document.querySelector('[data-testid="area-card"]')) {
      requestAnimationFrame(() => { window.__dashboardPainted = performance.now(); });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface StartRun {
  /** Sign-in request sent to dashboard painted. */
  startMs: number;
  /** Longest task that ended after the station reply had arrived and began before the dashboard was painted. */
  replyTaskMs: number;
  /** Station reply's arrival to dashboard painted. */
  replyToPaintMs: number;
}

/** A mobile link of a mid-range phone: 9 Mbit/s down, 150 ms of latency. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 };

async function startOnce(setup: BenchSetup, slowLink = false): Promise<StartRun> {
  const { context, page, cdp } = await openPhonePage(setup.browser);
  try {
    if (slowLink) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    }
    await page.addInitScript(START_WATCH);
    await page.goto(setup.clientUrl);
    for (const deadline = Date.now() + 300_000; (await page.evaluate('window.__dashboardPainted')) === undefined; ) {
      if (Date.now() > deadline) throw new Error('the dashboard was not painted');
      await page.waitForTimeout(200);
    }
    const seen = (await page.evaluate(`(() => {
      const entries = performance.getEntriesByType('resource');
      const token = entries.find((e) => e.name.includes('/oauth2/token'));
      const shell = entries.find((e) => e.name.includes('/navigation_screen-') && e.name.endsWith('.js'));
      const stations = entries.find((e) => e.name.includes('/api/Stations/GetAll'));
      return {
        painted: window.__dashboardPainted,
        signIn: token ? token.startTime : NaN,
        token: token ? token.responseEnd : NaN,
        shell: shell ? shell.responseEnd : NaN,
        reply: stations ? stations.responseEnd : NaN,
        request: stations ? stations.startTime : NaN,
        tasks: window.__startTasks,
      };
    })()`)) as {
      painted: number;
      signIn: number;
      token: number;
      shell: number;
      reply: number;
      request: number;
      tasks: Array<{ start: number; duration: number }>;
    };
    if (!Number.isFinite(seen.signIn) || !Number.isFinite(seen.reply)) throw new Error('no sign-in or station request seen');
    const inWindow = seen.tasks.filter((t) => t.start + t.duration > seen.reply && t.start < seen.painted);
    const busy = (from: number, to: number) =>
      seen.tasks.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.start + t.duration) - Math.max(from, t.start)), 0);
    note(
      `sign-in request at ${seen.signIn.toFixed(0)} ms (shell chunk loaded at ${seen.shell.toFixed(0)} ms); ` +
        `token reply ${(seen.token - seen.signIn).toFixed(0)} ms later, station request ` +
        `${(seen.request - seen.token).toFixed(0)} ms after it, its body read ${(seen.reply - seen.request).toFixed(0)} ms ` +
        `after that, dashboard painted ${(seen.painted - seen.reply).toFixed(0)} ms after the body ` +
        `(long tasks meanwhile ${busy(seen.reply, seen.painted).toFixed(0)} ms)`,
    );
    return {
      startMs: seen.painted - seen.signIn,
      replyTaskMs: longest(inWindow.map((t) => t.duration)),
      replyToPaintMs: seen.painted - seen.reply,
    };
  } finally {
    await context.close();
  }
}

/** Bytes the station reply took on the wire (after any content coding), by the browser's network log. */
async function stationReplyBytes(setup: BenchSetup): Promise<{ wire: number; body: number }> {
  const { context, page, cdp } = await openPhonePage(setup.browser, 1);
  try {
    await cdp.send('Network.enable');
    const ids = new Map<string, string>();
    let result: { wire: number; body: number } | undefined;
    let finished = 0;
    const sizes = new Map<string, number>();
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string } }) => {
      // The CORS preflight of the same address is a request of its own.
      if (e.type !== 'Preflight' && e.response.url.includes('/api/Stations/GetAll')) ids.set(e.requestId, e.response.url);
    });
    cdp.on('Network.dataReceived', (e: { requestId: string; dataLength: number }) => {
      if (ids.has(e.requestId)) sizes.set(e.requestId, (sizes.get(e.requestId) ?? 0) + e.dataLength);
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (!ids.has(e.requestId)) return;
      finished++;
      const got = { wire: e.encodedDataLength, body: sizes.get(e.requestId) ?? 0 };
      if (result === undefined || got.body > result.body) result = got;
    });
    await page.goto(setup.clientUrl);
    await page.waitForSelector('[data-testid="area-card"]', { timeout: 120_000 });
    for (let deadline = Date.now() + 30_000; finished === 0; ) {
      if (Date.now() > deadline) throw new Error('the station reply did not finish');
      await page.waitForTimeout(100);
    }
    return result!;
  } finally {
    await context.close();
  }
}


async function openReport(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('[data-testid="area-card"]', { timeout: 120_000 });
  await page.locator('.shell-bottom-tab').nth(2).click();
  await page.getByTestId('report-station-card').click();
  await page.getByRole('button', { name: STATION, exact: true }).click({ timeout: 120_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('report-type-card').click();
  const sheet = page.getByTestId('type-sheet');
  await sheet.waitFor();
  for (const name of CHART_PARAMS) await sheet.getByRole('button', { name, exact: true }).click();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

const chartDraws = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('report-chart-draw').length);

// Long tasks with their start, to tell those before the chart's rows were rendered (reading, decoding and
// storing the reply) from those after (building and drawing the chart: the measure "report-chart-draw"
// runs from that render to the frame after the drawing).
const WATCH_EXPORT = `(() => {
  window.__exportTasks = [];
  if (window.__exportObserver) window.__exportObserver.disconnect();
  window.__exportObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__exportTasks.push({ start: e.startTime, duration: e.duration });
  });
  window.__exportObserver.observe({ type: 'longtask', buffered: false });
})()`;
const EXPORT_SPLIT = `(() => {
  window.__exportObserver.disconnect();
  const draws = performance.getEntriesByName('report-chart-draw');
  const stored = draws.length > 0 ? draws[draws.length - 1].startTime : Infinity;
  let before = 0;
  let after = 0;
  for (const t of window.__exportTasks) {
    if (t.start < stored) before = Math.max(before, t.duration);
    else after = Math.max(after, t.duration);
  }
  return [before, after];
})()`;

/** Presses "XUẤT BÁO CÁO" and waits for the painted chart; the longest main-thread task meanwhile. */
async function exportOnce(page: Page): Promise<number> {
  const before = await chartDraws(page);
  await startLongTasks(page);
  await page.evaluate(WATCH_EXPORT);
  await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
  for (const deadline = Date.now() + 300_000; (await chartDraws(page)) <= before; ) {
    if (Date.now() > deadline) throw new Error('the report chart was not drawn');
    await page.waitForTimeout(100);
  }
  const [reading, drawing] = (await page.evaluate(EXPORT_SPLIT)) as [number, number];
  note(`longest task while the reply was read and stored ${reading.toFixed(0)} ms, while the chart was built and drawn ${drawing.toFixed(0)} ms`);
  return longest(await stopLongTasks(page));
}

async function exportFigures(setup: BenchSetup): Promise<void> {
  const { context, page, cdp } = await openPhonePage(setup.browser, 1);
  // The chart request gets the last 200,000 rows of a long period, with the two charted parameters, over
  // a loopback connection as from a gateway: through the browser's interception the whole body reached the
  // page as one chunk, read in one long task no network gives.
  const reply = await serveLongPeriodOverLoopback(page, CHART_ROWS, onlyCodes(CHART_CODES));
  try {
    await openReport(page, setup.clientUrl);
    // The first export loads the chart's code and builds the reply; it does not count.
    await exportOnce(page);
    const points = await page.getByTestId('report-chart-canvas').getAttribute('data-points');
    note(`chart rows: ${points}, reply body ${(reply.body().length / 1e6).toFixed(0)} MB, served over loopback`);
    for (const rate of [4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const tasks: number[] = [];
      for (let i = 0; i < RUNS; i++) tasks.push(await exportOnce(page));
      const target = rate === 4 ? EXPORT_TASK_TARGET_SLOW_MS : EXPORT_TASK_TARGET_FULL_MS;
      medianFigure(`longest task, "XUẤT BÁO CÁO" to the painted ${CHART_ROWS}-row chart, CPU ${rate}×`, tasks, 'ms', target);
    }
  } finally {
    await context.close();
    await reply.close();
  }
}

export async function run(): Promise<void> {
  note('figures from a shared machine are noisy; compare them on a quiet one');
  // A slowed page gets less than its share of a busy machine: the start's figure moves by half a second between
  // a quiet and a loaded one.
  note(`machine load at the start (1, 5, 15 minutes): ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${cpus().length} cores`);
  if (PARTS.has('start')) await startFigures();
  if (PARTS.has('bytes') || PARTS.has('export')) await smallNetworkFigures();
}

async function startFigures(): Promise<void> {
  const large = await startBenchSetup({ stations: START_STATIONS, prefix: 'talvero-phone-start-bench-' });
  try {
    const runs: StartRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startOnce(large));
    note(`station reply to painted dashboard: ${runs.map((r) => r.replyToPaintMs.toFixed(0)).join(', ')} ms`);
    medianFigure(
      `longest task, station reply to painted dashboard, ${START_STATIONS} stations, CPU 4×`,
      runs.map((r) => r.replyTaskMs),
      'ms',
      REPLY_TASK_TARGET_MS,
    );
    medianFigure(
      `sign-in request to painted dashboard, ${START_STATIONS} stations, CPU 4×`,
      runs.map((r) => r.startMs),
      'ms',
      START_TARGET_MS,
    );
    // Over loopback the whole list comes in a fraction of a second; over a phone's link its transfer takes
    // seconds, which the reading of the list as it arrives puts to use (a note: the target is the one above).
    const slow: StartRun[] = [];
    for (let i = 0; i < RUNS; i++) slow.push(await startOnce(large, true));
    const ms = slow.map((r) => r.startMs).sort((a, b) => a - b);
    note(
      `on a ${SLOW_LINK.downloadThroughput * 8e-6} Mbit/s link with ${SLOW_LINK.latency} ms of latency: sign-in request to painted ` +
        `dashboard median ${ms[ms.length >> 1]!.toFixed(0)} ms (${ms.map((m) => m.toFixed(0)).join(', ')}); station reply to painted ` +
        `${slow.map((r) => r.replyToPaintMs.toFixed(0)).join(', ')} ms`,
    );
  } finally {
    await large.close();
  }
}

async function smallNetworkFigures(): Promise<void> {
  const small = await startBenchSetup({ stations: BYTES_STATIONS, prefix: 'talvero-phone-export-bench-' });
  try {
    if (PARTS.has('bytes')) await bytesFigure(small);
    if (PARTS.has('export')) await exportFigures(small);
  } finally {
    await small.close();
  }
}

async function bytesFigure(small: BenchSetup): Promise<void> {
  const wire: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const bytes = await stationReplyBytes(small);
    wire.push(bytes.wire / 1e6);
    note(`station reply of ${BYTES_STATIONS} stations: ${(bytes.body / 1e6).toFixed(2)} MB of body, ${(bytes.wire / 1e6).toFixed(2)} MB on the wire`);
  }
  medianFigure(`bytes on the wire of the ${BYTES_STATIONS}-station reply`, wire, 'MB', WIRE_TARGET_MB);
}
