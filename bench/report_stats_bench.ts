// The report's statistics card over a whole period, next to the report figures:
//   - 200,000 rows × 10 parameters in at most 0.15 × the time JSON.parse takes for their reply body
//   - computed in slices: no slice between two pauses is a long task (50 ms)
import { getValueModelFromJson } from '../src/models/value_model';
import { Param, type ValueData } from '../src/models/station_model';
import { nextTask } from '../src/view/shared_component/report_csv';
import { reportStats, reportStatsInSlices } from '../src/view/shared_component/report_stats';
import { valueReply } from './decode_bench';
import { collect, figure, median, note } from './report';

// The parameters of the rows valueReply writes: eight numbers with thresholds, a pump state, a text.
const PARAMS = ['PH', 'TEMP', 'DO', 'COD', 'BOD', 'TSS', 'NH4', 'NO3', 'PUMP', 'INFO'].map(
  (code, i) => new Param({ code, name: code, unit: '-', type: i === 8 ? 1 : i === 9 ? 2 : 0, min: i < 8 ? 1 : 0, max: i < 8 ? 50 : 0 }),
);

const LONG_TASK_MS = 50;
const TARGET_RATIO = 0.15;
const RUNS = 5;

interface SliceRun {
  ms: number;
  longestSliceMs: number;
  slices: number;
}

async function sliced(rows: readonly ValueData[]): Promise<SliceRun> {
  let sliceStart = performance.now();
  let longest = 0;
  let slices = 0;
  const pause = async () => {
    const now = performance.now();
    longest = Math.max(longest, now - sliceStart);
    slices++;
    await nextTask();
    sliceStart = performance.now();
  };
  const t = performance.now();
  sliceStart = t;
  await reportStatsInSlices(rows, PARAMS, { pause });
  const ms = performance.now() - t;
  longest = Math.max(longest, performance.now() - sliceStart);
  return { ms, longestSliceMs: longest, slices: slices + 1 };
}

export async function run(): Promise<void> {
  const text = valueReply(200000, 10);
  const rows = getValueModelFromJson(text).data!;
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
  const longest = Math.max(...slices.map((s) => s.longestSliceMs));
  note(
    `JSON.parse ${parseMs.toFixed(0)} ms; statistics in one go ${wholeMs.toFixed(1)} ms, in ${slices[0]!.slices} slices ` +
      `${slicedMs.toFixed(1)} ms (medians of ${RUNS}; a busy machine moves these)`,
  );
  figure(
    'statistics of 200,000 rows × 10 parameters, in slices / JSON.parse of their reply',
    slicedMs / parseMs,
    '×',
    `≤ ${TARGET_RATIO}`,
    slicedMs <= TARGET_RATIO * parseMs,
  );
  figure(`statistics longest slice between two pauses (${RUNS} runs)`, longest, 'ms', `< ${LONG_TASK_MS} (a long task)`, longest < LONG_TASK_MS);
}
