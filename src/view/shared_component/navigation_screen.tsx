// The tab shell of "/navigation": home, map, report and settings, with a bottom bar on narrow screens and a
// left sidebar on wide ones. Only the selected tab's page is mounted: a page that is left is built anew.
import { IonIcon } from '@ionic/react';
import { home, list, location, settings as settingsIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BatteryStationController } from '../../controllers/battery_station_controller';
import { DashboardController } from '../../controllers/dashboard_controller';
import { HomeController } from '../../controllers/home_controller';
import { LoginController } from '../../controllers/login_controller';
import { StationMapController } from '../../controllers/station_map_controller';
import { platform } from '../../platform/platform';
import { shellNotificationRule } from '../../services/notification_rules';
import { settings } from '../../settings';
import { batteryWindow } from './home/battery_texts';
import { ensureMasks } from './ui/icons';
import { Logger, errorText } from '../../utils/logger';
import { ReportScreen } from './report/lazy_report_screen';
import { MapScreen, SettingScreen } from './shell/lazy_tabs';
import { NavigationHomeScreen } from '../pages/navigation_home_screen';
import { withFailureNotice } from './shell/fetch_failure';
import { afterNextPaint } from './shell/after_paint';
import { closesOnBackPress, isWideLayout, shellClock, useScreenWidth } from './shell/shell_support';
import './shell/navigation.css';

export const BOTTOM_BAR_TITLES = ['Trang chủ', 'Bản đồ', 'Báo cáo', 'Thiết lập'] as const;
export const SIDEBAR_LABELS = ['Home', 'Bản đồ', 'Báo cáo', 'Thiết lập'] as const;
export const TAB_ICONS = [home, location, list, settingsIcon] as const;
export const SIDEBAR_COLLAPSED = 80;
export const SIDEBAR_EXPANDED = 200;
/** The sidebar panel's distance from the left edge; the page area covers everything right of the strip. */
const SIDEBAR_LEFT = 8;

export type ShellBackOutcome = 'toDashboard' | 'close' | 'stay';

/**
 * One back press in the shell. On the home tab with the station list shown it returns to the dashboard and
 * does not count; otherwise a press less than 2 seconds after the last counted one closes the client.
 */
export function shellBackPress(input: {
  showStationList: boolean;
  selectedTab: number;
  lastBackPress: number;
  now: number;
}): { outcome: ShellBackOutcome; lastBackPress: number } {
  if (input.showStationList && input.selectedTab === 0) {
    return { outcome: 'toDashboard', lastBackPress: input.lastBackPress };
  }
  const outcome = closesOnBackPress(input.now, input.lastBackPress) ? 'close' : 'stay';
  return { outcome, lastBackPress: input.now };
}

interface ShellControllers {
  home: HomeController;
  battery: BatteryStationController;
  login: LoginController;
  dashboard: DashboardController;
  stationMap: StationMapController;
}

/** The shell's registrations, in order; each keeps an instance the registry already holds. */
function registerControllers(): ShellControllers {
  const homeController = HomeController.shared();
  const battery = BatteryStationController.shared();
  const login = LoginController.shared();
  const dashboard = DashboardController.shared();
  const stationMap = StationMapController.shared();
  return { home: homeController, battery, login, dashboard, stationMap };
}

/** The per-user topic follows the stored switch (no permission prompt here). */
async function functionNotification(): Promise<void> {
  try {
    await shellNotificationRule(platform(), settings().siteName);
  } catch (error) {
    Logger.warn(`Per-user topic could not be set: ${errorText(error)}`);
  }
}

/** What the shell can make ready while the splash waits, before it is first drawn. */
export function prepareShell(): void {
  ensureMasks();
}

/** The four tab pages; each is created when its tab is chosen. */
const pages: (() => ReactNode)[] = [
  () => <NavigationHomeScreen />,
  () => <MapScreen />,
  () => <ReportScreen />,
  () => <SettingScreen />,
];

export interface NavigationScreenProps {
  /**
   * Built ahead, unseen, while the splash waits: the shell's render, styles and layout then cost nothing once
   * the sign-in brings it on screen, where they competed with the reading of the station list. A prepared
   * shell starts nothing (no fetch, no topic, no back-button handling) and takes no input; it starts once
   * shown.
   */
  prepared?: boolean;
}

