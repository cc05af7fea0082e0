// Small station fixtures for the home tab's tests.
import { GlobalData } from '../../../datas/GlobalData';
import { BatteryStationModel } from '../../../models/battery_station_model';
import { LocationModel } from '../../../models/location_model';
import { Param, StationModel, ValueData, ValueDict } from '../../../models/station_model';
import { TotalLocationModel } from '../../../models/total_location_model';
import { DateTime } from '../../../utils/date_time';

/**
 * Decides a station's value and connection flag, and which status list of its area it joins.
 */
export type Kind = 'good' | 'over' | 'lost';

/**
 * Counts on across all stations made in a run of the module and is not reset here, so ids stay
 * distinct between areas; a test should not expect a particular id.
 */
let serial = 0;

/** A station of one kind: good (value within), over (value above max) or lost (not connected). */
export function station(name: string | undefined, kind: Kind = 'good', extra: Partial<StationModel> = {}): StationModel {
  serial++;
  // The pH limits below are 0 to 50, so 80 lies above the maximum and 20 within. A lost station
  // also has 20 and differs only in `connected`.
  const value = kind === 'over' ? 80 : 20;
  return new StationModel({
    id: `S${serial}`,
    name,
    address: `Địa chỉ ${serial}`,
    latitude: '10.5',
    longitude: '106.2',
    deviceCode: `DEV-${serial}`,
    connected: kind === 'lost' ? false : true,
    params: [new Param({ name: 'pH', code: 'PH', unit: '-', min: 0, max: 50, visible: true, type: 0 })],
    value: new ValueData(new Map([['PH', new ValueDict(value)]]), new DateTime(2024, 3, 5, 9, 7)),
    ...extra,
  });
}

/** An area entry with its stations split by kind. */
export function area(name: string, stations: Array<[string | undefined, Kind]>): TotalLocationModel {
  // Each station is made once and kept with its kind, so the location and the status list are
  // given the same object. The split follows the kind, not the value.
  const made = stations.map(([n, k]) => ({ s: station(n, k), k }));
  const location = new LocationModel(
    name,
    made.map((m) => m.s),
  );
  return new TotalLocationModel(
    location,
    made.filter((m) => m.k === 'good').map((m) => m.s),
    made.filter((m) => m.k === 'over').map((m) => m.s),
    made.filter((m) => m.k === 'lost').map((m) => m.s),
  );
}

/** A registered store filled with `areas` the way a station fetch fills it. */
export function storeWith(areas: TotalLocationModel[]): GlobalData {
  // Fills the shared store, so a later call replaces the lists of an earlier one.
  const g = GlobalData.shared();
  g.totalLocations.replace(areas);
  g.allStations.replace(areas.flatMap((a) => a.location.resources));
  g.goodStations.replace(areas.flatMap((a) => a.good));
  g.overThresholdStations.replace(areas.flatMap((a) => a.overThreshold));
  g.lostConnectionStations.replace(areas.flatMap((a) => a.lostConnection));
  return g;
}

/**
 * Even ids are connected and odd ones are not. The fixed times differ by a day, so a mix-up of
 * created and modified shows; `extra` overrides any default.
 */
export function battery(id: number, name: string, extra: Partial<BatteryStationModel> = {}): BatteryStationModel {
  return new BatteryStationModel({
    id,
    name,
    code: `CODE-${id}`,
    deviceCode: `DC-${id}`,
    address: `Địa chỉ pin ${id}`,
    connected: id % 2 === 0,
    note: `ghi chú ${id}`,
    created: new DateTime(2024, 3, 5, 7, 4, 9),
    modified: new DateTime(2024, 3, 6, 8, 0, 0),
    ...extra,
  });
}
