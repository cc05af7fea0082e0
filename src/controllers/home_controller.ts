// Loading flag of the station fetch and the view state of the station list.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { StationModel } from '../models/station_model';
import type { FetchResult } from '../services/fetch_outcome';
import { Registry } from '../utils/registry';
import { StationController } from './station_controller';

export class HomeController {
  isLoading = true;
  /** 0 "TẤT CẢ", 1 "HOẠT ĐỘNG TỐT", 2 "VƯỢT NGƯỠNG", 3 "MẤT KẾT NỐI". */
  tabIndex = 0;
  /** Bound by the station list to the store's own lists or to one area's lists (never copies). */
  allList: readonly StationModel[] = [];
  goodList: readonly StationModel[] = [];
  overList: readonly StationModel[] = [];
  lostList: readonly StationModel[] = [];
  readonly stationController: StationController;

  /** The one HomeController of the run: made on first use, the held one afterwards. */
  static shared(): HomeController {
    return Registry.put(HomeController, () => new HomeController());
  }

  constructor() {
    this.stationController = StationController.shared();
    makeObservable(this, {
      isLoading: observable,
      tabIndex: observable,
      allList: observableRef,
      goodList: observableRef,
      overList: observableRef,
      lostList: observableRef,
      setTabIndex: action,
      bindLists: action,
    });
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  bindLists(
    all: readonly StationModel[],
    good: readonly StationModel[],
    over: readonly StationModel[],
    lost: readonly StationModel[],
  ): void {
    this.allList = all;
    this.goodList = good;
    this.overList = over;
    this.lostList = lost;
  }

  /** Sets isLoading, fetches; clears isLoading only on success. */
  async fetchStationData(): Promise<FetchResult> {
    runInAction(() => {
      this.isLoading = true;
    });
    const outcome = await this.stationController.fetchStationData();
    if (outcome === 'ok') {
      runInAction(() => {
        this.isLoading = false;
      });
    }
    return outcome;
  }
}
