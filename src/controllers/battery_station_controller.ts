// Runs the battery-difference fetch and writes the store.
import { makeObservable, observable } from 'mobx';
import { GlobalData } from '../datas/GlobalData';
import { Registry } from '../utils/registry';
import { notImplemented } from '../utils/not_implemented';

export class BatteryStationController {
  isLoading = true;
  readonly globalData: GlobalData;

  constructor() {
    this.globalData = Registry.find(GlobalData);
    makeObservable(this, { isLoading: observable });
  }

  /** start/end: local date-time texts "YYYY-MM-DD HH:mm:ss.mmm". */
  async fetchBatteryStationData(start: string, end: string): Promise<boolean> {
    return notImplemented(start, end);
  }
}
