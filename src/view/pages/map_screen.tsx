// The map tab: a new station map every time the tab is built.
import { StationMapScreen } from '../shared_component/station_map_screen';

export function MapScreen() {
  return <StationMapScreen />;
}
