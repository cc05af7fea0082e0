// Puts the gateway's station list into the store and splits it by status, per area and overall.
import { GlobalData } from '../datas/GlobalData';
import { LocationModel } from '../models/location_model';
import { FETCH_FAILED, type FetchOutcome, type FetchResult } from '../services/fetch_outcome';
import { StationService } from '../services/station_service';
import { Registry } from '../utils/registry';
import { SortingReading, sortStationsInSlices, storeSorted } from './store_refill';

/** One pull of the station list, told apart from the others by its identity. */
interface Pull {
  outcome?: Promise<FetchResult>;
}

export class StationController {
  /** The latest pull; a reply of an older one is dropped, whatever order the replies come in. */
  private latestPull: Pull | undefined;
  /** A pull begun right after the sign-in that the shell's first fetch has not taken over yet. */
  private early: Promise<FetchResult> | undefined;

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
    // The pull begun at the sign-in is the first fetch; nothing can overtake it before, as every fetch
    // starts here.
    const early = this.early;
    this.early = undefined;
    return early ?? this.startPull();
  }

  /**
   * Begins the station fetch as soon as the sign-in has its token, while the tab shell is still being loaded
   * and laid out: the station list of a large network takes seconds to arrive and decode, which would
   * otherwise only begin once the shell is on screen. The next fetchStationData (the shell's start) takes
   * this pull over instead of asking the gateway again. Only the first call of a run begins one.
   */
  startEarly(): void {
    if (this.latestPull !== undefined) return;
    this.early = this.startPull();
  }

  private startPull(): Promise<FetchResult> {
    const pull: Pull = {};
    this.latestPull = pull;
    pull.outcome = this.pull(pull);
    return pull.outcome;
  }

  /** The outcome of the pull that overtook this one, set before this one's reply can come back. */
  private overtaken(): Promise<FetchResult> {
    return this.latestPull!.outcome!;
  }

  private async pull(pull: Pull): Promise<FetchResult> {
    let outcome: FetchOutcome<LocationModel[]>;
    const reading = new SortingReading();
    try {
      outcome = await StationService.fetchAllStation(reading);
    } catch {
      outcome = FETCH_FAILED; // the service reports its own failures
    }
    if (pull !== this.latestPull) return this.overtaken();
    if (outcome.kind !== 'ok') return outcome.kind;
    // Sorted by status outside the store, mostly while the reply was read; otherwise now, in slices. A newer
    // pull meanwhile makes this one's result moot.
    const sorted = reading.sortedFor(outcome.value) ?? (await sortStationsInSlices(outcome.value));
    if (pull !== this.latestPull) return this.overtaken();
    storeSorted(this.globalData, sorted);
    return 'ok';
  }
}
