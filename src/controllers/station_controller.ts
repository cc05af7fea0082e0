// Puts the gateway's station list into the store and splits it by status, per area and overall.
import { GlobalData } from '../datas/GlobalData';
import { LocationModel } from '../models/location_model';
import { FETCH_FAILED, type FetchOutcome, type FetchResult } from '../services/fetch_outcome';
import { StationService } from '../services/station_service';
import { Registry } from '../utils/registry';
import { refillStore } from './store_refill';

/** One pull of the station list, told apart from the others by its identity. */
interface Pull {
  outcome?: Promise<FetchResult>;
}

export class StationController {
  /** The latest pull; a reply of an older one is dropped, whatever order the replies come in. */
  private latestPull: Pull = {};

  /** The one StationController of the run: made on first use over the registered store, the held one afterwards. */
  static shared(): StationController {
    return Registry.put(StationController, () => new StationController(Registry.find(GlobalData)));
  }

  constructor(readonly globalData: GlobalData) {}

  /**
   * 'ok' when the store was refilled; 'failed' or 'sessionExpired' (store untouched) when the fetch failed.
   * A pull overtaken by a newer one stores nothing and ends with the newer pull's outcome, so its caller
   * neither reports a failure that did not happen nor stops loading before the newer data is in.
   */
  fetchStationData(): Promise<FetchResult> {
    const pull: Pull = {};
    this.latestPull = pull;
    pull.outcome = this.pull(pull);
    return pull.outcome;
  }

  private async pull(pull: Pull): Promise<FetchResult> {
    let outcome: FetchOutcome<LocationModel[]>;
    try {
      outcome = await StationService.fetchAllStation();
    } catch {
      outcome = FETCH_FAILED; // the service reports its own failures
    }
    // A newer pull has set its outcome before this one's reply can come back.
    if (pull !== this.latestPull) return this.latestPull.outcome as Promise<FetchResult>;
    if (outcome.kind !== 'ok') return outcome.kind;
    this.applyLocations(outcome.value);
    return 'ok';
  }

  /** The second half of the fetch: the refill of the store from decoded areas, in one action (see refillStore). */
  applyLocations(locations: LocationModel[]): void {
    refillStore(this.globalData, locations);
  }
}
