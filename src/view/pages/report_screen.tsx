// The report tab, also opened for one station from the station dialog. Until the reports are built it shows
// its title (and the station's name when it was opened for one).
import type { StationModel } from '../../models/station_model';
import '../theme/placeholder.css';

export function ReportScreen(props: { station?: StationModel }) {
  return (
    <div className="placeholder-page" data-screen="report">
      <h2 className="placeholder-title">Báo cáo</h2>
      {props.station?.name && <p className="placeholder-subtitle">{props.station.name}</p>}
    </div>
  );
}
