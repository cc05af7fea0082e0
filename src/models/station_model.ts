// Station records of the gateway's station reply. Plain classes: they are shared by reference between the
// store's lists and must never be copied (nor made deeply observable).
import { DateTime, parseDateTime, toIsoText } from '../utils/date_time';
import {
  DecodeError,
  expectObject,
  jsonTypeName,
  readBool,
  readInt,
  readNumber,
  readOptArray,
  readOptBool,
  readOptObject,
  readOptString,
  readString,
  type JsonObject,
} from '../utils/decode';
import { Hint, NOT_DIRECT, type JsonReader } from './decoding/json_cursor';
import {
  CODE_HINTS,
  PARAM_HINTS,
  PARAM_TEXTS,
  PARAM_VALUE_HINTS,
  sharedText,
  STATION_HINTS,
  VALUE_HINTS,
} from './decoding/name_tables';
import { addContext, directInt, directList, keyOrderOf, noteFirstCode } from './decoding/reply_decoding';

// Replies repeat time texts: "ReceivedTime" often equals "HappenedTime", many stations share one install
// date. DateTime values are immutable, so a text equal to the last one read for the same field shares its
// instance (one slot per field).
interface TimeCache {
  text: string;
  value: DateTime | undefined;
  /** The last time read straight into its fields (see JsonReader.localTime), shared when read again. */
  read: DateTime | undefined;
}
const installCache: TimeCache = { text: '', value: undefined, read: undefined };
const chargeCache: TimeCache = { text: '', value: undefined, read: undefined };
const happenedCache: TimeCache = { text: '', value: undefined, read: undefined };
const receivedCache: TimeCache = { text: '', value: undefined, read: undefined };

/** A time member's value read in the gateway's own form, or undefined (nothing read) for any other. */
function directTime(c: JsonReader, cache: TimeCache, same?: DateTime): DateTime | undefined {
  const time = c.localTime(same ?? cache.read);
  if (time !== undefined) cache.read = time;
  return time;
}

function readOptDateTime(v: unknown, key: string, cache: TimeCache): DateTime | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`"${key}" must be a date-time text, found ${jsonTypeName(v)}`);
  if (v === cache.text && cache.value !== undefined) return cache.value;
  const parsed = parseDateTime(v);
  cache.text = v;
  cache.value = parsed;
  return parsed;
}

function isoOrNow(value: DateTime | undefined): string {
  return toIsoText(value ?? DateTime.now());
}

// ---- records ----

/**
 * The value of one parameter. An absent state or info text is not stored at all (reading it gives
 * undefined): most entries carry a number only, and value histories hold millions of them.
 */
export class ValueDict {
  paramValue: number;
  declare paramState?: boolean;
  declare paramInfo?: string;

  constructor(paramValue: number, paramState?: boolean, paramInfo?: string) {
    this.paramValue = paramValue;
    if (paramState !== undefined) this.paramState = paramState;
    if (paramInfo !== undefined) this.paramInfo = paramInfo;
  }

  static fromJson(json: unknown): ValueDict {
    return readValueDict(json);
  }

  toJson(): Record<string, unknown> {
    return {
      ParamValue: this.paramValue,
      ParamState: this.paramState ?? null,
      ParamInfo: this.paramInfo ?? null,
    };
  }
}

/** ValueDict.fromJson, written out flat: it runs for every parameter of every row of a value history. */
function readValueDict(json: unknown): ValueDict {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) expectObject(json, 'parameter value');
  const o = json as JsonObject;
  const v = o.ParamValue;
  if (typeof v !== 'number') {
    throw new DecodeError(`"ParamValue" is required and must be a number, found ${jsonTypeName(v)}`);
  }
  let state = o.ParamState;
  if (state === null) state = undefined;
  else if (state !== undefined && typeof state !== 'boolean') readOptBool(o, 'ParamState');
  let info = o.ParamInfo;
  if (info === null) info = undefined;
  else if (info !== undefined && typeof info !== 'string') readOptString(o, 'ParamInfo');
  return new ValueDict(v, state as boolean | undefined, info as string | undefined);
}

// V8 stores a field that has only ever held numbers as a separate boxed copy of each real number. Letting
// `paramValue` hold one non-number first makes it an ordinary reference field, so an entry shares the
// number object of the parsed reply instead of allocating a copy (200,000-row histories hold millions).
new ValueDict(undefined as unknown as number);

