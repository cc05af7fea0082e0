// One entry of the battery-difference reply. Every field but the two times is required.
import { DateTime, parseDateTime, toIsoText } from '../utils/date_time';
import {
  DecodeError,
  expectArray,
  expectObject,
  jsonTypeName,
  parseJsonText,
  requireBool,
  requireInt,
  requireString,
  type JsonObject,
} from '../utils/decode';
import { Slicer, type SliceOptions } from '../utils/page_slices';
import { addContext } from './decoding/reply_decoding';

/** A date-time text; missing or null → the moment of reading. */
function readTimeOrNow(o: JsonObject, key: string): DateTime {
  const v = o[key];
  if (v === undefined || v === null) return DateTime.now();
  if (typeof v !== 'string') throw new DecodeError(`"${key}" must be a date-time text, found ${jsonTypeName(v)}`);
  return parseDateTime(v);
}

export class BatteryStationModel {
  id = 0;
  name = '';
  code = '';
  address = '';
  phone = '';
  fax = '';
  email = '';
  simMoney = 0;
  value = 0;
  dispOrder = 0;
  standardId = 0;
  deviceCode = '';
  telNo = '';
  connected = false;
  version = 0;
  status = 0;
  note = '';
  created: DateTime = DateTime.now();
  createUser = 0;
  modified: DateTime = DateTime.now();
  modifyUser = 0;

  constructor(init: Partial<BatteryStationModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BatteryStationModel {
    const o = expectObject(json, 'battery entry');
    // Read in the order of the gateway's table, so the first faulty field is the one reported.
    return new BatteryStationModel({
      id: requireInt(o, 'id'),
      name: requireString(o, 'name'),
      code: requireString(o, 'code'),
      address: requireString(o, 'address'),
      phone: requireString(o, 'phone'),
      fax: requireString(o, 'fax'),
      email: requireString(o, 'email'),
      simMoney: requireInt(o, 'sim_money'),
      value: requireInt(o, 'value'),
      dispOrder: requireInt(o, 'disp_order'),
      standardId: requireInt(o, 'standard_id'),
      deviceCode: requireString(o, 'device_code'),
      telNo: requireString(o, 'tel_no'),
      connected: requireBool(o, 'Connected'),
      version: requireInt(o, 'version'),
      status: requireInt(o, 'status'),
      note: requireString(o, 'note'),
      created: readTimeOrNow(o, 'created'),
      createUser: requireInt(o, 'create_user'),
      modified: readTimeOrNow(o, 'modified'),
      modifyUser: requireInt(o, 'modify_user'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      address: this.address,
      phone: this.phone,
      fax: this.fax,
      email: this.email,
      sim_money: this.simMoney,
      value: this.value,
      disp_order: this.dispOrder,
      standard_id: this.standardId,
      device_code: this.deviceCode,
      tel_no: this.telNo,
      Connected: this.connected,
      version: this.version,
      status: this.status,
      note: this.note,
      // Local clock time without zone designator.
      created: toIsoText(this.created.toLocal()),
      create_user: this.createUser,
      modified: toIsoText(this.modified.toLocal()),
      modify_user: this.modifyUser,
    };
  }
}

/** Decodes the battery reply text (a JSON array); throws DecodeError, all or nothing. */
export function getBatteryStationModelFromJson(text: string): BatteryStationModel[] {
  const items = expectArray(parseJsonText(text), 'battery reply');
  const result: BatteryStationModel[] = [];
  for (let i = 0; i < items.length; i++) result.push(entryOf(items[i], i));
  return result;
}

/**
 * getBatteryStationModelFromJson with the entries built a slice of the page's time at a time (see Slicer):
 * the same entries and failures, and the page paints and takes input meanwhile.
 */
export async function getBatteryStationModelFromJsonInSlices(
  text: string,
  options: SliceOptions = {},
): Promise<BatteryStationModel[]> {
  const slicer = new Slicer(options);
  const items = expectArray(parseJsonText(text), 'battery reply');
  const result: BatteryStationModel[] = [];
  for (let i = 0; i < items.length; i++) {
    result.push(entryOf(items[i], i));
    if ((i & 15) === 15 && slicer.due()) await slicer.pause();
  }
  return result;
}

function entryOf(item: unknown, index: number): BatteryStationModel {
  try {
    return BatteryStationModel.fromJson(item);
  } catch (error) {
    throw addContext(error, `entry ${index}`);
  }
}
