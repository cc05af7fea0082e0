// Puts the gateway's station list into the store and splits it by status, per area and overall.
import { GlobalData } from '../datas/GlobalData';
import { LocationModel } from '../models/location_model';
import { StationService } from '../services/station_service';
import { refillStore } from './store_refill';

export class StationController {
  constructor(readonly globalData: GlobalData) {}

  /** True when the store was refilled; false (store untouched) when the fetch failed. */
  async fetchStationData(): Promise<boolean> {
    let locations: LocationModel[] | undefined;
    try {
      locations = await StationService.fetchAllStation();
    } catch {
      return false; // the service reports its own failures
    }
    if (locations === undefined) return false;
    this.applyLocations(locations);
    return true;
  }

  /** The second half of the fetch: the refill of the store from decoded areas, in one action (see refillStore). */
  applyLocations(locations: LocationModel[]): void {
    refillStore(this.globalData, locations);
  }
}