/** The latest value set of a station, or one row of the value history. */
export class ValueData {
  constructor(
    public valueDict: Map<string, ValueDict> = new Map(),
    public happenedTime?: DateTime,
    public receivedTime?: DateTime,
  ) {}

  static fromJson(json: unknown): ValueData {
    const o = expectObject(json, 'value');
    const dictJson = o.ValueDict;
    const dict =
      typeof dictJson === 'object' && dictJson !== null && !Array.isArray(dictJson)
        ? (dictJson as JsonObject)
        : readOptObject(o, 'ValueDict');
    const map = new Map<string, ValueDict>();
    if (dict !== undefined) {
      let code = '';
      try {
        const order = keyOrderOf(dict);
        if (order !== undefined) {
          for (let i = 0; i < order.length; i++) {
            code = order[i]!;
            map.set(code, readValueDict(dict[code]));
          }
        } else {
          let first = true;
          for (const name in dict) {
            code = name;
            // Array-index names come first when there are any, so the first name tells.
            if (first) {
              first = false;
              noteFirstCode(code);
            }
            map.set(code, readValueDict(dict[code]));
          }
        }
      } catch (error) {
        throw addContext(error, `code ${JSON.stringify(code)}`);
      }
    }
    const happenedText = o.HappenedTime;
    const happened = readOptDateTime(happenedText, 'HappenedTime', happenedCache);
    const receivedText = o.ReceivedTime;
    const received =
      receivedText === happenedText && happened !== undefined
        ? happened
        : readOptDateTime(receivedText, 'ReceivedTime', receivedCache);
    return new ValueData(map, happened, received);
  }

  toJson(): Record<string, unknown> {
    const dict: Record<string, unknown> = {};
    for (const [code, value] of this.valueDict) {
      // defineProperty keeps a "__proto__" code an ordinary member.
      Object.defineProperty(dict, code, { value: value.toJson(), writable: true, enumerable: true, configurable: true });
    }
    return {
      ValueDict: dict,
      HappenedTime: isoOrNow(this.happenedTime),
      ReceivedTime: isoOrNow(this.receivedTime),
    };
  }
}

/** One measured parameter of a station. type: 0 measured number, 1 on/off state, other: shown by its text. */
export class Param {
  name = '';
  code = '';
  unit = '';
  min = 0;
  max = 0;
  color = '';
  visible = false;
  type = 0;

  constructor(init?: Partial<Param>) {
    if (init !== undefined) Object.assign(this, init);
  }

  static fromJson(json: unknown): Param {
    const o = expectObject(json, 'parameter');
    // Each field is read by name here (a fast property load) and handed to the general reader only when
    // it is not plainly of its type: missing, null or wrong.
    const p = new Param();
    const name = o.Name;
    p.name = typeof name === 'string' ? name : readString(o, 'Name', '');
    const code = o.Code;
    p.code = typeof code === 'string' ? code : readString(o, 'Code', '');
    const unit = o.Unit;
    p.unit = typeof unit === 'string' ? unit : readString(o, 'Unit', '');
    const min = o.Min;
    p.min = typeof min === 'number' ? min : readNumber(o, 'Min', 0);
    const max = o.Max;
    p.max = typeof max === 'number' ? max : readNumber(o, 'Max', 0);
    const color = o.Color;
    p.color = typeof color === 'string' ? color : readString(o, 'Color', '');
    const visible = o.Visible;
    p.visible = typeof visible === 'boolean' ? visible : readBool(o, 'Visible', false);
    const type = o.Type;
    p.type = typeof type === 'number' && Number.isSafeInteger(type) ? type : readInt(o, 'Type', 0);
    return p;
  }

  toJson(): Record<string, unknown> {
    return {
      Name: this.name,
      Code: this.code,
      Unit: this.unit,
      Min: this.min,
      Max: this.max,
      Color: this.color,
      Visible: this.visible,
      Type: this.type,
    };
  }
}

export class StationModel {
  id?: string;
  name?: string;
  deviceCode?: string;
  address?: string;
  telNo?: string;
  latitude?: string;
  longitude?: string;
  installDate?: DateTime;
  chargeDate?: DateTime;
  params: Param[];
  value: ValueData;
  connected?: boolean;

  /** `params` and `value` are taken as given: the direct reader builds them before the station. */
  constructor(init?: Partial<StationModel>, params: Param[] = [], value: ValueData = new ValueData()) {
    this.params = params;
    this.value = value;
    if (init !== undefined) Object.assign(this, init);
  }

