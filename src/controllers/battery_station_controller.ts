// Runs the battery-difference fetch and writes the store.
import { makeObservable, observable, runInAction } from 'mobx';
import { GlobalData } from '../datas/GlobalData';
import { Registry } from '../utils/registry';
import { BatteryStationService } from '../services/battery_station_service';
import type { FetchResult } from '../services/fetch_outcome';

export class BatteryStationController {
  isLoading = true;
  readonly globalData: GlobalData;

  /** The one BatteryStationController of the run: made on first use, the held one afterwards. */
  static shared(): BatteryStationController {
    return Registry.put(BatteryStationController, () => new BatteryStationController());
  }

  constructor() {
    this.globalData = Registry.find(GlobalData);
    makeObservable(this, { isLoading: observable });
  }

  /** start/end: local date-time texts "YYYY-MM-DD HH:mm:ss.mmm". */
  async fetchBatteryStationData(start: string, end: string): Promise<FetchResult> {
    runInAction(() => {
      this.isLoading = true;
    });
    const outcome = await BatteryStationService.fetchBatteryStation(end, start);
    if (outcome.kind !== 'ok') return outcome.kind;
    runInAction(() => {
      this.globalData.setBatteryStations(outcome.value);
      this.isLoading = false;
    });
    return 'ok';
  }
}
