// The one place that makes the store and the controllers: each getter registers its object on first use and
// gives the held one afterwards, so screens and controllers share one instance per type for the whole run.
import { GlobalData } from '../datas/GlobalData';
import { Registry } from '../utils/registry';
import { BatteryStationController } from './battery_station_controller';
import { DashboardController } from './dashboard_controller';
import { HomeController } from './home_controller';
import { LoginController } from './login_controller';
import { ReportController } from './report_controller';
import { stationController } from './station_controller';
import { StationMapController } from './station_map_controller';

export const controllers = {
  store: (): GlobalData => Registry.put(GlobalData, () => new GlobalData()),
  login: (): LoginController => Registry.put(LoginController, () => new LoginController()),
  station: stationController,
  home: (): HomeController => Registry.put(HomeController, () => new HomeController()),
  battery: (): BatteryStationController => Registry.put(BatteryStationController, () => new BatteryStationController()),
  dashboard: (): DashboardController => Registry.put(DashboardController, () => new DashboardController()),
  stationMap: (): StationMapController => Registry.put(StationMapController, () => new StationMapController()),
  report: (): ReportController => Registry.put(ReportController, () => new ReportController()),
};
