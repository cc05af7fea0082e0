// Pure rules of the dashboard and the station list: totals by status, the area checks, the searches,
// and the widths that depend on the page width.
import { runInAction } from 'mobx';
import type { GlobalData } from '../../../datas/GlobalData';
import type { BatteryStationModel } from '../../../models/battery_station_model';
import type { StationModel } from '../../../models/station_model';
import type { TotalLocationModel } from '../../../models/total_location_model';
import { createNameMatcher } from './search_index';

type StoreLists = Pick<
  GlobalData,
  'allStations' | 'goodStations' | 'overThresholdStations' | 'lostConnectionStations'
>;

/**
 * Sum over the checked areas of `count`; when no area is checked, the size of the store list instead
 * (so an empty selection means "every area", and checked areas without stations give 0).
 */
function checkedSum(
  list: readonly TotalLocationModel[],
  count: (entry: TotalLocationModel) => number,
  whenNoneChecked: () => number,
): number {
  let anyChecked = false;
  let sum = 0;
  for (const entry of list) {
    if (!entry.checked) continue;
    anyChecked = true;
    sum += count(entry);
  }
  return anyChecked ? sum : whenNoneChecked();
}

export function getTotalStation(list: readonly TotalLocationModel[], store: StoreLists): number {
  return checkedSum(list, (e) => e.location.resources.length, () => store.allStations.length);
}

export function getTotalGoodStation(list: readonly TotalLocationModel[], store: StoreLists): number {
  return checkedSum(list, (e) => e.good.length, () => store.goodStations.length);
}

export function getTotalOverStation(list: readonly TotalLocationModel[], store: StoreLists): number {
  return checkedSum(list, (e) => e.overThreshold.length, () => store.overThresholdStations.length);
}

export function getTotalLostStation(list: readonly TotalLocationModel[], store: StoreLists): number {
  return checkedSum(list, (e) => e.lostConnection.length, () => store.lostConnectionStations.length);
}

/** The count of status card `index` (0 good, 1 over threshold, 2 lost connection). */
export function statusCardCount(index: number, list: readonly TotalLocationModel[], store: StoreLists): number {
  if (index === 0) return getTotalGoodStation(list, store);
  if (index === 1) return getTotalOverStation(list, store);
  return getTotalLostStation(list, store);
}

/** Unchecks every area of the list. */
export function setCheckList(list: readonly TotalLocationModel[]): void {
  runInAction(() => {
    for (const entry of list) entry.setChecked(false);
  });
}

/** "Huỷ chọn": unchecks every area and resets the count, in one step. */
export function cancelAreaSelection(store: Pick<GlobalData, 'totalLocations' | 'setCheckedLocationCount'>): void {
  runInAction(() => {
    setCheckList(store.totalLocations);
    store.setCheckedLocationCount(0);
  });
}

/** Tapping an area card or its check box: flips `checked` and moves the count by one the same way. */
export function toggleAreaCheck(
  entry: TotalLocationModel,
  store: Pick<GlobalData, 'checkedLocationCount' | 'setCheckedLocationCount'>,
): void {
  runInAction(() => {
    const now = !entry.checked;
    entry.setChecked(now);
    store.setCheckedLocationCount(store.checkedLocationCount + (now ? 1 : -1));
  });
}

export const areaMatcher = createNameMatcher<TotalLocationModel>((entry) => entry.location.name);
export const stationMatcher = createNameMatcher<StationModel>((station) => station.name);
export const batteryMatcher = createNameMatcher<BatteryStationModel>((entry) => entry.name);

export function findAreas(list: readonly TotalLocationModel[], text: string): TotalLocationModel[] {
  return areaMatcher.find(list, text);
}

export function findStation(list: readonly StationModel[], text: string): StationModel[] {
  return stationMatcher.find(list, text);
}

export function findBatteryStations(list: readonly BatteryStationModel[], text: string): BatteryStationModel[] {
  return batteryMatcher.find(list, text);
}

/** Parameter chip: two short values share a line; a value text longer than 12 characters takes a line. */
export function chipWidth(valueText: string, pageWidth: number): number {
  if (valueText.length <= 12) return pageWidth / 2 - 11.5;
  return pageWidth > 500 ? 400 : pageWidth;
}

/** Row of "Bản đồ" / "Báo cáo" on a station card and in the station detail. */
export function actionRowWidth(pageWidth: number): number {
  return pageWidth > 700 ? 400 : pageWidth - 100;
}

/** What an area list or station list page shows. */
export type ListContent = 'loading' | 'not_found' | 'list';

export function listContent(isLoading: boolean, searchText: string, foundCount: number): ListContent {
  if (isLoading) return 'loading';
  if (searchText !== '' && foundCount === 0) return 'not_found';
  return 'list';
}
