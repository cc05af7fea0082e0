// Puts the gateway's station list into the store and splits it by status, per area and overall.
import { GlobalData } from '../datas/GlobalData';
import { notImplemented } from '../utils/not_implemented';

export class StationController {
  constructor(readonly globalData: GlobalData) {}

  /** True when the store was refilled; false (store untouched) when the fetch failed. */
  async fetchStationData(): Promise<boolean> {
    return notImplemented();
  }
}
