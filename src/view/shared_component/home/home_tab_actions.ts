// Actions of the home tab that touch more than one controller at once.
import { runInAction } from 'mobx';
import { ALL_LOCATIONS, DashboardController } from '../../../controllers/dashboard_controller';
import { HomeController } from '../../../controllers/home_controller';
import type { TotalLocationModel } from '../../../models/total_location_model';
import { withFailureNotice } from '../shell/fetch_failure';

/** The registered controllers of the home tab (registered now when missing). */
export function homeControllers(): { home: HomeController; dashboard: DashboardController } {
  return {
    home: HomeController.shared(),
    dashboard: DashboardController.shared(),
  };
}

/**
 * Opens the station list on tab `tabIndex`: for every area, or for `area` alone. The tab and the area are
 * set in the same step as the switch, so the list is created already knowing both.
 */
export function openStationList(tabIndex: number, area?: TotalLocationModel): void {
  const { home, dashboard } = homeControllers();
  runInAction(() => {
    home.setTabIndex(tabIndex);
    if (area === undefined) dashboard.openStationList(ALL_LOCATIONS);
    else dashboard.openStationList(area.location.name, area);
  });
}

/** Starts a station fetch without waiting for it (pull-to-refresh of the dashboard and the station list). */
export function refreshStations(): void {
  const { home } = homeControllers();
  void withFailureNotice('stations', () => home.fetchStationData());
}
