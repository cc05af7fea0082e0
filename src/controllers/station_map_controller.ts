// State of the station map: one badge and one popup marker per placed station, the selected station, the
// centre of the stations and the tile layer in use, and the hand-over of a position to the web map page.
import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { GlobalData } from '../datas/GlobalData';
import type { StationModel } from '../models/station_model';
import { openPositionOnMap, openWebMap } from '../services/station_map_launch';
import { settings } from '../settings';
import { isNumeric } from '../utils/is_numeric';
import { Logger } from '../utils/logger';
import { Registry } from '../utils/registry';
import { StationController } from './station_controller';

/** `selectedStationId` while no popup is open. */
export const NO_SELECTION = 'mylocation';
export const NO_SELECTION_NAME = 'My Location';
export const INITIAL_CENTER: MapPosition = { latitude: 10.24968017107802, longitude: 105.96360900587058 };
/** Where the map opens when no station lies north of the equator. */
export const EMPTY_BOX_CENTER: MapPosition = { latitude: 45, longitude: 90 };
export const MAP_ZOOM = 9;
export const BADGE_SIZE = 40;
export const POPUP_WIDTH = 400;
export const TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** What the map view offers the controller: moving it and reading where it is. */
export interface MapViewController {
  move(position: MapPosition, zoom: number): void;
  readonly center: MapPosition;
  readonly zoom: number;
}

interface MarkerBase {
  latitude: number;
  longitude: number;
  width: number;
  height: number;
  /** The box is centred on the position. */
  anchor: 'center';
  /** Stays upright when the map is rotated. */
  rotate: true;
  station: StationModel;
}

/** A status badge; the screen draws it and calls `onTap` when it is tapped. */
export interface BadgeMarker extends MarkerBase {
  kind: 'badge';
  onTap: () => void;
}

/** A station's popup (`CustomTooltip`); it shows only while its station is selected. */
export interface PopupMarker extends MarkerBase {
  kind: 'popup';
}

export type MapMarker = BadgeMarker | PopupMarker;

export function popupHeight(paramCount: number): number {
  return 390 + 43 * paramCount;
}

/** Puts "https://" before a host given without a scheme. */
function withScheme(host: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
}

/** The street tile template of a host such as "{s}.tile.example"; empty when no host is configured. */
export function streetTileTemplate(host: string | undefined): string {
  return host === undefined ? '' : `${withScheme(host)}/{z}/{x}/{y}.png`;
}

export function darkTileTemplate(host: string | undefined): string {
  return host === undefined ? '' : `${withScheme(host)}/dark_all/{z}/{x}/{y}.png`;
}

/**
 * The position of a station read from its coordinate texts ("0" when missing), or undefined when either
 * text is not a number or lies outside the earth's ranges. Comparisons with NaN are false, so NaN fails too.
 */
export function stationPosition(station: StationModel): MapPosition | undefined {
  const latitudeText = station.latitude ?? '0';
  const longitudeText = station.longitude ?? '0';
  if (!isNumeric(latitudeText) || !isNumeric(longitudeText)) return undefined;
  const latitude = Number(latitudeText);
  const longitude = Number(longitudeText);
  if (!(longitude >= -180 && longitude <= 180 && latitude >= -90 && latitude <= 90)) return undefined;
  return { latitude, longitude };
}

export class StationMapController {
  readonly markers: IObservableArray<MapMarker> = observable.array<MapMarker>([], { deep: false });
  isDarkMap = false;
  tileUrlTemplate: string;
  readonly globalData: GlobalData;
  readonly stationController: StationController;
  isLoading = true;
  selectedStationId = NO_SELECTION;
  selectedStationName = NO_SELECTION_NAME;
  selectedAreaName = NO_SELECTION_NAME;
  center: MapPosition = INITIAL_CENTER;
  /** Number of the latest rebuild; an older one that ends after it leaves `markers` and `center` alone. */
  private latestRebuild = 0;
  /** The map of the latest rebuild: the one on screen, which badge taps move. */
  private mapView: MapViewController | undefined;

  /** The one StationMapController of the run: made on first use, the held one afterwards. */
  static shared(): StationMapController {
    return Registry.put(StationMapController, () => new StationMapController());
  }

  constructor() {
    const globalData = Registry.find(GlobalData);
    this.globalData = globalData;
    this.stationController = StationController.shared();
    this.tileUrlTemplate = streetTileTemplate(settings().streetTileHost);
    makeObservable(this, {
      isDarkMap: observable,
      tileUrlTemplate: observable,
      isLoading: observable,
      selectedStationId: observable,
      selectedStationName: observable,
      selectedAreaName: observable,
      center: observableRef,
      setSwitchState: action,
      updateMapType: action,
      setSelectedStationId: action,
      onBadgeTap: action,
    });
  }

