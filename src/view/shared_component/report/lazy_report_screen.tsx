// The report screen, a chunk of its own loaded when first shown: as the report tab, or as the report of one
// station opened in a dialog from the home tab or the map. A module apart from the other tabs' lazy forms:
// the map's chunk opens the report, and would otherwise import the module that loads the map chunk itself.
import type { ReportScreen as ReportScreenType } from '../../pages/report_screen';
import { lazyScreen, type PropsOf } from '../shell/lazy_screen';

export const ReportScreen = lazyScreen<PropsOf<typeof ReportScreenType>>('report screen', () =>
  import('../../pages/report_screen').then((m) => m.ReportScreen),
);
