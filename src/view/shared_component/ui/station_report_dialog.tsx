// A station's report over the current screen, as every "Báo cáo" button of a station opens it.
import type { StationModel } from '../../../models/station_model';
import { ReportScreen } from '../report/lazy_report_screen';
import { openStationDialog } from './station_dialog';

/** Opens the report of `station` in a station dialog; returns a function that closes it. */
export function openStationReport(station: StationModel): () => void {
  return openStationDialog(<ReportScreen station={station} />, 'Báo cáo');
}
