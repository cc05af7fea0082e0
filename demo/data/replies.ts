// The JSON bodies of the gateway and battery host, built from the simulated network.
import type { AreaDef, ParamDef, StationDef } from './network.ts';
import { latestValue, type ValueObject } from './values.ts';

function paramJson(p: ParamDef) {
  return { Name: p.name, Code: p.code, Unit: p.unit, Min: p.min, Max: p.max, Color: p.color, Visible: p.visible, Type: p.type };
}

export function stationJson(s: StationDef, now: number): Record<string, unknown> {
  const json: Record<string, unknown> = { Id: s.id, Name: s.name, DeviceCode: s.deviceCode, Address: s.address, TelNo: s.telNo };
  // A station without a latitude key leaves it out of the reply altogether.
  if (s.latitude !== undefined) json.Latitude = s.latitude;
  json.Longitude = s.longitude ?? null;
  json.InstallDate = s.installDate;
  json.ChargeDate = s.chargeDate;
  json.Params = s.params.map(paramJson);
  json.Value = latestValue(s, now) satisfies ValueObject;
  json.Connected = s.connected;
  return json;
}

/** Body of "api/Stations/GetAll?withValue=true": every area with its stations and their latest values. */
export function stationsReply(areas: AreaDef[], now: number): unknown[] {
  return areas.map((a) => ({ Name: a.name, Resources: a.stations.map((s) => stationJson(s, now)) }));
}

/** Body of "api/Stations/GetAllWithBatteryDifference": the stations whose battery differs by more than `maxDifference`. */
export function batteryReply(areas: AreaDef[], maxDifference: number): Record<string, unknown>[] {
  const entries: Record<string, unknown>[] = [];
  for (const area of areas) {
    for (const s of area.stations) {
      const b = s.battery;
      if (!b || !(b.difference > maxDifference)) continue;
      entries.push({
        id: b.id,
        name: s.name,
        code: s.deviceCode,
        address: s.address ?? area.name,
        phone: b.phone,
        fax: b.fax,
        email: b.email,
        sim_money: b.simMoney,
        value: Math.round(b.difference * 100),
        disp_order: s.index + 1,
        standard_id: b.standardId,
        device_code: s.deviceCode,
        tel_no: s.telNo ?? b.phone,
        Connected: s.connected !== false,
        version: b.version,
        status: 1,
        note: b.note,
        created: b.created,
        create_user: 1,
        modified: b.modified,
        modify_user: 2,
      });
    }
  }
  return entries;
}
