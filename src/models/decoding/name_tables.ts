// The member names of the gateway's replies and the hints of the names expected next: the direct reader
// (json_cursor) compares a member name with its hint instead of building a string for it.
import { NameTable, type JsonReader } from './json_cursor';

/** Member names of the station and value replies. */
export const REPLY_NAMES = new NameTable([
  'Name', 'Resources', 'Id', 'DeviceCode', 'Address', 'TelNo', 'Latitude', 'Longitude', 'InstallDate',
  'ChargeDate', 'Params', 'Value', 'Connected', 'Code', 'Unit', 'Min', 'Max', 'Color', 'Visible', 'Type',
  'ValueDict', 'HappenedTime', 'ReceivedTime', 'ParamValue', 'ParamState', 'ParamInfo', 'currentPage',
  'pageCount', 'data', 'pagination',
]);

/**
 * The member names met last time at each place of an object of one kind: the expected names (hints, see
 * JsonCursor.name) for the next object of that kind.
 */
export class NameHints {
  private readonly names: string[];

  constructor(initial: readonly string[]) {
    this.names = [...initial];
  }

  /** The name of member `k`, read with its hint; remembered when it differs. */
  read(c: JsonReader, k: number): string {
    const hint = k < this.names.length ? this.names[k]! : '';
    const name = c.name(hint);
    if (name !== hint && c.plain && k < 64) {
      while (this.names.length < k) this.names.push('');
      this.names[k] = name;
    }
    return name;
  }
}

export const PARAM_VALUE_HINTS = new NameHints(['ParamValue', 'ParamState', 'ParamInfo']);
export const CODE_HINTS = new NameHints([]);
export const VALUE_HINTS = new NameHints(['ValueDict', 'HappenedTime', 'ReceivedTime']);
export const PARAM_HINTS = new NameHints(['Name', 'Code', 'Unit', 'Min', 'Max', 'Color', 'Visible', 'Type']);
export const STATION_HINTS = new NameHints([
  'Id', 'Name', 'DeviceCode', 'Address', 'TelNo', 'Latitude', 'Longitude', 'InstallDate', 'ChargeDate', 'Params',
  'Value', 'Connected',
]);
export const LOCATION_HINTS = new NameHints(['Name', 'Resources']);
export const VALUE_REPLY_HINTS = new NameHints(['currentPage', 'pageCount', 'data', 'pagination']);

/** Texts that parameters of many stations and rows share: names, codes, units, state texts. */
export const PARAM_TEXTS = new NameTable([]);

/**
 * The name, code and unit of the parameters at each place of a station's list, as met last time: stations
 * list the same parameters in the same order, so they serve as hints for the next station's.
 */
const PARAM_TEXT_HINTS: string[] = new Array<string>(3 * 64).fill('');

/** Field `field` (0 name, 1 code, 2 unit) of the parameter at place `index`. */
export function sharedText(c: JsonReader, index: number, field: number): string {
  if (c.isNull()) return '';
  if (index >= 64) return c.sharedString(PARAM_TEXTS);
  const slot = index * 3 + field;
  const text = c.sharedString(PARAM_TEXTS, PARAM_TEXT_HINTS[slot]);
  if (c.plain) PARAM_TEXT_HINTS[slot] = text;
  return text;
}
