// The map tab's content: a top bar, then the map of every placed station with the dark-map switch, the
// directions button of the selected station and the recentre button floating over it.
import { IonIcon } from '@ionic/react';
import { map as mapIcon, navigate } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  MAP_ZOOM,
  NO_SELECTION,
  StationMapController,
} from '../../controllers/station_map_controller';
import { Logger, errorText } from '../../utils/logger';
import { TopBar } from './ui/top_bar';
import { Switch, SWITCH_PARTS } from './ui/switch';
import { LoadingSkin } from './ui/loading_skins';
import { LeafletMapController, StationMapView } from './map/station_map_view';
import './map/map.css';

interface ScreenState {
  controller: StationMapController;
  mapController: LeafletMapController;
}

/** The directions button: the Google Maps application when there is one, else the web map page. */
async function openDirections(state: ScreenState): Promise<void> {
  const { latitude, longitude } = state.mapController.center;
  await state.controller.openDirections(latitude, longitude);
}

/** While the markers are rebuilt there is no map yet; it opens at the rebuilt centre by itself. */
function recentre(state: ScreenState): void {
  if (state.mapController.attached) state.mapController.move(state.controller.center, MAP_ZOOM);
  state.controller.setSelectedStationId(NO_SELECTION);
}

const Body = observer(function Body(props: { state: ScreenState }) {
  const { controller, mapController } = props.state;
  if (controller.isLoading) return <LoadingSkin />;
  return <StationMapView controller={controller} mapController={mapController} />;
});

const DarkSwitch = observer(function DarkSwitch(props: { controller: StationMapController }) {
  const { controller } = props;
  const on = controller.isDarkMap;
  return (
    <Switch
      on={on}
      label="Bản đồ tối"
      skin="map-switch"
      parts={SWITCH_PARTS}
      testId="map-dark-switch"
      onToggle={() => {
        controller.setSwitchState(!on);
        controller.updateMapType();
      }}
    />
  );
});

const MapButtons = observer(function MapButtons(props: { state: ScreenState }) {
  const { state } = props;
  const selected = state.controller.selectedStationId !== NO_SELECTION;
  return (
    <div className="map-buttons">
      {selected && (
        <button
          type="button"
          className="map-button"
          aria-label="Chỉ đường"
          data-testid="map-directions"
          onClick={() => void openDirections(state).catch((e: unknown) => Logger.warn(`Directions failed: ${errorText(e)}`))}
        >
          <IonIcon icon={navigate} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="map-button"
        aria-label="Về toàn cảnh"
        data-testid="map-recentre"
        onClick={() => recentre(state)}
      >
        <IonIcon icon={mapIcon} aria-hidden="true" />
      </button>
    </div>
  );
});

/**
 * Escape closes the open popup. Focus inside the popup would be lost with it, so it goes to the station's
 * badge (or its entry of the station list while the badges are on the canvas).
 */
function closePopupOnEscape(body: HTMLElement, controller: StationMapController): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const id = controller.selectedStationId;
    if (id === NO_SELECTION) return;
    event.preventDefault();
    const inPopup = document.activeElement?.closest('[data-testid="map-tooltip"]') != null;
    controller.setSelectedStationId(NO_SELECTION);
    if (!inPopup) return;
    const selector = `[data-station-id="${CSS.escape(id)}"]`;
    const target =
      body.querySelector<HTMLElement>(`[data-testid="map-badge"]${selector}`) ??
      body.querySelector<HTMLElement>(`.map-badge-list-item${selector}`);
    target?.focus({ preventScroll: true });
  };
  body.addEventListener('keydown', onKeyDown);
  return () => body.removeEventListener('keydown', onKeyDown);
}

export function StationMapScreen() {
  const [state] = useState<ScreenState>(() => ({
    controller: StationMapController.shared(),
    mapController: new LeafletMapController(),
  }));
  const started = useRef(false);
  // The body waits for the start below, so a map opened now uses the centre of this build's markers.
  const [ready, setReady] = useState(false);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => (body.current ? closePopupOnEscape(body.current, state.controller) : undefined), [state]);

  // Once per build (React runs effects twice while developing); before paint, so no old popup shows.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    state.controller
      .onLoadMapData(state.mapController)
      .catch((error: unknown) => Logger.warn(`Map markers failed: ${errorText(error)}`));
    state.controller.setSelectedStationId(NO_SELECTION);
    setReady(true);
  }, [state]);

  return (
    <div className="map-page" data-screen="map">
      <TopBar skin="map" title="BẢN ĐỒ" logoAlt="TALVERO" />
      <div className="map-body" ref={body}>
        {ready ? <Body state={state} /> : <LoadingSkin />}
        <div className="map-switch-holder">
          <DarkSwitch controller={state.controller} />
        </div>
        <MapButtons state={state} />
      </div>
    </div>
  );
}
