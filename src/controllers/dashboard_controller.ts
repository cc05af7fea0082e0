// What the home tab shows: the dashboard, or the station list of all areas or of one.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { TotalLocationModel } from '../models/total_location_model';
import { Registry } from '../utils/registry';

export const ALL_LOCATIONS = 'All';

export class DashboardController {
  showStationList = false;
  selectedLocationName = ALL_LOCATIONS;
  selectedLocation?: TotalLocationModel;

  /** The one DashboardController of the run: made on first use, the held one afterwards. */
  static shared(): DashboardController {
    return Registry.put(DashboardController, () => new DashboardController());
  }

  constructor() {
    makeObservable(this, {
      showStationList: observable,
      selectedLocationName: observable,
      selectedLocation: observableRef,
      setShowStationList: action,
      openStationList: action,
    });
  }

  setShowStationList(value: boolean): void {
    this.showStationList = value;
  }

  /** Opens the station list for every area ("All") or for one area entry. */
  openStationList(name: string, location?: TotalLocationModel): void {
    this.selectedLocationName = name;
    if (location !== undefined) this.selectedLocation = location;
    this.showStationList = true;
  }
}
