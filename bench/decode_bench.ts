// Decoding speed and memory of the two large gateway replies, and the cost of the status rules.
//   - station reply, 5,000 stations with 10 parameters: decode ≤ 1.5 × JSON.parse of the same text
//   - value reply, 200,000 rows: decode ≤ 1.5 × JSON.parse, retained heap ≤ 1.5 × the parsed JSON's
//   - both again with parameter codes "1"…"10", which JavaScript objects do not keep in reply order
//   - CheckThreshold: one pass over the parameters, no allocation besides the result text
import { PerformanceObserver } from 'node:perf_hooks';
import { getLocationModelFromJson, type LocationModel } from '../src/models/location_model';
import { getValueModelFromJson, type ValueModel } from '../src/models/value_model';
import { setDirectReadingForTests } from '../src/models/decoding/reply_decoding';
import type { StationModel } from '../src/models/station_model';
import { CheckThreshold } from '../src/view/shared_component/check_threshold';
import { collect, figure, median, note } from './report';

// ---- reply generators (deterministic) ----

function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CODES = ['PH', 'TEMP', 'DO', 'COD', 'BOD', 'TSS', 'NH4', 'NO3', 'PUMP', 'INFO'];
/** Codes that are array indexes; written in this order, which is not their numeric one ("10" last). */
const INDEX_CODES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
const NAMES = ['pH', 'Nhiệt độ', 'Oxy hoà tan', 'COD', 'BOD5', 'Tổng chất rắn lơ lửng', 'Amoni', 'Nitrat', 'Bơm', 'Ghi chú'];
const PLACES = ['Hà Nội', 'Đà Nẵng', 'Cần Thơ', 'Huế', 'Hải Phòng', 'Nha Trang', 'Vũng Tàu', 'Quy Nhơn', 'Đà Lạt', 'Vinh'];

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;
function isoLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}T` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  );
}

/** The value object of one parameter as the gateway writes it (every key, nulls included). */
function paramValue(i: number, rnd: () => number, codes: readonly string[]): string {
  const type = i === 8 ? 1 : i === 9 ? 2 : 0;
  const v = type === 0 ? Math.round(rnd() * 10000) / 100 : type === 1 ? (rnd() < 0.5 ? 0 : 1) : Math.round(rnd() * 3);
  const state = type === 1 ? String(v === 1) : 'null';
  const info = type === 2 ? JSON.stringify(v === 0 ? 'Đóng' : 'Mở') : 'null';
  return `"${codes[i]}":{"ParamValue":${v},"ParamState":${state},"ParamInfo":${info}}`;
}

export function stationReply(stationCount: number, paramCount = 10, codes: readonly string[] = CODES): string {
  const rnd = prng(42);
  const perLocation = 100;
  const locations: string[] = [];
  const base = Date.UTC(2024, 2, 5, 7, 0, 0);
  for (let l = 0; l * perLocation < stationCount; l++) {
    const stations: string[] = [];
    for (let s = l * perLocation; s < Math.min(stationCount, (l + 1) * perLocation); s++) {
      const params: string[] = [];
      const values: string[] = [];
      for (let i = 0; i < paramCount; i++) {
        const type = i === 8 ? 1 : i === 9 ? 2 : 0;
        params.push(
          `{"Name":${JSON.stringify(NAMES[i])},"Code":"${codes[i]}","Unit":"${type === 0 ? 'mg/L' : '-'}",` +
            `"Min":${type === 0 ? Math.round(rnd() * 10) : 0},"Max":${type === 0 ? 50 + Math.round(rnd() * 50) : 0},` +
            `"Color":"#${((rnd() * 0xffffff) | 0).toString(16).padStart(6, '0')}","Visible":${rnd() < 0.9},"Type":${type}}`,
        );
        values.push(paramValue(i, rnd, codes));
      }
      const happened = base - Math.round(rnd() * 600) * 1000;
      const place = PLACES[l % PLACES.length]!;
      stations.push(
        `{"Id":"${10000 + s}","Name":${JSON.stringify(`Trạm quan trắc ${place} ${s}`)},"DeviceCode":"DV${s}",` +
          `"Address":${JSON.stringify(`Số ${s} đường Trần Hưng Đạo, ${place}`)},"TelNo":"09${String(s).padStart(8, '0')}",` +
          `"Latitude":"${(8 + rnd() * 15).toFixed(6)}","Longitude":"${(102 + rnd() * 7).toFixed(6)}",` +
          `"InstallDate":"2021-06-01T08:00:00","ChargeDate":${rnd() < 0.5 ? 'null' : '"2023-01-15T00:00:00"'},` +
          `"Params":[${params.join(',')}],` +
          `"Value":{"ValueDict":{${values.join(',')}},"HappenedTime":"${isoLocal(happened)}",` +
          `"ReceivedTime":"${isoLocal(happened + Math.round(rnd() * 20000))}"},` +
          `"Connected":${rnd() < 0.9}}`,
      );
    }
    locations.push(`{"Name":${JSON.stringify(`Khu vực ${PLACES[l % PLACES.length]} ${l}`)},"Resources":[${stations.join(',')}]}`);
  }
  return `[${locations.join(',')}]`;
}

/**
 * `rows` rows one minute apart with `paramCount` parameters each. The received time is the measured time
 * in one row of three and a few seconds later in the others.
 */
export function valueReply(rows: number, paramCount: number, codes: readonly string[] = CODES): string {
  const rnd = prng(7);
  const parts: string[] = [];
  const base = Date.UTC(2023, 9, 1, 0, 0, 0);
  for (let r = 0; r < rows; r++) {
    const values: string[] = [];
    for (let i = 0; i < paramCount; i++) values.push(paramValue(i, rnd, codes));
    const happened = base + r * 60000;
    const received = r % 3 === 0 ? happened : happened + 1000 + Math.round(rnd() * 30000);
    parts.push(
      `{"ValueDict":{${values.join(',')}},"HappenedTime":"${isoLocal(happened)}","ReceivedTime":"${isoLocal(received)}"}`,
    );
  }
  return (
    `{"currentPage":1,"pageCount":1,"data":[${parts.join(',')}],` +
    `"pagination":{"PreviousUrl":"","PreviousPages":[],"NextUrl":"","NextPages":[]}}`
  );
}

// ---- measuring ----

/** Median times of `a` and `b`, run alternately after a warm-up. */
function timeBoth(a: () => unknown, b: () => unknown, warmUp: number, runs: number): [number, number] {
  for (let i = 0; i < warmUp; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect();
    let t = performance.now();
    a();
    ta.push(performance.now() - t);
    collect();
    t = performance.now();
    b();
    tb.push(performance.now() - t);
  }
  return [median(ta), median(tb)];
}

/** Heap still held by what `make` returns, after full collections. */
function retainedBytes(make: () => unknown): number {
  collect();
  const before = process.memoryUsage().heapUsed;
  let held: unknown = make();
  collect();
  const after = process.memoryUsage().heapUsed;
  if (held === null) console.log(''); // keeps `held` alive until here
  held = undefined;
  return after - before;
}

/**
 * Bytes allocated per call of `fn` over `calls` calls, and whether a collection ran meanwhile. The loop is
 * measured three times and the cleanest round counts: the engine's own work (compiling the measuring loop
 * on the fly, for one) lands on the same heap now and then, while an allocation of `fn` shows in every round.
 */
async function allocationPerCall(
  fn: (i: number) => unknown,
  calls: number,
  warmUp: number,
): Promise<{ bytes: number; gcRan: boolean }> {
  let gcs = 0;
  const observer = new PerformanceObserver((list) => {
    gcs += list.getEntries().length;
  });
  for (let i = 0; i < warmUp; i++) fn(i); // compiled, and every station seen once, before measuring
  let best: { bytes: number; gcRan: boolean } | undefined;
  let sink = 0;
  for (let round = 0; round < 3; round++) {
    collect();
    await new Promise((resolve) => setImmediate(resolve));
    gcs = 0;
    observer.observe({ entryTypes: ['gc'] });
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < calls; i++) if (fn(i) !== undefined) sink++;
    const after = process.memoryUsage().heapUsed;
    await new Promise((resolve) => setImmediate(resolve));
    observer.disconnect();
    const result = { bytes: (after - before) / calls, gcRan: gcs > 0 };
    const better =
      best === undefined || (best.gcRan && !result.gcRan) || (best.gcRan === result.gcRan && result.bytes < best.bytes);
    if (better) best = result;
  }
  if (sink < 0) console.log(sink);
  return best!;
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(1) + ' MB';

/** Fails the bench when the decoded maps do not keep the reply's order of codes. */
function checkCodeOrder(dicts: Iterable<Map<string, unknown>>, codes: readonly string[], what: string): void {
  for (const dict of dicts) {
    const keys = [...dict.keys()];
    if (keys.length !== codes.length || keys.some((k, i) => k !== codes[i])) {
      throw new Error(`${what}: value map in the order ${keys.join(',')}, not the reply's ${codes.join(',')}`);
    }
  }
}

