// The screens after sign-in, each a chunk of its own loaded when first shown: the tab shell with its home tab,
// the map, report and settings tabs, and the report of one station opened in a dialog.
import type { MapScreen as MapScreenType } from './pages/map_screen';
import type { ReportScreen as ReportScreenType } from './pages/report_screen';
import type { SettingScreen as SettingScreenType } from './pages/setting_screen';
import type { NavigationScreen as NavigationScreenType } from './shared_component/navigation_screen';
import { LoadingSkinThreeBounce } from './shared_component/ui/loading_skins';
import { lazyScreen } from './shared_component/shell/lazy_screen';

/** The props of a screen component; a screen without props takes none. */
type PropsOf<C> = C extends (props: infer P) => unknown ? (unknown extends P ? Record<never, never> : P & object) : never;

export const NavigationScreen = lazyScreen<PropsOf<typeof NavigationScreenType>>(
  'tab shell',
  () => import('./shared_component/navigation_screen').then((m) => m.NavigationScreen),
  // Between the splash and the shell the page keeps the splash's look.
  {
    loading: () => (
      <div className="talvero-screen splash-screen" data-screen="loading">
        <LoadingSkinThreeBounce />
      </div>
    ),
  },
);

export const MapScreen = lazyScreen<PropsOf<typeof MapScreenType>>('map screen', () =>
  import('./pages/map_screen').then((m) => m.MapScreen),
);

export const ReportScreen = lazyScreen<PropsOf<typeof ReportScreenType>>('report screen', () =>
  import('./pages/report_screen').then((m) => m.ReportScreen),
);

export const SettingScreen = lazyScreen<PropsOf<typeof SettingScreenType>>('settings screen', () =>
  import('./pages/setting_screen').then((m) => m.SettingScreen),
);

/**
 * Loads the tab shell's chunks (with its home tab) while the splash waits, so the shell opens at once after
 * the sign-in. The other tabs keep loading when first chosen: their code would compete with the sign-in and
 * the station list on a slow phone. A chunk that fails here shows its message with the retry when its screen
 * is opened.
 */
export async function preloadScreens(): Promise<void> {
  try {
    await NavigationScreen.preload();
  } catch {
    // Logged by the screen.
  }
}
