// The refill of the store after a station fetch (StationController.applyLocations, i.e. refillStore): from
// decoded areas to the refilled store (locations replaced, lists emptied and refilled, invisible parameters
// dropped, stations classified, one area entry each), for a 5,000-station reply with 10 parameters per
// station, against JSON.parse of the same text.
//   target: refill ≤ 0.25 × JSON.parse
import { performance } from 'node:perf_hooks';
import { refillStore } from '../src/controllers/store_refill';
import { GlobalData } from '../src/datas/GlobalData';
import { getLocationModelFromJson, type LocationModel } from '../src/models/location_model';
import { stationReply } from './decode_bench';
import { figure, median, note } from './report';

const STATIONS = 5_000;
const PARAMS = 10;
const WARM_UP = 5;
const RUNS = 15;
const TARGET = 0.25;

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const text = stationReply(STATIONS, PARAMS);
  const store = new GlobalData();

  // The refill drops invisible parameters from the stations it is given, so every run gets a fresh decode.
  const inputs: LocationModel[][] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) inputs.push(getLocationModelFromJson(text));

  const parseTimes: number[] = [];
  const refillTimes: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const parse = time(() => JSON.parse(text));
    const locations = inputs[i]!;
    const refill = time(() => refillStore(store, locations));
    if (i >= WARM_UP) {
      parseTimes.push(parse);
      refillTimes.push(refill);
    }
  }

  const stations = store.allStations.length;
  if (stations !== STATIONS) throw new Error(`the refill holds ${stations} stations, expected ${STATIONS}`);
  const parseMs = median(parseTimes);
  const refillMs = median(refillTimes);
  note(
    `${STATIONS} stations × ${PARAMS} parameters in ${store.totalLocations.length} areas, ` +
      `${(text.length / 1e6).toFixed(1)} MB: JSON.parse ${parseMs.toFixed(2)} ms, refill ${refillMs.toFixed(2)} ms ` +
      `(good ${store.goodStations.length}, over ${store.overThresholdStations.length}, ` +
      `lost ${store.lostConnectionStations.length})`,
  );
  const ratio = refillMs / parseMs;
  figure('store refill / JSON.parse', ratio, '×', `≤ ${TARGET}×`, ratio <= TARGET);
}
