// The tab shell with its home tab, a chunk of its own loaded while the splash waits. The other tabs and the
// report are chunks of the shell's (shell/lazy_tabs.tsx, report/lazy_report_screen.tsx): a chunk never imports
// the module that loads it.
import { warmUpStationReader } from '../models/decoding/reader_warm_up';
import type { NavigationScreen as NavigationScreenType } from './shared_component/navigation_screen';
import { LoadingSkinThreeBounce } from './shared_component/ui/loading_skins';
import { lazyScreen, type PropsOf } from './shared_component/shell/lazy_screen';

export const NavigationScreen = lazyScreen<PropsOf<typeof NavigationScreenType>>(
  'tab shell',
  () =>
    import('./shared_component/navigation_screen').then((m) => {
      m.prepareShell();
      return m.NavigationScreen;
    }),
  // Between the splash and the shell the page keeps the splash's look.
  {
    loading: () => (
      <div className="talvero-screen splash-screen" data-screen="loading">
        <LoadingSkinThreeBounce />
      </div>
    ),
  },
);

/**
 * Loads the tab shell's chunks (with its home tab) while the splash waits, so the shell opens at once after
 * the sign-in. The other tabs keep loading when first chosen: their code would compete with the sign-in and
 * the station list on a slow phone. A chunk that fails here shows its message with the retry when its screen
 * is opened. `onShellLoaded` is told once the shell's chunk is in (the root then builds the shell unseen). Then
 * the station list's reader is made ready for the list the sign-in asks for.
 */
export async function preloadScreens(onShellLoaded?: () => void): Promise<void> {
  try {
    await NavigationScreen.preload();
    onShellLoaded?.();
  } catch {
    // Logged by the screen.
  }
  // With the shell's code in, the station list's reader is run on a made-up list (see reader_warm_up).
  await warmUpStationReader();
}
