// The store's side of a successful station fetch: from decoded areas to the refilled store. The stations
// are sorted by status first, outside the store: while the reply is read (SortingReading), or afterwards in
// slices of the page's time; the store then takes the sorted lists in one action.
import { action } from 'mobx';
import type { GlobalData } from '../datas/GlobalData';
import type { LocationModel, StationReading } from '../models/location_model';
import type { StationModel } from '../models/station_model';
import { TotalLocationModel } from '../models/total_location_model';
import { thresholdSide } from '../models/station_status';
import { Slicer, type SliceOptions } from '../utils/page_slices';

/** Drops every parameter that is not visible, in the station's own list (the station is shared, not copied). */
function keepVisibleParams(station: StationModel): void {
  const params = station.params;
  let kept = 0;
  for (let i = 0; i < params.length; i++) {
    const param = params[i]!;
    if (param.visible === true) params[kept++] = param;
  }
  params.length = kept;
}

/** Decoded areas with their stations sorted by status, ready for the store. */
export interface SortedStations {
  locations: LocationModel[];
  all: StationModel[];
  good: StationModel[];
  over: StationModel[];
  lost: StationModel[];
  totals: TotalLocationModel[];
}

/** The stations of one area by status, in reply order. */
interface AreaSort {
  good: StationModel[];
  over: StationModel[];
  lost: StationModel[];
}

/** Drops the station's invisible parameters, then classifies it by what is left. */
function sortStation(station: StationModel, area: AreaSort, sorted: SortedStations): void {
  keepVisibleParams(station);
  sorted.all.push(station);
  if (station.connected === false) area.lost.push(station);
  else if (thresholdSide(station) !== 0) area.over.push(station);
  else area.good.push(station);
}

function finishArea(location: LocationModel, area: AreaSort, sorted: SortedStations): void {
  for (const station of area.lost) sorted.lost.push(station);
  for (const station of area.over) sorted.over.push(station);
  for (const station of area.good) sorted.good.push(station);
  sorted.totals.push(new TotalLocationModel(location, area.good, area.over, area.lost));
}

const emptySort = (locations: LocationModel[]): SortedStations => ({ locations, all: [], good: [], over: [], lost: [], totals: [] });
const emptyArea = (): AreaSort => ({ good: [], over: [], lost: [] });

/**
 * Sorts the stations as the reply's reader hands them over, so that once the last record is read no pass
 * over twenty thousand stations is left before the store takes them: the same lists as sortStations.
 */
export class SortingReading implements StationReading {
  private sorted = emptySort([]);
  private current = emptyArea();

  restart(): void {
    this.sorted = emptySort([]);
    this.current = emptyArea();
  }

  station(station: StationModel): void {
    sortStation(station, this.current, this.sorted);
  }

  area(location: LocationModel): void {
    finishArea(location, this.current, this.sorted);
    this.current = emptyArea();
  }

  /**
   * The sorted lists when they are those of `locations`: every area, the very one read, with as many
   * stations as it holds. Otherwise (the reply was decoded the general way, or an area's station list was
   * read twice) undefined, and the caller sorts the areas itself.
   */
  sortedFor(locations: LocationModel[]): SortedStations | undefined {
    const totals = this.sorted.totals;
    if (totals.length !== locations.length) return undefined;
    for (let i = 0; i < totals.length; i++) {
      const total = totals[i]!;
      const location = locations[i]!;
      const count = total.good.length + total.overThreshold.length + total.lostConnection.length;
      if (total.location !== location || count !== location.resources.length) return undefined;
    }
    this.sorted.locations = locations;
    return this.sorted;
  }
}

/**
 * Sorts decoded areas for the store: invisible parameters removed from the shared stations before any is
 * classified; each station classified as lost connection (`connected` false), over threshold, or good, in
 * reply order; one TotalLocationModel per area.
 */
export function sortStations(locations: LocationModel[]): SortedStations {
  const sorted = emptySort(locations);
  for (const location of locations) {
    const area = emptyArea();
    for (const station of location.resources) sortStation(station, area, sorted);
    finishArea(location, area, sorted);
  }
  return sorted;
}

/**
 * sortStations with a pause for the page whenever the slice's time is up: the same lists, and the page paints
 * and takes input meanwhile. An aborted signal ends it at its next pause with the signal's reason.
 */
export async function sortStationsInSlices(locations: LocationModel[], options: SliceOptions = {}): Promise<SortedStations> {
  const slicer = new Slicer(options);
  const sorted = emptySort(locations);
  for (const location of locations) {
    const area = emptyArea();
    const stations = location.resources;
    for (let i = 0; i < stations.length; i++) {
      sortStation(stations[i]!, area, sorted);
      // The clock is read every 64th station: a station takes a microsecond or so.
      if ((i & 63) === 63 && slicer.due()) await slicer.pause();
    }
    finishArea(location, area, sorted);
  }
  return sorted;
}

/**
 * Refills the store from sorted areas in one action, so observers only ever see the complete result:
 * `locations` replaced; every station list and `totalLocations` emptied and refilled in place;
 * `checkedLocationCount` 0 once per area (so a reply without areas keeps its value).
 */
export const storeSorted = action('refillStore', (store: GlobalData, sorted: SortedStations): void => {
  store.locations = sorted.locations;
  for (let i = 0; i < sorted.totals.length; i++) store.setCheckedLocationCount(0);
  store.allStations.replace(sorted.all);
  store.totalLocations.replace(sorted.totals);
  store.goodStations.replace(sorted.good);
  store.lostConnectionStations.replace(sorted.lost);
  store.overThresholdStations.replace(sorted.over);
});

/** Sorts decoded areas (sortStations) and refills the store with them in one action (storeSorted). */
export function refillStore(store: GlobalData, locations: LocationModel[]): void {
  storeSorted(store, sortStations(locations));
}
