// The one hand-over of a position to an external map: the Google Maps application when the device has it,
// otherwise the web map search page. A station's coordinates arrive as texts from the gateway and may be
// missing, words, or out of range. The outcome says what happened; telling the operator is the screen's part.
import type { ExternalMapPort, UrlOpenerPort } from '../platform/ports';
import type { StationModel } from '../models/station_model';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { isNumeric } from '../utils/is_numeric';
import { Logger, errorText } from '../utils/logger';
import { formatDouble } from '../utils/number_text';

export type MapLaunchOutcome =
  /** A coordinate is not a number: nothing was opened (the screen says the station is not on the map). */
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
 * Shows a position on an external map: a marker with `title` and `description` in the map application when
 * it is there, else the web map search page. Resolves with what happened; never rejects.
 */
export async function openPositionOnMap(
  latitude: number,
  longitude: number,
  title: string,
  description: string,
  deps: MapLaunchDeps = defaultDeps(),
): Promise<'marker' | 'web' | 'cannot_open'> {
  if (await mapAppAvailable(deps.externalMap, deps.availabilityTimeoutMs)) {
    deps.externalMap
      .showMarker(latitude, longitude, title, description)
      .catch((error: unknown) => Logger.warn(`Could not show the marker: ${errorText(error)}`));
    return 'marker';
  }
  return (await openWebMap(latitude, longitude, deps)) ? 'web' : 'cannot_open';
}

/** Opens the web map search page at a position; false (and a console line) when it cannot be opened. */
export async function openWebMap(
  latitude: number,
  longitude: number,
  deps: Pick<MapLaunchDeps, 'urlOpener' | 'mapSearchBase'> = defaultDeps(),
): Promise<boolean> {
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
    return false;
  }
  try {
    await deps.urlOpener.open(url);
  } catch {
    Logger.error('Could not open the Map');
    return false;
  }
  return true;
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
  if (!isNumeric(latitudeText) || !isNumeric(longitudeText)) return 'not_on_map';
  const latitude = Number(latitudeText);
  const longitude = Number(longitudeText);
  // Comparisons with NaN are false, so a NaN coordinate fails the range test too.
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return 'out_of_range';
  return openPositionOnMap(latitude, longitude, station.name ?? titleFallback, station.address ?? '', deps);
}