  static fromJson(json: unknown): StationModel {
    const o = expectObject(json, 'station');
    // Read by name, with the general readers for anything that is not plainly of its type (see Param).
    const s = new StationModel();
    const id = o.Id;
    s.id = typeof id === 'string' ? id : readOptString(o, 'Id');
    const name = o.Name;
    s.name = typeof name === 'string' ? name : readOptString(o, 'Name');
    const deviceCode = o.DeviceCode;
    s.deviceCode = typeof deviceCode === 'string' ? deviceCode : readOptString(o, 'DeviceCode');
    const address = o.Address;
    s.address = typeof address === 'string' ? address : readOptString(o, 'Address');
    const telNo = o.TelNo;
    s.telNo = typeof telNo === 'string' ? telNo : readOptString(o, 'TelNo');
    const latitude = o.Latitude;
    s.latitude = typeof latitude === 'string' ? latitude : readOptString(o, 'Latitude');
    const longitude = o.Longitude;
    s.longitude = typeof longitude === 'string' ? longitude : readOptString(o, 'Longitude');
    s.installDate = readOptDateTime(o.InstallDate, 'InstallDate', installCache);
    s.chargeDate = readOptDateTime(o.ChargeDate, 'ChargeDate', chargeCache);
    const paramsJson = o.Params;
    const params = Array.isArray(paramsJson) ? (paramsJson as readonly unknown[]) : readOptArray(o, 'Params');
    if (params !== undefined) {
      const list = s.params;
      let i = 0;
      try {
        for (; i < params.length; i++) list.push(Param.fromJson(params[i]));
      } catch (error) {
        throw addContext(error, `parameter ${i}`);
      }
    }
    const value = o.Value;
    if (value !== undefined && value !== null) {
      try {
        s.value = ValueData.fromJson(value);
      } catch (error) {
        throw addContext(error, 'value');
      }
    }
    const connected = o.Connected;
    s.connected = typeof connected === 'boolean' ? connected : readOptBool(o, 'Connected');
    return s;
  }

  toJson(): Record<string, unknown> {
    return {
      Id: this.id ?? null,
      Name: this.name ?? null,
      DeviceCode: this.deviceCode ?? null,
      Address: this.address ?? null,
      TelNo: this.telNo ?? null,
      Latitude: this.latitude ?? null,
      Longitude: this.longitude ?? null,
      InstallDate: isoOrNow(this.installDate),
      ChargeDate: isoOrNow(this.chargeDate),
      Params: this.params.map((p) => p.toJson()),
      Value: this.value.toJson(),
      Connected: this.connected ?? null,
    };
  }
}

// ---- direct readers (see JsonReader): the same records as fromJson, read straight from the text ----

function optText(c: JsonReader): string | undefined {
  return c.optString();
}

/** How the gateway writes the rest of a parameter's value that has neither a state nor a text. */
const NO_STATE_NOR_INFO = Hint.raw(',"ParamState":null,"ParamInfo":null}');

function directValueDict(c: JsonReader): ValueDict {
  c.take(123);
  let value: number | undefined;
  let state: boolean | undefined;
  let info: string | undefined;
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      const name = PARAM_VALUE_HINTS.read(c, k++);
      if (name === 'ParamValue') {
        value = c.number();
        // Most values of a station list are a number alone: the rest is then taken at once.
        if (k === 1 && c.takeRaw(NO_STATE_NOR_INFO)) return new ValueDict(value);
      } else if (name === 'ParamState') state = c.optBoolean();
      else if (name === 'ParamInfo') info = c.isNull() ? undefined : c.sharedString(PARAM_TEXTS);
      else c.skip();
    } while (c.more(125));
  }
  if (value === undefined) throw NOT_DIRECT;
  return new ValueDict(value, state, info);
}

function directValueMap(c: JsonReader): Map<string, ValueDict> {
  const map = new Map<string, ValueDict>();
  c.take(123);
  if (c.closesAt(125)) return map;
  // A code named twice keeps its first place and its last value, as the general path reads it.
  let k = 0;
  do {
    const code = CODE_HINTS.read(c, k++);
    map.set(code, directValueDict(c));
  } while (c.more(125));
  return map;
}

