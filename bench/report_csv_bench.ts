// The report's CSV export of a whole period, next to the report figures:
//   - 200,000 rows × 10 parameters written as CSV in at most the time JSON.parse takes for their reply body
//   - the page gets its turn often: no slice of writing between two pauses is a long task (50 ms)
import { getValueColumnsFromJsonInSlices } from '../src/models/value_model';
import { Param } from '../src/models/station_model';
import type { ValueColumns } from '../src/models/value_columns';
import { writeReportCsv } from '../src/view/shared_component/report/report_csv';
import { valueReply } from './decode_bench';
import { collect, figure, median, note } from './report';
import { timeSliced } from './slices';

// The parameters of the rows valueReply writes: eight numbers, a pump state, an information text.
const PARAMS = [
  ['PH', 'pH', '-'],
  ['TEMP', 'Nhiệt độ', '°C'],
  ['DO', 'Oxy hoà tan', 'mg/L'],
  ['COD', 'COD', 'mg/L'],
  ['BOD', 'BOD5', 'mg/L'],
  ['TSS', 'Tổng chất rắn lơ lửng', 'mg/L'],
  ['NH4', 'Amoni', 'mg/L'],
  ['NO3', 'Nitrat', 'mg/L'],
  ['PUMP', 'Bơm', '-'],
  ['INFO', 'Ghi chú', '-'],
].map(([code, name, unit], i) => new Param({ code, name, unit, type: i === 8 ? 1 : i === 9 ? 2 : 0 }));

const LONG_TASK_MS = 50;

interface WriteRun {
  ms: number;
  longestSliceMs: number;
  slices: number;
  chars: number;
}

async function writeOnce(rows: ValueColumns): Promise<WriteRun> {
  const { result: parts, ...timing } = await timeSliced((pause) => writeReportCsv(rows, PARAMS, { pause }));
  let chars = 0;
  for (const part of parts) chars += part.length;
  return { ...timing, chars };
}

export async function run(): Promise<void> {
  const text = valueReply(200000, 10);
  // The rows as the report holds them: columns.
  const rows = (await getValueColumnsFromJsonInSlices(text)).columns!;
  const check = await writeReportCsv(rows.slice(0, 1), PARAMS);
  // Every parameter of the generated rows has its column: an empty field would mean the codes drifted apart.
  if (check[1]!.split(',').some((field) => field === '')) throw new Error(`the bench parameters miss the reply's codes: ${check[1]}`);
  note(`value reply: 200,000 rows × 10 parameters, ${(text.length / 1048576).toFixed(1)} MB of text`);

  const parse: number[] = [];
  const write: WriteRun[] = [];
  await writeOnce(rows); // compiled before measuring
  JSON.parse(text);
  for (let i = 0; i < 5; i++) {
    collect();
    const t = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - t);
    collect();
    write.push(await writeOnce(rows));
  }
  const parseMs = median(parse);
  const writeMs = median(write.map((w) => w.ms));
  const longest = Math.max(...write.map((w) => w.longestSliceMs));
  note(
    `JSON.parse ${parseMs.toFixed(0)} ms, CSV ${writeMs.toFixed(0)} ms in ${write[0]!.slices} slices ` +
      `(${(write[0]!.chars / 1048576).toFixed(1)} M characters; medians of 5)`,
  );
  figure('CSV of 200,000 rows × 10 parameters / JSON.parse of their reply', writeMs / parseMs, '×', '≤ 1', writeMs <= parseMs);
  figure('CSV longest slice between two pauses (5 runs)', longest, 'ms', `< ${LONG_TASK_MS} (a long task)`, longest < LONG_TASK_MS);
}
