// The Leaflet map of the map tab: tiles from the controller's template, the badge layer, and the popup of
// the selected station in a pane of its own above every badge. Built once per mount; later changes of the
// controller's fields reach the map through reactions, so a tap or a switch change rebuilds nothing.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  MAP_ZOOM,
  TILE_SUBDOMAINS,
  type BadgeMarker,
  type MapPosition,
  type MapViewController,
  type PopupMarker,
  type StationMapController,
} from '../../../controllers/station_map_controller';
import { Logger } from '../../../utils/logger';
import { StationBadgeLayer } from './badge_layer';
import { CustomTooltip } from '../tool_tip_screen';
import './map.css';

export const POPUP_PANE = 'stationPopupPane';

/**
 * Moves the map and reads where it is. A move asked while no map is attached is a fault of the caller (the
 * map opens at the controller's centre by itself): it is reported, never held for a later map, which would
 * open somewhere else than the screen asked for.
 */
export class LeafletMapController implements MapViewController {
  private map: L.Map | undefined;

  attach(map: L.Map | undefined): void {
    this.map = map;
  }

  get attached(): boolean {
    return this.map !== undefined;
  }

  move(position: MapPosition, zoom: number): void {
    if (!this.map) {
      Logger.error(`Map move to ${position.latitude}, ${position.longitude} asked while no map is shown; ignored`);
      return;
    }
    this.map.setView([position.latitude, position.longitude], zoom, { animate: false });
  }

  get center(): MapPosition {
    if (!this.map) return { latitude: 0, longitude: 0 };
    const c = this.map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  }

  get zoom(): number {
    return this.map?.getZoom() ?? MAP_ZOOM;
  }
}

function tileLayer(template: string): L.TileLayer | undefined {
  if (template === '') return undefined;
  return L.tileLayer(template, { subdomains: [...TILE_SUBDOMAINS] });
}

const badgesOf = (c: StationMapController) => c.markers.filter((m): m is BadgeMarker => m.kind === 'badge');

/** The popup marker of `marker`: a box centred on the station, its content at the top. */
function PopupMarkerView(props: { map: L.Map; marker: PopupMarker }) {
  const { map, marker } = props;
  const [element, setElement] = useState<HTMLElement>();
  useEffect(() => {
    const icon = L.divIcon({
      className: 'map-popup-box',
      html: '',
      iconSize: [marker.width, marker.height],
      iconAnchor: [marker.width / 2, marker.height / 2],
    });
    const leafletMarker = L.marker([marker.latitude, marker.longitude], {
      icon,
      pane: POPUP_PANE,
      interactive: false,
      keyboard: false,
    }).addTo(map);
    const box = leafletMarker.getElement()!;
    // Presses on the card stay on the card: no map pan, no tap on a badge beneath.
    L.DomEvent.disableClickPropagation(box);
    L.DomEvent.disableScrollPropagation(box);
    setElement(box);
    return () => {
      leafletMarker.remove();
      setElement(undefined);
    };
  }, [map, marker]);
  return element ? createPortal(<CustomTooltip station={marker.station} />, element) : null;
}

/** The popups of the selected station (two stations may share an id); only those are built. */
const PopupLayer = observer(function PopupLayer(props: { map: L.Map; controller: StationMapController }) {
  const { controller } = props;
  const id = controller.selectedStationId;
  const shown = controller.markers.filter((m): m is PopupMarker => m.kind === 'popup' && m.station.id === id);
  return (
    <>
      {shown.map((marker, i) => (
        <PopupMarkerView key={`${marker.station.id}-${i}`} map={props.map} marker={marker} />
      ))}
    </>
  );
});

export interface StationMapViewProps {
  controller: StationMapController;
  mapController: LeafletMapController;
}

/** Opens at the controller's centre and zoom 9. */
export function StationMapView(props: StationMapViewProps) {
  const { controller, mapController } = props;
  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map>();

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { latitude, longitude } = controller.center;
    const created = L.map(element, {
      center: [latitude, longitude],
      zoom: MAP_ZOOM,
      attributionControl: false,
      zoomControl: false,
    });
    L.control.zoom({ position: 'bottomleft', zoomInTitle: 'Phóng to', zoomOutTitle: 'Thu nhỏ' }).addTo(created);
    // Above the badges' pane whatever their latitudes.
    created.createPane(POPUP_PANE).style.zIndex = '700';
    const badges = new StationBadgeLayer();
    badges.setBadges(badgesOf(controller));
    badges.addTo(created);
    let tiles = tileLayer(controller.tileUrlTemplate)?.addTo(created);
    element.classList.toggle('map-dark', controller.isDarkMap);
    const stopTiles = reaction(
      () => controller.tileUrlTemplate,
      (template) => {
        if (tiles && template !== '') {
          tiles.setUrl(template);
          return;
        }
        tiles?.remove();
        tiles = tileLayer(template)?.addTo(created);
      },
    );
    const stopDark = reaction(
      () => controller.isDarkMap,
      (dark) => element.classList.toggle('map-dark', dark),
    );
    const stopBadges = reaction(
      () => controller.markers.slice(),
      () => badges.setBadges(badgesOf(controller)),
    );
    // The tablet's sidebar widens and narrows the page without resizing the window.
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => created.invalidateSize());
    resizes?.observe(element);
    mapController.attach(created);
    setMap(created);
    return () => {
      resizes?.disconnect();
      stopTiles();
      stopDark();
      stopBadges();
      mapController.attach(undefined);
      created.remove();
      setMap(undefined);
    };
  }, [controller, mapController]);

  return (
    <>
      <div className="station-map" ref={host} data-testid="station-map" />
      {map && <PopupLayer map={map} controller={controller} />}
    </>
  );
}
