// The dashboard's search box and its battery result live as long as the program: the battery tab reads them,
// and coming back from the station list finds the text still in the box.
import { action, makeObservable, observableRef } from 'mobx';
import type { BatteryStationModel } from '../../../models/battery_station_model';
import { TextFieldController } from '../../../utils/text_field_controller';
import { findBatteryStations } from './dashboard_logic';

class DashboardSearch {
  /** The text of the dashboard's search box. */
  readonly textEditingController = new TextFieldController();
  /** The battery entries found by the last change of the text. */
  addressListOnSearch: BatteryStationModel[] = [];

  constructor() {
    makeObservable(this, { addressListOnSearch: observableRef, setAddressListOnSearch: action });
  }

  setAddressListOnSearch(list: BatteryStationModel[]): void {
    this.addressListOnSearch = list;
  }

  /** Recomputes the battery result for `text` over the stored entries. */
  searchBattery(stored: readonly BatteryStationModel[], text: string): void {
    this.setAddressListOnSearch(findBatteryStations(stored, text));
  }

  /** Back to the start of the run (tests). */
  reset(): void {
    this.textEditingController.setText('');
    this.setAddressListOnSearch([]);
  }
}

export const dashboardSearch = new DashboardSearch();
