// Station records of the gateway's station reply. Plain classes: they are shared by reference between the
// store's lists and must never be copied (nor made deeply observable).
import { DateTime } from '../utils/date_time';
import { notImplemented } from '../utils/not_implemented';

/** The value of one parameter. */
export class ValueDict {
  constructor(
    public paramValue: number,
    public paramState?: boolean,
    public paramInfo?: string,
  ) {}

  static fromJson(json: unknown): ValueDict {
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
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
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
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
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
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
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
  }
}