  onLoadMapData(mapController: MapViewController): Promise<void> {
    return this.getMarkers(mapController);
  }

  /**
   * Rebuilds `markers` and `center` from the store's areas, fetching them first when there are none. When the
   * areas are there it runs to its end without yielding, so no one sees a half-built list. A rebuild that
   * is overtaken while it waits for the fetch (the map tab left and opened again) stores nothing: its markers
   * would move a map that is no longer on screen, and its centre would be older than the newer rebuild's.
   */
  async getMarkers(mapController: MapViewController): Promise<void> {
    const rebuild = ++this.latestRebuild;
    this.mapView = mapController;
    runInAction(() => {
      this.isLoading = true;
    });
    if (this.globalData.locations.length === 0) {
      Logger.info('allStationList is empty -------------------------------------');
      try {
        await this.stationController.fetchStationData();
      } catch {
        // the fetch reports its own failures; the map opens without stations
      }
      if (rebuild !== this.latestRebuild) return;
    }
    const locations = this.globalData.locations;
    const placed: { station: StationModel; position: MapPosition; locationIndex: number }[] = [];
    let minLatitude = 90;
    let minLongitude = 180;
    let maxLatitude = 0;
    let maxLongitude = 0;
    for (let l = 0; l < locations.length; l++) {
      const stations = locations[l]!.resources ?? [];
      for (const station of stations) {
        const position = stationPosition(station);
        if (position === undefined) continue;
        const { latitude, longitude } = position;
        // Stations at or south of the equator are placed but leave the box alone.
        if (latitude > 0) {
          minLatitude = Math.min(minLatitude, latitude);
          minLongitude = Math.min(minLongitude, longitude);
          maxLatitude = Math.max(maxLatitude, latitude);
          maxLongitude = Math.max(maxLongitude, longitude);
        }
        placed.push({ station, position, locationIndex: l });
      }
    }
    const markers: MapMarker[] = [];
    for (const { station, position, locationIndex } of placed) {
      markers.push({
        kind: 'badge',
        ...position,
        width: BADGE_SIZE,
        height: BADGE_SIZE,
        anchor: 'center',
        rotate: true,
        station,
        onTap: () => this.onBadgeTap(station, locationIndex, this.mapView ?? mapController),
      });
    }
    for (const { station, position } of placed) {
      markers.push({
        kind: 'popup',
        ...position,
        width: POPUP_WIDTH,
        height: popupHeight(station.params.length),
        anchor: 'center',
        rotate: true,
        station,
      });
    }
    runInAction(() => {
      this.markers.replace(markers);
      this.center = { latitude: (minLatitude + maxLatitude) / 2, longitude: (minLongitude + maxLongitude) / 2 };
      this.isLoading = false;
    });
  }

  /** Tapping the selected station's badge closes its popup; any other badge selects its station and centres it. */
  onBadgeTap(station: StationModel, locationIndex: number, mapController: MapViewController): void {
    const id = station.id ?? '';
    if (this.selectedStationId === id) {
      this.selectedStationId = NO_SELECTION;
      return;
    }
    this.selectedStationId = id;
    this.selectedStationName = station.name ?? '';
    this.selectedAreaName = this.globalData.locations[locationIndex]?.name ?? station.address ?? '';
    const position = stationPosition(station);
    if (position !== undefined) mapController.move(position, mapController.zoom);
  }

  setSelectedStationId(id: string): void {
    this.selectedStationId = id;
  }

  /** Opens the web map search page at a position; when it cannot be opened the console says so. */
  async openGoogleMap(latitude: number, longitude: number): Promise<void> {
    await openWebMap(latitude, longitude);
  }

  /** The directions of the selected station: a position handed over to an external map (see station_map_launch). */
  openDirections(latitude: number, longitude: number): Promise<'marker' | 'web' | 'cannot_open'> {
    return openPositionOnMap(latitude, longitude, this.selectedStationName, this.selectedAreaName);
  }

  setSwitchState(value: boolean): void {
    this.isDarkMap = value;
  }

  updateMapType(): void {
    const s = settings();
    this.tileUrlTemplate = this.isDarkMap ? darkTileTemplate(s.darkTileHost) : streetTileTemplate(s.streetTileHost);
  }
}