/** ValueData.fromJson, read straight from the text. */
export function directValueData(c: JsonReader): ValueData {
  c.take(123);
  let map: Map<string, ValueDict> | undefined;
  let happenedText: string | undefined;
  let receivedText: string | undefined;
  // Times in the gateway's own form are read straight into their fields, others as texts.
  let happenedTime: DateTime | undefined;
  let receivedTime: DateTime | undefined;
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      const name = VALUE_HINTS.read(c, k++);
      if (name === 'ValueDict') map = c.isNull() ? undefined : directValueMap(c);
      else if (name === 'HappenedTime') {
        happenedTime = directTime(c, happenedCache);
        happenedText = happenedTime === undefined ? optText(c) : undefined;
      } else if (name === 'ReceivedTime') {
        // Most often the same time as HappenedTime, then held once.
        receivedTime = directTime(c, receivedCache, happenedTime);
        receivedText = receivedTime === undefined ? optText(c) : undefined;
      } else c.skip();
    } while (c.more(125));
  }
  const happened = happenedTime ?? readOptDateTime(happenedText, 'HappenedTime', happenedCache);
  const received =
    receivedTime ??
    (receivedText === happenedText && happened !== undefined && happenedTime === undefined
      ? happened
      : readOptDateTime(receivedText, 'ReceivedTime', receivedCache));
  return new ValueData(map ?? new Map<string, ValueDict>(), happened, received);
}

/** The members of a parameter, in the order the gateway writes them. */
const PARAM_ORDER = ['Name', 'Code', 'Unit', 'Min', 'Max', 'Color', 'Visible', 'Type'];

/** How a parameter is written up to its "Min" value, with the texts that holds. */
interface ParamHead {
  run: Hint;
  name: string;
  code: string;
  unit: string;
}

/** How a parameter is written after its colour, with the values that holds. */
interface ParamTail {
  run: Hint;
  visible: boolean;
  type: number;
}

// Stations of a few kinds list the same few parameters: each place of a station's list keeps how the last
// parameters met there were written around their limits and colour, the latest first, and a parameter
// written just so is read by comparing those runs of bytes, its limits and colour alone read as values.
const SHAPE_PLACES = 64;
const SHAPE_WAYS = 8;
const PARAM_HEADS = new Array<ParamHead | undefined>(SHAPE_PLACES * SHAPE_WAYS).fill(undefined);
const PARAM_TAILS = new Array<ParamTail | undefined>(SHAPE_PLACES * SHAPE_WAYS).fill(undefined);
const MAX_RUN = Hint.raw(',"Max":');
const COLOR_RUN = Hint.raw(',"Color":');

/** The kept run of place `base` that the reply goes on with (stepped past), moved to that place's front. */
function takeKept<T extends { run: Hint }>(c: JsonReader, kept: Array<T | undefined>, base: number): T | undefined {
  for (let w = 0; w < SHAPE_WAYS; w++) {
    const shape = kept[base + w];
    if (shape === undefined) return undefined;
    if (c.takeRaw(shape.run)) {
      for (let v = w; v > 0; v--) kept[base + v] = kept[base + v - 1];
      kept[base] = shape;
      return shape;
    }
  }
  return undefined;
}

/** The shape `make` gives for `run`, kept at the front of place `base`, unless that place keeps that run already. */
function keep<T extends { run: Hint }>(kept: Array<T | undefined>, base: number, run: string, make: (run: Hint) => T): void {
  for (let w = 0; w < SHAPE_WAYS; w++) if (kept[base + w]?.run.text === run) return;
  for (let w = SHAPE_WAYS - 1; w > 0; w--) kept[base + w] = kept[base + w - 1];
  kept[base] = make(Hint.raw(run));
}

/** A parameter with its fields in the order Param.fromJson sets them, so both paths give records of one shape. */
function paramOf(name: string, code: string, unit: string, min: number, max: number, color: string, visible: boolean, type: number): Param {
  const p = new Param();
  p.name = name;
  p.code = code;
  p.unit = unit;
  p.min = min;
  p.max = max;
  p.color = color;
  p.visible = visible;
  p.type = type;
  return p;
}

