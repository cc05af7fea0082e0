// The home tab: the dashboard, or the station list while DashboardController.showStationList is true.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { DashboardController } from '../../controllers/dashboard_controller';
import { DashBoardScreen } from './dashboard_screen';
import { HomeScreen } from './home_screen';

export const NavigationHomeScreen = observer(function NavigationHomeScreen() {
  const [dashboard] = useState(() => DashboardController.shared());
  return dashboard.showStationList ? <HomeScreen /> : <DashBoardScreen />;
});
