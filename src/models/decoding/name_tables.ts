// The member names of the gateway's replies and the hints of the names expected next: the direct reader
// (json_cursor) compares a member name with its hint instead of building a string for it.
import { Hint, NameTable, type JsonReader } from './json_cursor';

/** Member names of the station and value replies. */
export const REPLY_NAMES = new NameTable([
  'Name', 'Resources', 'Id', 'DeviceCode', 'Address', 'TelNo', 'Latitude', 'Longitude', 'InstallDate',
  'ChargeDate', 'Params', 'Value', 'Connected', 'Code', 'Unit', 'Min', 'Max', 'Color', 'Visible', 'Type',
  'ValueDict', 'HappenedTime', 'ReceivedTime', 'ParamValue', 'ParamState', 'ParamInfo', 'currentPage',
  'pageCount', 'data', 'pagination',
]);

/** The hints of texts met so far, each made once: a reply repeats the same few names and parameter texts. */
const hints = new Map<string, Hint>();

/** How many hints are held: a reply with endless distinct texts (no gateway writes one) holds no more. */
const HINTS_HELD = 4096;

/** The hint of `text`. */
export function hintOf(text: string): Hint {
  let hint = hints.get(text);
  if (hint === undefined) {
    hint = new Hint(text);
    if (hints.size < HINTS_HELD) hints.set(text, hint);
  }
  return hint;
}

const NO_HINT = hintOf('');

/**
 * The member names met last time at each place of an object of one kind: the expected names (hints, see
 * JsonCursor.name) for the next object of that kind.
 */
export class NameHints {
  private readonly hints: Hint[];

  constructor(initial: readonly string[]) {
    this.hints = initial.map(hintOf);
  }

  /** The name of member `k`, read with its hint; remembered when it differs. */
  read(c: JsonReader, k: number): string {
    const hint = k < this.hints.length ? this.hints[k]! : NO_HINT;
    const name = c.hintedName(hint);
    if (name !== hint.text && c.plain && k < 64) {
      while (this.hints.length < k) this.hints.push(NO_HINT);
      this.hints[k] = hintOf(name);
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
const PARAM_TEXT_HINTS: Hint[] = new Array<Hint>(3 * 64).fill(NO_HINT);

/** Field `field` (0 name, 1 code, 2 unit) of the parameter at place `index`. */
export function sharedText(c: JsonReader, index: number, field: number): string {
  if (c.isNull()) return '';
  if (index >= 64) return c.sharedString(PARAM_TEXTS);
  const slot = index * 3 + field;
  const hint = PARAM_TEXT_HINTS[slot]!;
  const text = c.hintedShared(PARAM_TEXTS, hint);
  if (c.plain && text !== hint.text) PARAM_TEXT_HINTS[slot] = hintOf(text);
  return text;
}