function directParam(c: JsonReader, index: number): Param {
  if (index < SHAPE_PLACES) {
    const at = c.pos;
    const base = index * SHAPE_WAYS;
    const head = takeKept(c, PARAM_HEADS, base);
    if (head !== undefined) {
      const min = c.optNumber() ?? 0;
      if (c.takeRaw(MAX_RUN)) {
        const max = c.optNumber() ?? 0;
        if (c.takeRaw(COLOR_RUN)) {
          const color = optText(c) ?? '';
          const tail = takeKept(c, PARAM_TAILS, base);
          if (tail !== undefined) return paramOf(head.name, head.code, head.unit, min, max, color, tail.visible, tail.type);
        }
      }
      // Written otherwise after all: read member by member.
      c.pos = at;
    }
  }
  c.take(123);
  let name = '';
  let code = '';
  let unit = '';
  let min = 0;
  let max = 0;
  let color = '';
  let visible = false;
  let type = 0;
  let k = 0;
  let inOrder = true;
  if (!c.closesAt(125)) {
    do {
      const member = PARAM_HINTS.read(c, k);
      if (member !== PARAM_ORDER[k]) inOrder = false;
      k++;
      switch (member) {
        case 'Name': name = sharedText(c, index, 0); break;
        case 'Code': code = sharedText(c, index, 1); break;
        case 'Unit': unit = sharedText(c, index, 2); break;
        case 'Min': min = c.optNumber() ?? 0; break;
        case 'Max': max = c.optNumber() ?? 0; break;
        case 'Color': color = optText(c) ?? ''; break;
        case 'Visible': visible = c.optBoolean() ?? false; break;
        case 'Type': type = c.isNull() ? 0 : directInt(c); break;
        default: c.skip();
      }
    } while (c.more(125));
  }
  // Kept as the gateway writes them (JSON.stringify's form): a parameter written so holds these very values.
  // A type of -0 is written "0", which reads as 0.
  if (inOrder && k === PARAM_ORDER.length && index < SHAPE_PLACES && !Object.is(type, -0)) {
    const text = JSON.stringify;
    const base = index * SHAPE_WAYS;
    const headRun = `{"Name":${text(name)},"Code":${text(code)},"Unit":${text(unit)},"Min":`;
    keep(PARAM_HEADS, base, headRun, (run) => ({ run, name, code, unit }));
    keep(PARAM_TAILS, base, `,"Visible":${visible},"Type":${type}}`, (run) => ({ run, visible, type }));
  }
  return paramOf(name, code, unit, min, max, color, visible, type);
}

/** StationModel.fromJson, read straight from the text. */
export function directStation(c: JsonReader): StationModel {
  c.take(123);
  let id: string | undefined;
  let name: string | undefined;
  let deviceCode: string | undefined;
  let address: string | undefined;
  let telNo: string | undefined;
  let latitude: string | undefined;
  let longitude: string | undefined;
  let installText: string | undefined;
  let chargeText: string | undefined;
  let installTime: DateTime | undefined;
  let chargeTime: DateTime | undefined;
  let params: Param[] | undefined;
  let value: ValueData | undefined;
  let connected: boolean | undefined;
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      switch (STATION_HINTS.read(c, k++)) {
        case 'Id': id = optText(c); break;
        case 'Name': name = optText(c); break;
        case 'DeviceCode': deviceCode = optText(c); break;
        case 'Address': address = optText(c); break;
        case 'TelNo': telNo = optText(c); break;
        case 'Latitude': latitude = optText(c); break;
        case 'Longitude': longitude = optText(c); break;
        case 'InstallDate':
          installTime = directTime(c, installCache);
          installText = installTime === undefined ? optText(c) : undefined;
          break;
        case 'ChargeDate':
          chargeTime = directTime(c, chargeCache);
          chargeText = chargeTime === undefined ? optText(c) : undefined;
          break;
        case 'Params': params = c.isNull() ? undefined : directList(c, directParam); break;
        case 'Value': value = c.isNull() ? undefined : directValueData(c); break;
        case 'Connected': connected = c.optBoolean(); break;
        default: c.skip();
      }
    } while (c.more(125));
  }
  // Fields in the order StationModel.fromJson sets them.
  const s = new StationModel(undefined, params, value);
  s.id = id;
  s.name = name;
  s.deviceCode = deviceCode;
  s.address = address;
  s.telNo = telNo;
  s.latitude = latitude;
  s.longitude = longitude;
  s.installDate = installTime ?? readOptDateTime(installText, 'InstallDate', installCache);
  s.chargeDate = chargeTime ?? readOptDateTime(chargeText, 'ChargeDate', chargeCache);
  s.connected = connected;
  return s;
}
