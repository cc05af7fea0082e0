// One entry of the battery-difference reply. Every field but the two times is required.
import { DateTime } from '../utils/date_time';
import { notImplemented } from '../utils/not_implemented';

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
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
  }
}

/** Decodes the battery reply text (a JSON array); throws DecodeError, all or nothing. */
export function getBatteryStationModelFromJson(text: string): BatteryStationModel[] {
  return notImplemented(text);
}
