// The map and settings tabs, each a chunk of its own loaded when the tab is first chosen.
import type { MapScreen as MapScreenType } from '../../pages/map_screen';
import type { SettingScreen as SettingScreenType } from '../../pages/setting_screen';
import { lazyScreen, type PropsOf } from './lazy_screen';

export const MapScreen = lazyScreen<PropsOf<typeof MapScreenType>>('map screen', () =>
  import('../../pages/map_screen').then((m) => m.MapScreen),
);

export const SettingScreen = lazyScreen<PropsOf<typeof SettingScreenType>>('settings screen', () =>
  import('../../pages/setting_screen').then((m) => m.SettingScreen),
);