/**
 * Heap still held by the stations decoded from a reply text that is itself no longer held: pieces of the
 * text kept as views onto it would keep all of it alive.
 */
function heldWithoutText(codes: readonly string[], direct: boolean): number {
  const undo = setDirectReadingForTests(direct);
  try {
    collect();
    const before = process.memoryUsage().heapUsed;
    let text = stationReply(5000, 10, codes);
    let held: unknown = getLocationModelFromJson(text);
    text = '';
    collect();
    const after = process.memoryUsage().heapUsed;
    if (held === null) console.log(text); // keeps `held` alive until here
    held = undefined;
    return after - before;
  } finally {
    undo();
  }
}

function stationFigures(codes: readonly string[], label: string): LocationModel[] {
  const text = stationReply(5000, 10, codes);
  note(`station reply (${label}): 5,000 stations × 10 parameters, ${mb(text.length)} of text`);
  const [parse, decode] = timeBoth(() => JSON.parse(text), () => getLocationModelFromJson(text), 5, 15);
  note(`JSON.parse ${parse.toFixed(1)} ms, getLocationModelFromJson ${decode.toFixed(1)} ms (medians of 15)`);
  const locations = getLocationModelFromJson(text);
  checkCodeOrder(
    locations.flatMap((l) => l.resources.map((s) => s.value.valueDict)),
    codes,
    'getLocationModelFromJson',
  );
  const name = codes === CODES ? 'getLocationModelFromJson time / JSON.parse' : `getLocationModelFromJson time / JSON.parse (${label})`;
  figure(name, decode / parse, '×', '≤ 1.5', decode / parse <= 1.5);
  const general = heldWithoutText(codes, false);
  const direct = heldWithoutText(codes, true);
  note(`held by the stations once their text is gone: ${mb(direct)}, by those of JSON.parse and fromJson ${mb(general)}`);
  figure(`getLocationModelFromJson heap held without its text / general path's (${label})`, direct / general, '×', '≤ 1.1',
    direct / general <= 1.1);
  return locations;
}

