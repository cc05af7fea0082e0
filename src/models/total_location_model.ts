// One area with its stations split by status. Built by the station fetch, never read from JSON.
import { makeObservable, observable, action } from 'mobx';
import { LocationModel } from './location_model';
import { StationModel } from './station_model';

export class TotalLocationModel {
  /** Whether the area is checked on the dashboard. */
  checked = false;

  constructor(
    readonly location: LocationModel,
    readonly good: StationModel[],
    readonly overThreshold: StationModel[],
    readonly lostConnection: StationModel[],
  ) {
    makeObservable(this, { checked: observable, setChecked: action });
  }

  setChecked(value: boolean): void {
    this.checked = value;
  }
}
