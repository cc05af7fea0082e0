// The report's statistics card over a whole period, next to the report figures:
//   - 200,000 rows × 10 parameters in at most 0.15 × the time JSON.parse takes for their reply body
//   - computed in slices: no slice between two pauses is a long task (50 ms)
//   - on a phone page (CPU slowed as on a mid-range phone) against the demo, a period of 200,000 rows under
//     the table: the card's longest slice, and no long task on the page while the card works
import type { Page } from 'playwright-core';
import { getValueColumnsFromJsonInSlices } from '../src/models/value_model';
import { Param } from '../src/models/station_model';
import type { ValueColumns } from '../src/models/value_columns';
import { reportStats, reportStatsInSlices } from '../src/view/shared_component/report/report_stats';
import { startBenchSetup } from './browser';
import { timeSliced, type SlicedRun } from './slices';
import { valueReply } from './decode_bench';
import { longest, openPhonePage, PHONE_CPU_SLOWDOWN } from './phone';
import { collect, figure, median, note } from './report';
import { serveLongPeriod } from './long_period';

// The parameters of the rows valueReply writes: eight numbers with thresholds, a pump state, a text.
const PARAMS = ['PH', 'TEMP', 'DO', 'COD', 'BOD', 'TSS', 'NH4', 'NO3', 'PUMP', 'INFO'].map(
  (code, i) => new Param({ code, name: code, unit: '-', type: i === 8 ? 1 : i === 9 ? 2 : 0, min: i < 8 ? 1 : 0, max: i < 8 ? 50 : 0 }),
);

const LONG_TASK_MS = 50;
const TARGET_RATIO = 0.15;
const RUNS = 7;

type SliceRun = Omit<SlicedRun<unknown>, 'result'>;

function sliced(rows: ValueColumns): Promise<SliceRun> {
  return timeSliced((pause) => reportStatsInSlices(rows, PARAMS, { pause }));
}

export async function run(): Promise<void> {
  await inNode();
  await onPhonePage();
}

async function inNode(): Promise<void> {
  const text = valueReply(200000, 10);
  // The rows as the report holds them: columns.
  const rows = (await getValueColumnsFromJsonInSlices(text)).columns!;
  const check = reportStats(rows, PARAMS);
  // Every parameter must meet its code in the rows: missing rows would mean the codes drifted apart.
  const unmatched = check.filter((s) => s.missing === rows.length).map((s) => s.param.code);
  if (unmatched.length > 0) throw new Error(`the bench parameters miss the reply's codes: ${unmatched.join(', ')}`);
  note(`value reply: ${rows.length} rows × ${PARAMS.length} parameters, ${(text.length / 1048576).toFixed(1)} MB of text`);

  const parse: number[] = [];
  const whole: number[] = [];
  const slices: SliceRun[] = [];
  // Compiled before measuring.
  reportStats(rows, PARAMS);
  await sliced(rows);
  JSON.parse(text);
  for (let i = 0; i < RUNS; i++) {
    collect();
    let t = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - t);
    collect();
    t = performance.now();
    reportStats(rows, PARAMS);
    whole.push(performance.now() - t);
    collect();
    slices.push(await sliced(rows));
  }
  const parseMs = median(parse);
  const wholeMs = median(whole);
  const slicedMs = median(slices.map((s) => s.ms));
  // Each run's pair was measured back to back, under the same load of the machine: the median of their ratios.
  const ratio = median(slices.map((s, i) => s.ms / parse[i]!));
  // A slice is timed by the wall clock, and this shared machine takes the core away now and then for tens of
  // milliseconds: the figure is the median of the runs' longest slices (the worst of all is printed too).
  const longestSlices = slices.map((s) => s.longestSliceMs);
  const longest = median(longestSlices);
  note(
    `JSON.parse ${parseMs.toFixed(0)} ms; statistics in one go ${wholeMs.toFixed(1)} ms, in ${slices[0]!.slices} slices ` +
      `${slicedMs.toFixed(1)} ms (medians of ${RUNS}; a busy machine moves these)`,
  );
  figure(
    `statistics of 200,000 rows × 10 parameters, in slices / JSON.parse of their reply (median of ${RUNS} pairs)`,
    ratio,
    '×',
    `≤ ${TARGET_RATIO}`,
    ratio <= TARGET_RATIO,
  );
  note(`longest slice of each run: ${longestSlices.map((l) => l.toFixed(1)).join(', ')} ms`);
  figure(`statistics longest slice between two pauses (median of ${RUNS} runs)`, longest, 'ms', `< ${LONG_TASK_MS} (a long task)`, longest < LONG_TASK_MS);
}

// ---- on a phone page against the demo ----

const STATION = 'Trạm quan trắc Hà Đông';
const PAGE_ROWS = 200_000;
const PAGE_RUNS = 5;

