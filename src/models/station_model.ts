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
import { isArrayIndexKey } from '../utils/ordered_json';

// ---- decoding state shared by the records of one reply ----

/**
 * Member order of parameter-value objects whose codes include an array index ("1", "25"): JSON.parse lists
 * those first, so the top-level decoders re-read such a reply with an order-keeping reader and hand the
 * orders in here while they decode it.
 */
let keyOrders: WeakMap<object, readonly string[]> | null = null;
/** Set when a value map met an array-index code while no orders were given. */
let sawIndexCode = false;

/** Runs `decode` with the member orders of one reply; internal to the top-level decoders. */
export function withKeyOrders<T>(orders: WeakMap<object, readonly string[]> | null, decode: () => T): T {
  const saved = keyOrders;
  keyOrders = orders;
  sawIndexCode = false;
  try {
    return decode();
  } finally {
    keyOrders = saved;
  }
}

/** Whether the last decode met an array-index code without orders (then its map order is not the reply's). */
export function metIndexCode(): boolean {
  return sawIndexCode;
}

// Rows often repeat one time text ("HappenedTime" equal to "ReceivedTime"): DateTime values are immutable,
// so equal texts share one instance.
let lastTimeText = '';
let lastTime: DateTime | undefined;

function readOptDateTime(obj: JsonObject, key: string): DateTime | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`"${key}" must be a date-time text, found ${jsonTypeName(v)}`);
  if (v === lastTimeText && lastTime !== undefined) return lastTime;
  const parsed = parseDateTime(v);
  lastTimeText = v;
  lastTime = parsed;
  return parsed;
}

/** Prefixes a decoding error with where it happened; other errors pass unchanged. */
export function addContext(error: unknown, where: string): unknown {
  if (error instanceof DecodeError) error.message = `${where}: ${error.message}`;
  return error;
}

function isoOrNow(value: DateTime | undefined): string {
  return toIsoText(value ?? DateTime.now());
}

// ---- records ----

/** The value of one parameter. */
export class ValueDict {
  constructor(
    public paramValue: number,
    public paramState?: boolean,
    public paramInfo?: string,
  ) {}

  static fromJson(json: unknown): ValueDict {
    const o = expectObject(json, 'parameter value');
    const v = o.ParamValue;
    if (typeof v !== 'number') {
      throw new DecodeError(`"ParamValue" is required and must be a number, found ${jsonTypeName(v)}`);
    }
    return new ValueDict(v, readOptBool(o, 'ParamState'), readOptString(o, 'ParamInfo'));
  }

  toJson(): Record<string, unknown> {
    return {
      ParamValue: this.paramValue,
      ParamState: this.paramState ?? null,
      ParamInfo: this.paramInfo ?? null,
    };
  }
}

/** The latest value set of a station, or one row of the value history. */
export class ValueData {
  constructor(
    public valueDict: Map<string, ValueDict> = new Map(),
    public happenedTime?: DateTime,
    public receivedTime?: DateTime,
  ) {}

  static fromJson(json: unknown): ValueData {
    const o = expectObject(json, 'value');
    const dict = readOptObject(o, 'ValueDict');
    const map = new Map<string, ValueDict>();
    if (dict !== undefined) {
      const order = keyOrders === null ? undefined : keyOrders.get(dict);
      if (order !== undefined) {
        for (let i = 0; i < order.length; i++) {
          const code = order[i]!;
          map.set(code, ValueDict.fromJson(dict[code]));
        }
      } else {
        let first = true;
        for (const code in dict) {
          // Array-index names come first when there are any, so the first name tells.
          if (first) {
            first = false;
            if (isArrayIndexKey(code)) sawIndexCode = true;
          }
          map.set(code, ValueDict.fromJson(dict[code]));
        }
      }
    }
    return new ValueData(map, readOptDateTime(o, 'HappenedTime'), readOptDateTime(o, 'ReceivedTime'));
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

  constructor(init: Partial<Param> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Param {
    const o = expectObject(json, 'parameter');
    const p = new Param();
    p.name = readString(o, 'Name', '');
    p.code = readString(o, 'Code', '');
    p.unit = readString(o, 'Unit', '');
    p.min = readNumber(o, 'Min', 0);
    p.max = readNumber(o, 'Max', 0);
    p.color = readString(o, 'Color', '');
    p.visible = readBool(o, 'Visible', false);
    p.type = readInt(o, 'Type', 0);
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
  params: Param[] = [];
  value: ValueData = new ValueData();
  connected?: boolean;

  constructor(init: Partial<StationModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): StationModel {
    const o = expectObject(json, 'station');
    const s = new StationModel();
    s.id = readOptString(o, 'Id');
    s.name = readOptString(o, 'Name');
    s.deviceCode = readOptString(o, 'DeviceCode');
    s.address = readOptString(o, 'Address');
    s.telNo = readOptString(o, 'TelNo');
    s.latitude = readOptString(o, 'Latitude');
    s.longitude = readOptString(o, 'Longitude');
    s.installDate = readOptDateTime(o, 'InstallDate');
    s.chargeDate = readOptDateTime(o, 'ChargeDate');
    const params = readOptArray(o, 'Params');
    if (params !== undefined) {
      const list = s.params;
      for (let i = 0; i < params.length; i++) list.push(Param.fromJson(params[i]));
    }
    const value = o.Value;
    if (value !== undefined && value !== null) s.value = ValueData.fromJson(value);
    s.connected = readOptBool(o, 'Connected');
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