function valueFigures(paramCount: number, label: string, codes: readonly string[] = CODES): void {
  let text = valueReply(200000, paramCount, codes);
  note(`value reply (${label}): 200,000 rows × ${paramCount} parameters, ${mb(text.length)} of text`);
  const [parse, decode] = timeBoth(() => JSON.parse(text), () => getValueModelFromJson(text), 2, 7);
  note(`JSON.parse ${parse.toFixed(0)} ms, getValueModelFromJson ${decode.toFixed(0)} ms (medians of 7)`);
  figure(`getValueModelFromJson time / JSON.parse (${label})`, decode / parse, '×', '≤ 1.5', decode / parse <= 1.5);
  const plain = retainedBytes(() => JSON.parse(text));
  let model: ValueModel | undefined;
  const held = retainedBytes(() => (model = getValueModelFromJson(text)));
  checkCodeOrder(model!.data!.map((row) => row.valueDict), codes.slice(0, paramCount), 'getValueModelFromJson');
  model = undefined;
  note(`retained: parsed JSON ${mb(plain)}, ValueModel ${mb(held)}`);
  figure(`getValueModelFromJson retained heap / parsed JSON (${label})`, held / plain, '×', '≤ 1.5', held / plain <= 1.5);
  text = '';
}

async function thresholdFigures(locations: LocationModel[]): Promise<void> {
  const stations: StationModel[] = locations.flatMap((l) => l.resources);
  const n = stations.length;
  let paramCount = 0;
  for (const s of stations) paramCount += s.params.length;
  const paramsOf = stations.map((s) => s.params.length);

  // Speed of the walk: stations per second, and time per parameter visited.
  let sum = 0;
  const rounds = 200;
  for (let r = 0; r < 20; r++) for (let i = 0; i < n; i++) sum += CheckThreshold.isOverThreshold(stations[i]!);
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) for (let i = 0; i < n; i++) sum += CheckThreshold.isOverThreshold(stations[i]!);
  const ms = performance.now() - t0;
  const perStation = (ms * 1e6) / (rounds * n);
  note(`isOverThreshold: ${((rounds * n) / ms / 1000).toFixed(2)} M stations/s, ` +
    `${((ms * 1e6) / (rounds * paramCount)).toFixed(1)} ns per parameter (${sum >= 0 ? 'checked' : ''})`);
  figure('isOverThreshold time per station (10 parameters, one pass)', perStation, 'ns', '≤ 1000', perStation <= 1000);

  const station = (i: number) => stations[i % n]!;
  const index = (i: number) => (i >> 3) % paramsOf[i % n]!;
  const cases: Array<[string, (i: number) => unknown, boolean]> = [
    ['isOverThreshold', (i) => CheckThreshold.isOverThreshold(station(i)), true],
    ['descriptionStatusStation', (i) => CheckThreshold.descriptionStatusStation(station(i)), true],
    ['descriptionStatusInfor', (i) => CheckThreshold.descriptionStatusInfor(station(i)), true],
    ['connectedStatusColor', (i) => CheckThreshold.connectedStatusColor(station(i)), true],
    ['iconStatusInfor', (i) => CheckThreshold.iconStatusInfor(station(i)), true],
    ['getColorData', (i) => CheckThreshold.getColorData(station(i), index(i)), true],
    ['getUnitData', (i) => CheckThreshold.getUnitData(station(i), index(i)), true],
    ['getTypeData', (i) => CheckThreshold.getTypeData(station(i), index(i)), true],
    ['getNameData', (i) => CheckThreshold.getNameData(station(i), index(i)), true],
    ['getTimeData', (i) => CheckThreshold.getTimeData(station(i)), true],
    ['getDateData', (i) => CheckThreshold.getDateData(station(i)), true],
    // Builds its result text (the number's digits); only that text may be allocated.
    ['getValueData', (i) => CheckThreshold.getValueData(station(i), index(i)), false],
  ];
  for (const [name, fn, constantResult] of cases) {
    const { bytes, gcRan } = await allocationPerCall(fn, 200000, 16 * n);
    if (constantResult) {
      const pass = !gcRan && bytes < 1;
      figure(`${name} heap growth per call`, bytes, 'B', '< 1 (no allocation)', pass);
    } else {
      const pass = gcRan || bytes <= 64;
      note(`${name}: ${gcRan ? 'a collection ran meanwhile' : bytes.toFixed(1) + ' B per call'} (its result text only)`);
      if (!pass) figure(`${name} heap growth per call`, bytes, 'B', '≤ 64 (the result text)', pass);
    }
  }
}

export async function run(): Promise<void> {
  const locations = stationFigures(CODES, 'named codes');
  await thresholdFigures(locations);
  stationFigures(INDEX_CODES, 'codes "1"…"10"');
  // Gateways write every key of a parameter value (nulls included); a terse one writes "ParamValue" only.
  valueFigures(10, 'all keys');
  valueFigures(10, 'all keys, codes "1"…"10"', INDEX_CODES);
}
