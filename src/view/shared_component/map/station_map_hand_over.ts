// "Bản đồ" of a station in the list and the detail: the position goes to an external map; a station whose
// coordinates are not numbers is named in a snackbar instead.
import type { StationModel } from '../../../models/station_model';
import { launchStationMap, type MapLaunchOutcome } from '../../../services/station_map_launch';
import { isolateText } from '../ui/bidi';
import { closeAllSnackbars, showSnackbar } from '../shell/snackbar';

/** The message of the snackbar for a station whose coordinates are not numbers. */
export function notOnMapMessage(station: StationModel): string {
  return `Trạm "${isolateText(station.name ?? '')}" chưa có trên bản đồ!`;
}

/** Hands `station` over to an external map (see launchStationMap) and shows the snackbar its outcome asks for. */
export async function showStationOnMap(station: StationModel, titleFallback: string): Promise<MapLaunchOutcome> {
  const outcome = await launchStationMap(station, titleFallback);
  if (outcome === 'not_on_map') {
    await closeAllSnackbars();
    void showSnackbar(notOnMapMessage(station), { durationMs: 2000, whiteText: true });
  }
  return outcome;
}
