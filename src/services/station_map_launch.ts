// "Bản đồ" of a station: the station's position in the Google Maps application when the device has it,
// otherwise the web map search page. Coordinates arrive as texts from the gateway and may be missing,
// words, or out of range.
import type { ExternalMapPort, UrlOpenerPort } from '../platform/ports';
import type { StationModel } from '../models/station_model';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { isNumeric } from '../utils/is_numeric';
import { Logger } from '../utils/logger';
import { formatDouble } from '../utils/number_text';
import { isolateText } from '../view/shared_component/ui/bidi';
import { closeAllSnackbars, showSnackbar } from '../view/shared_component/shell/snackbar';

export type MapLaunchOutcome =
  /** A coordinate is not a number: the snackbar naming the station was shown. */
  | 'not_on_map'
  /** A coordinate is outside the earth's ranges (or NaN): nothing happens. */
  | 'out_of_range'
  /** The map application was asked to show a marker. */
  | 'marker'
  /** The web map search page was opened. */
  | 'web'
  /** The platform cannot open the web map search page. */
  | 'cannot_open';

export interface MapLaunchDeps {
  externalMap: ExternalMapPort;
  urlOpener: UrlOpenerPort;
  mapSearchBase: string | undefined;
  /** How long to wait for the availability answer before falling back to the web page. */
  availabilityTimeoutMs: number;
}

function defaultDeps(): MapLaunchDeps {
  const p = platform();
  return {
    externalMap: p.externalMap,
    urlOpener: p.urlOpener,
    mapSearchBase: settings().mapSearchBase,
    availabilityTimeoutMs: 3000,
  };
}

/** The message of the snackbar for a station whose coordinates are not numbers. */
export function notOnMapMessage(station: StationModel): string {
  return `Trạm "${isolateText(station.name ?? '')}" chưa có trên bản đồ!`;
}

/** The web map search page for a position; undefined when no search page is configured. */
export function webMapSearchUrl(base: string | undefined, latitude: number, longitude: number): string | undefined {
  if (base === undefined) return undefined;
  const query = new URLSearchParams({ api: '1', query: `${formatDouble(latitude)},${formatDouble(longitude)}` });
  return `${base}/maps/search/?${query.toString()}`;
}

/** Whether the application is available; a rejection or no answer in time counts as "not available". */
export async function mapAppAvailable(externalMap: ExternalMapPort, timeoutMs = 3000): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([externalMap.isGoogleMapsAvailable().catch(() => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Shows `station` on an external map. `titleFallback` is the marker title for a station without a name
 * (the list uses "Trạm đang chọn", the detail ""). Resolves with what happened; never rejects.
 */
export async function launchStationMap(
  station: StationModel,
  titleFallback: string,
  deps: MapLaunchDeps = defaultDeps(),
): Promise<MapLaunchOutcome> {
  const latitudeText = station.latitude ?? '0';
  const longitudeText = station.longitude ?? '0';
  if (!isNumeric(latitudeText) || !isNumeric(longitudeText)) {
    await closeAllSnackbars();
    void showSnackbar(notOnMapMessage(station), { durationMs: 2000, whiteText: true });
    return 'not_on_map';
  }
  const latitude = Number(latitudeText);
  const longitude = Number(longitudeText);
  // Comparisons with NaN are false, so a NaN coordinate fails the range test too.
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return 'out_of_range';

  if (await mapAppAvailable(deps.externalMap, deps.availabilityTimeoutMs)) {
    deps.externalMap
      .showMarker(latitude, longitude, station.name ?? titleFallback, station.address ?? '')
      .catch((error: unknown) => Logger.warn(`Could not show the marker: ${String(error)}`));
    return 'marker';
  }

  const url = webMapSearchUrl(deps.mapSearchBase, latitude, longitude);
  let canOpen = false;
  if (url !== undefined) {
    try {
      canOpen = await deps.urlOpener.canOpen(url);
    } catch {
      canOpen = false;
    }
  }
  if (url === undefined || !canOpen) {
    Logger.error('Could not open the Map');
    return 'cannot_open';
  }
  try {
    await deps.urlOpener.open(url);
  } catch {
    Logger.error('Could not open the Map');
    return 'cannot_open';
  }
  return 'web';
}