/** The chart request gets 200,000 rows of every parameter of a long period. */
function servePeriod(page: Page): Promise<{ body: string }> {
  return serveLongPeriod(page, PAGE_ROWS, (row) => {
    // Null state and info texts left out (as the gateway may): the body must pass the browser's 100 MB pipe.
    for (const entry of Object.values(row.ValueDict ?? {})) {
      if (entry.ParamState === null) delete entry.ParamState;
      if (entry.ParamInfo === null) delete entry.ParamInfo;
    }
  });
}

// Plain text: the page has no naming helper of the bench's compiler (see bench/browser.ts).
const LONG_TASKS_WITH_START = `(() => {
  window.__statsLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__statsLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
})()`;

interface StatsMeasure {
  start: number;
  duration: number;
  rows: number;
  longestSlice: number;
}

const statsMeasures = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByName('report-stats').map((e) => {
      const detail = (e as PerformanceMeasure).detail as { rows: number; longestSlice: number };
      return { start: e.startTime, duration: e.duration, rows: detail.rows, longestSlice: detail.longestSlice };
    }),
  );

async function exportAndWork(page: Page): Promise<StatsMeasure> {
  const before = (await statsMeasures(page)).length;
  await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
  for (const deadline = Date.now() + 240_000; ; ) {
    const measures = await statsMeasures(page);
    if (measures.length > before) return measures[measures.length - 1]!;
    if (Date.now() > deadline) throw new Error('the statistics card was not filled in');
    await page.waitForTimeout(100);
  }
}

async function onPhonePage(): Promise<void> {
  const setup = await startBenchSetup({ prefix: 'talvero-report-stats-bench-' });
  try {
    const { context, page, cdp } = await openPhonePage(setup.browser);
    const reply = await servePeriod(page);
    await page.goto(setup.clientUrl);
    await page.waitForSelector('[data-testid="area-card"]', { timeout: 60_000 });
    await page.locator('.shell-bottom-tab').nth(2).click();
    await page.getByTestId('report-station-card').click();
    await page.getByRole('button', { name: STATION, exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('report-station-name').filter({ hasText: STATION }).waitFor();

    const first = await exportAndWork(page); // builds the reply, loads the code
    note(`reply body: ${(reply.body.length / 1048576).toFixed(1)} MB`);
    const params = await page.getByTestId('report-stats-block').count();
    note(`phone page (CPU ${PHONE_CPU_SLOWDOWN}× slower): ${first.rows} rows × ${params} parameters under the table`);
    const runs: StatsMeasure[] = [];
    /** The longest long task of each run that overlaps the card's work (0: none). */
    const longTasks: number[] = [];
    const idleTasks: number[] = [];
    // Long tasks (with their start) that overlap the time from the card's first slice to its filling in.
    await page.evaluate(LONG_TASKS_WITH_START);
    for (let i = 0; i < PAGE_RUNS; i++) {
      // The rows of the run before are garbage now: collected first, so their collection does not fall into
      // the time of this run.
      await cdp.send('HeapProfiler.collectGarbage');
      const measure = await exportAndWork(page);
      runs.push(measure);
      const tasks = (await page.evaluate('window.__statsLongTasks')) as Array<{ start: number; duration: number }>;
      const from = measure.start;
      const to = measure.start + measure.duration;
      longTasks.push(longest(tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration)));
      // The same time again on the idle page: what this machine's load alone makes of it.
      await page.evaluate('window.__statsLongTasks = []');
      await page.waitForTimeout(measure.duration);
      const idle = (await page.evaluate('window.__statsLongTasks')) as Array<{ duration: number }>;
      idleTasks.push(longest(idle.map((t) => t.duration)));
      await page.evaluate('window.__statsLongTasks = []');
    }
    note(
      `card worked out in ${runs.map((r) => r.duration.toFixed(0)).join(', ')} ms, longest slices ` +
        `${runs.map((r) => r.longestSlice.toFixed(1)).join(', ')} ms; longest long task meanwhile: ` +
        `${longTasks.map((t) => t.toFixed(0)).join(', ')} ms (0: none); on the idle page over the same time: ` +
        `${idleTasks.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    // Medians of the runs, as in the figures above: a busy machine stalls the page now and then.
    const slice = median(runs.map((r) => r.longestSlice));
    const task = median(longTasks);
    figure(`phone page: statistics card's longest slice over ${first.rows} rows (median of ${PAGE_RUNS} runs)`, slice, 'ms', `< ${LONG_TASK_MS} (a long task)`, slice < LONG_TASK_MS);
    figure(`phone page: longest long task while the statistics card works (median of ${PAGE_RUNS} runs)`, task, 'ms', 'none (0)', task === 0);
    await context.close();
  } finally {
    await setup.close();
  }
}
