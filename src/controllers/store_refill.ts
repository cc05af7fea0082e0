// The store's side of a successful station fetch: from decoded areas to the refilled store, in one action.
import { action } from 'mobx';
import type { GlobalData } from '../datas/GlobalData';
import type { LocationModel } from '../models/location_model';
import type { StationModel } from '../models/station_model';
import { TotalLocationModel } from '../models/total_location_model';
import { thresholdSide } from '../models/station_status';

/** Drops every parameter that is not visible, in the station's own list (the station is shared, not copied). */
function keepVisibleParams(station: StationModel): void {
  const params = station.params;
  let kept = 0;
  for (let i = 0; i < params.length; i++) {
    const param = params[i]!;
    if (param.visible === true) params[kept++] = param;
  }
  params.length = kept;
}

/**
 * Refills the store from decoded areas in one action, so observers only ever see the complete result:
 * `locations` replaced; every station list and `totalLocations` emptied and refilled in place (reply order);
 * invisible parameters removed from the shared stations before any is classified; each station classified
 * as lost connection (`connected` false), over threshold, or good; one TotalLocationModel per area;
 * `checkedLocationCount` 0 once per area (so a reply without areas keeps its value).
 */
export const refillStore = action('refillStore', (store: GlobalData, locations: LocationModel[]): void => {
  const all: StationModel[] = [];
  const good: StationModel[] = [];
  const over: StationModel[] = [];
  const lost: StationModel[] = [];
  const totals: TotalLocationModel[] = [];
  store.locations = locations;
  for (const location of locations) {
    const stations = location.resources.slice();
    for (const station of stations) keepVisibleParams(station);
    const areaGood: StationModel[] = [];
    const areaOver: StationModel[] = [];
    const areaLost: StationModel[] = [];
    for (const station of stations) {
      all.push(station);
      if (station.connected === false) areaLost.push(station);
      else if (thresholdSide(station) !== 0) areaOver.push(station);
      else areaGood.push(station);
    }
    for (const station of areaLost) lost.push(station);
    for (const station of areaOver) over.push(station);
    for (const station of areaGood) good.push(station);
    totals.push(new TotalLocationModel(location, areaGood, areaOver, areaLost));
    store.setCheckedLocationCount(0);
  }
  store.allStations.replace(all);
  store.totalLocations.replace(totals);
  store.goodStations.replace(good);
  store.lostConnectionStations.replace(lost);
  store.overThresholdStations.replace(over);
});
