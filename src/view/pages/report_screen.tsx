// The report tab, also opened for one station from the station dialog. Until the reports are built it shows
// its title (and the station's name when it was opened for one).
import type { StationModel } from '../../models/station_model';
import '../theme/placeholder.css';

export function ReportScreen(props: { station?: StationModel }) {
  // The tab fills its page; opened for one station it sits in a dialog that takes its height from its
  // content, so there it is a block of its own height.
  const className = props.station ? 'placeholder-page placeholder-in-dialog' : 'placeholder-page';
  return (
    <div className={className} data-screen="report">
      <h2 className="placeholder-title">Báo cáo</h2>
      {props.station?.name && <p className="placeholder-subtitle">{props.station.name}</p>}
    </div>
  );
}
