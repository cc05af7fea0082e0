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
    hint = Hint.of(text);
    if (hints.size < HINTS_HELD) hints.set(text, hint);
  }
  return hint;
}

/** A hint no text read from bytes ever meets (a lone surrogate has no UTF-8 form): an empty place. */
const NO_HINT = hintOf('\ud800');

/**
 * How many texts a place keeps as its hints, the latest met first: stations of a few kinds follow one another
 * in any order, and each kind lists its own parameters, so a place sees a few texts in turn.
 */
const WAYS = 4;

/** The hint at `way` of the place starting at `base` of `hints`, moved to that place's front. */
function promote(hints: Hint[], base: number, way: number): void {
  const hint = hints[base + way]!;
  for (let w = way; w > 0; w--) hints[base + w] = hints[base + w - 1]!;
  hints[base] = hint;
}

/** `hint` put at the front of the place starting at `base` of `hints`; the oldest of its hints is dropped. */
function remember(hints: Hint[], base: number, hint: Hint): void {
  for (let w = WAYS - 1; w > 0; w--) hints[base + w] = hints[base + w - 1]!;
  hints[base] = hint;
}

/** How many places of an object keep hints. */
const PLACES = 64;

/**
 * The member names met lately at each place of an object of one kind: the expected names (hints, see
 * JsonReader.takeName) for the next object of that kind.
 */
export class NameHints {
  private readonly hints: Hint[] = new Array<Hint>(PLACES * WAYS).fill(NO_HINT);

  constructor(initial: readonly string[]) {
    initial.slice(0, PLACES).forEach((name, k) => (this.hints[k * WAYS] = hintOf(name)));
  }

  /** The name of member `k`, read with its place's hints; remembered there when it is none of them. */
  read(c: JsonReader, k: number): string {
    if (k >= PLACES) return c.name('');
    const hints = this.hints;
    const base = k * WAYS;
    for (let w = 0; w < WAYS; w++) {
      const hint = hints[base + w]!;
      if (c.takeName(hint)) {
        if (w > 0) promote(hints, base, w);
        return hint.text;
      }
    }
    const name = c.name('');
    if (c.plain) remember(hints, base, hintOf(name));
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
 * The name, code and unit of the parameters at each place of a station's list, as met lately: stations list
 * the same parameters in the same order, so they serve as hints for the next station's.
 */
const PARAM_TEXT_HINTS: Hint[] = new Array<Hint>(3 * PLACES * WAYS).fill(NO_HINT);

/** Field `field` (0 name, 1 code, 2 unit) of the parameter at place `index`. */
export function sharedText(c: JsonReader, index: number, field: number): string {
  if (c.isNull()) return '';
  if (index >= PLACES) return c.sharedString(PARAM_TEXTS);
  const base = (index * 3 + field) * WAYS;
  for (let w = 0; w < WAYS; w++) {
    const hint = PARAM_TEXT_HINTS[base + w]!;
    if (c.takeText(hint)) {
      if (w > 0) promote(PARAM_TEXT_HINTS, base, w);
      return hint.text;
    }
  }
  const text = c.sharedString(PARAM_TEXTS);
  if (c.plain) remember(PARAM_TEXT_HINTS, base, hintOf(text));
  return text;
}