export const NavigationScreen = observer(function NavigationScreen({ prepared = false }: NavigationScreenProps) {
  const [created] = useState(() => ({ lastBackPress: shellClock.now(), controllers: registerControllers() }));
  const { login, dashboard } = created.controllers;
  const lastBackPress = useRef(created.lastBackPress);
  const started = useRef(false);
  const width = useScreenWidth();
  const wide = isWideLayout(width);
  const [sidebarExpanded, setSidebarExpanded] = useState(false);
  const sidebarWidth = sidebarExpanded ? SIDEBAR_EXPANDED : SIDEBAR_COLLAPSED;

  // The start, once per shell (React may run effects twice while developing).
  useEffect(() => {
    if (prepared || started.current) return;
    started.current = true;
    // The back presses count from the moment the shell is on screen, not from when it was built.
    lastBackPress.current = shellClock.now();
    const { home: homeController, battery } = created.controllers;
    void functionNotification();
    login.setSelectedTab(0);
    // The battery list is asked for once the station list has ended, stored or failed, and the frame that
    // shows it has been drawn: its reply read and decoded in the middle of the station list's reading, or
    // before the dashboard's first frame, would hold back the dashboard, the first thing shown. Its window
    // is that of the moment the shell started.
    const times = batteryWindow();
    void withFailureNotice('stations', () => homeController.fetchStationData())
      .then(() => afterNextPaint())
      .then(() => withFailureNotice('battery', () => battery.fetchBatteryStationData(times.start, times.end)));
  }, [created, login, prepared]);

  useEffect(() => {
    if (prepared) return undefined;
    return platform().backButton.addListener((event) => {
        const result = shellBackPress({
          showStationList: dashboard.showStationList,
          selectedTab: login.selectedTab,
          lastBackPress: lastBackPress.current,
          now: shellClock.now(),
        });
        lastBackPress.current = result.lastBackPress;
        if (result.outcome === 'toDashboard') dashboard.setShowStationList(false);
        else if (result.outcome === 'close') event.allowDefault();
      });
  }, [dashboard, login, prepared]);

  // Laid out but not drawn (hidden, not removed from the layout), out of reach of input and screen readers.
  const unseen = prepared ? { style: { visibility: 'hidden' as const }, inert: true, 'aria-hidden': true as const } : {};

  // The shell starts on the home tab, so that is the one built ahead.
  const selectedTab = prepared ? 0 : login.selectedTab;
  const page = (
    <div className="shell-page-content" key={selectedTab} data-tab={selectedTab}>
      {pages[selectedTab]?.()}
    </div>
  );

  if (!wide) {
    return (
      <div className="talvero-screen shell-narrow" data-screen="navigation" data-layout="narrow" {...unseen}>
        <main className="shell-narrow-page">{page}</main>
        <nav className="shell-bottom-bar" aria-label="Thanh điều hướng">
          {BOTTOM_BAR_TITLES.map((title, index) => (
            <button
              key={title}
              type="button"
              className={index === selectedTab ? 'shell-bottom-tab selected' : 'shell-bottom-tab'}
              aria-current={index === selectedTab ? 'page' : undefined}
              onClick={() => {
                dashboard.setShowStationList(false);
                login.setSelectedTab(index);
              }}
            >
              <IonIcon icon={TAB_ICONS[index]} className="shell-bottom-icon" aria-hidden="true" />
              <span className="shell-bottom-title">{title}</span>
            </button>
          ))}
        </nav>
      </div>
    );
  }

  return (
    <div className="talvero-screen shell-wide" data-screen="navigation" data-layout="wide" {...unseen}>
      <nav
        className="shell-sidebar"
        aria-label="Thanh điều hướng"
        data-expanded={sidebarExpanded}
        style={{ width: sidebarWidth - SIDEBAR_LEFT }}
        // A real mouse only: browsers also send enter and leave for a finger's tap, which would leave the
        // strip wide on a touch tablet until the next tap elsewhere.
        onPointerEnter={(event) => {
          if (event.pointerType === 'mouse') setSidebarExpanded((v) => !v);
        }}
        onPointerLeave={(event) => {
          if (event.pointerType === 'mouse') setSidebarExpanded(false);
        }}
      >
        {SIDEBAR_LABELS.map((label, index) => (
          <button
            key={label}
            type="button"
            className={index === selectedTab ? 'shell-sidebar-entry selected' : 'shell-sidebar-entry'}
            aria-current={index === selectedTab ? 'page' : undefined}
            aria-label={label}
            onClick={() => login.setSelectedTab(index)}
          >
            <IonIcon icon={TAB_ICONS[index]} className="shell-sidebar-icon" aria-hidden="true" />
            <span className="shell-sidebar-label">{label}</span>
          </button>
        ))}
      </nav>
      <main className="shell-wide-page" style={{ left: sidebarWidth, width: `calc(100% - ${sidebarWidth}px)` }}>
        {page}
      </main>
    </div>
  );
});
