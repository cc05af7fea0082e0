// The station list's reader run on a small made-up list while the splash waits. The engine compiles a
// function to fast code only after it has run it many times; read cold, the first tens of thousands of
// stations of a large network go through the slow first forms of the reader, which on a slowed phone cost
// several hundred milliseconds just when the operator waits for the dashboard. Run here, on texts of the
// gateway's own shapes (nulls, Vietnamese letters, fractions, states), that time falls in the splash's two
// seconds. The records are dropped; the name tables and hints it leaves only hold the reply's member names and
// a few parameter texts.
import { getLocationModelFromBytesInSlices } from '../location_model';
import { yieldToPage } from '../../utils/page_slices';

const PARAMS = [
  ['Áp lực', 'AP', 'bar', '0', 'null', '"#FF9800"', 'true', '0'],
  ['Lưu lượng', 'FL', 'm³/h', 'null', '186.8', '"#E91E63"', 'true', '0'],
  ['Trạng thái bơm', 'PR', '-', 'null', 'null', '"#9C27B0"', 'true', '1'],
  ['Tín hiệu', 'SG', '', 'null', 'null', 'null', 'null', '2'],
  ['pH', 'PH', '-', '6.93', '8.03', '"#4CAF50"', 'false', '0'],
] as const;

/** A made-up station list of `count` stations, in the form the gateway writes it. */
export function warmUpReply(count: number): Uint8Array {
  const stations: string[] = [];
  for (let i = 0; i < count; i++) {
    const params = PARAMS.slice(0, 2 + (i % 4));
    const paramTexts = params.map(
      ([name, code, unit, min, max, color, visible, type]) =>
        `{"Name":"${name}","Code":"${code}","Unit":"${unit}","Min":${min},"Max":${max},"Color":${color},"Visible":${visible},"Type":${type}}`,
    );
    const values = params.map(([, code, , , , , , type], k) => {
      const state = type === '1' ? String(i % 2 === 0) : 'null';
      const info = type === '2' ? '"Tín hiệu mạnh"' : 'null';
      return `"${code}":{"ParamValue":${(i * 7 + k * 13) % 100}.${i % 10}${k},"ParamState":${state},"ParamInfo":${info}}`;
    });
    const minute = String(i % 60).padStart(2, '0');
    stations.push(
      `{"Id":"WU${i}","Name":"Trạm số ${i} Hà Nội","DeviceCode":"ZV${10000 + i}",` +
        `"Address":${i % 3 === 0 ? 'null' : `"Số ${i} đường Láng, Hà Nội"`},"TelNo":"091 322 ${1000 + i}",` +
        `"Latitude":"21.0${i}","Longitude":"105.8${i}","InstallDate":"2021-12-31T10:${minute}:00",` +
        `"ChargeDate":${i % 2 === 0 ? 'null' : `"2025-06-11T13:${minute}:00"`},"Params":[${paramTexts.join(',')}],` +
        `"Value":{"ValueDict":{${values.join(',')}},"HappenedTime":"2026-01-15T08:${minute}:00",` +
        `"ReceivedTime":"2026-01-15T08:${minute}:41.514"},"Connected":${i % 5 !== 0}}`,
    );
  }
  return new TextEncoder().encode(`[{"Name":"Hà Nội","Resources":[${stations.join(',')}]}]`);
}

/** How many times the made-up list is read, and its stations: enough runs of each step to compile it. */
const WARM_UP_ROUNDS = 24;
const WARM_UP_STATIONS = 40;

/**
 * Reads the made-up list WARM_UP_ROUNDS times, one reading per task, so the page goes on painting and taking
 * input meanwhile. Never fails: a warm-up that went wrong only leaves the reader as cold as it was.
 */
export async function warmUpStationReader(rounds = WARM_UP_ROUNDS): Promise<void> {
  try {
    const reply = warmUpReply(WARM_UP_STATIONS);
    for (let round = 0; round < rounds; round++) {
      await getLocationModelFromBytesInSlices([reply]);
      await yieldToPage();
    }
  } catch {
    // Nothing of it is kept.
  }
}
