// The detail of one station in a dialog: name and time of the latest values, status, one day chart per
// parameter (fetched when the detail opens), the station's identifying data, and the map and report actions.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ReportController } from '../../controllers/report_controller';
import type { StationModel } from '../../models/station_model';
import { DateTime, formatGatewayDateTime, startOfDay } from '../../utils/date_time';
import { argbToCss, CheckThreshold } from './check_threshold';
import { actionRowWidth } from './home/dashboard_logic';
import { HomeIcon, type HomeIconName } from './ui/icons';
import { TabBar } from './home/home_widgets';
import { withFailureNotice } from './shell/fetch_failure';
import { DataFlowDayReport } from './line_chart_information_detail_screen';
import { LoadingSkin } from './ui/loading_skins';
import { useCloseStationDialog } from './ui/station_dialog';
import { showStationOnMap } from './map/station_map_hand_over';
import { openStationReport } from './ui/station_report_dialog';
import { indexInformationStation } from './ui/station_rows';
import { useDisplayWidth } from './ui/use_page_width';
import './home/home_tab.css';

/** The day window of the detail and its fetch; one per opened detail. */
class DayReport {
  /**
   * Read once, when the object is created, so the window does not move with later renders. Field
   * initialisers run in order, so this one must stay above `dayStart`, which reads it.
   */
  readonly dayEnd: DateTime = DateTime.now();
  dayStart: DateTime = this.dayEnd;
  readonly reportController: ReportController = ReportController.shared();

  /** Set when the detail closes: a fetch that ends after that tells nobody. */
  closed = false;

  /** Today from 00:00 until the detail opened; the fetch runs on without being waited for. */
  ShowReport(station: StationModel): void {
    // A detail opened at 14:20 asks for 00:00 to 14:20 of the same day.
    this.dayStart = startOfDay(this.dayEnd);
    // Set before the request goes out: as long as it is true, `DayTab` shows the placeholder
    // instead of a chart over whatever day values `GlobalData` still holds.
    this.reportController.setDayLoading(true);
    // A failed fetch leaves dayLoading set: the tabs keep their placeholder, and a snackbar says so.
    void withFailureNotice('dayValues', async () => {
      // The end of the window goes first, then the start; swapping them would still compile, as
      // both are strings.
      const outcome = await this.reportController.fetchValue24h(
        formatGatewayDateTime(this.dayEnd),
        formatGatewayDateTime(this.dayStart),
        station.id ?? '',
      );
      // Evaluated after the fetch has ended, so it sees the state of that moment. A closed detail
      // or a cleared `dayLoading` gives 'ok' whatever the outcome was. An 'ok' outcome with the
      // flag still set means no values arrived for the tabs and becomes 'failed'; other outcomes
      // are passed on as they are.
      return this.closed || !this.reportController.dayLoading ? 'ok' : outcome === 'ok' ? 'failed' : outcome;
    });
  }
}

/** One parameter's tab: the loading placeholder while the day values are on their way, then the chart. */
const DayTab = observer(function DayTab(props: { report: DayReport; station: StationModel; index: number }) {
  // Reading the flag here subscribes this tab to it. The screen around it is no observer, so
  // without the `observer` wrapper the placeholder would not give way when the flag drops.
  if (props.report.reportController.dayLoading) {
    return (
      <div className="detail-param-loading">
        <LoadingSkin />
      </div>
    );
  }
  // The chart component is a plain one and does not follow `dayValues` by itself. The rows must
  // therefore be stored before the flag drops, or in the same action; rows stored later would not
  // cause a redraw.
  return <DataFlowDayReport station={props.station} index={props.index} />;
});

/**
 * The array's order is the order on screen. The label doubles as the React key, so labels must
 * stay unique; a value the station lacks is shown as an empty text.
 */
const INFO_ROWS: ReadonlyArray<{ icon: HomeIconName; label: string; value: (s: StationModel) => string | undefined }> = [
  { icon: 'assistant_photo', label: 'TRẠM:', value: (s) => s.name },
  { icon: 'location_on', label: 'ĐỊA CHỈ:', value: (s) => s.address },
  { icon: 'emoji_flags', label: 'ID:', value: (s) => s.id },
  { icon: 'album_outlined', label: 'Latitude:', value: (s) => s.latitude },
  { icon: 'album_rounded', label: 'Longitude:', value: (s) => s.longitude },
  { icon: 'device_hub', label: 'Device Code:', value: (s) => s.deviceCode },
];

/**
 * Holds the state that has to outlive a change of section: the day report, the chosen section and
 * the chosen parameter. Switching to the information and back keeps the parameter tab and sends no
 * second request.
 */
export function InforStationScreen(props: { station: StationModel }) {
  const { station } = props;
  const close = useCloseStationDialog();
  // The initialiser function runs only for the first render, which gives one `DayReport`, and so
  // one fixed day window, per opened detail. Passing `new DayReport()` directly would build
  // another on every render.
  const [report] = useState(() => new DayReport());
  const [showParams, setShowParams] = useState(true);
  const [paramTab, setParamTab] = useState(0);
  const displayWidth = useDisplayWidth();
  const started = useRef(false);

  useEffect(() => {
    // An effect can run more than once for one opened detail, for instance when React's StrictMode
    // mounts it twice in development. The ref limits the fetch to the first run. It also means
    // that a different `station` prop on a mounted screen fetches nothing; another station needs a
    // newly mounted detail.
    if (!started.current) {
      started.current = true;
      report.ShowReport(station);
    }
    // Undoes the cleanup of an earlier run: without it a StrictMode remount would leave the report
    // marked as closed, and an unsuccessful outcome would go unreported.
    report.closed = false;
    return () => {
      report.closed = true;
    };
  }, [report, station]);

  // A change of the screen's metrics (rotation, keyboard, window size) brings the first parameter back.
  useEffect(() => {
    // Kept in a constant because `removeEventListener` only removes the very function that was
    // added.
    const back = () => setParamTab(0);
    window.addEventListener('resize', back);
    return () => window.removeEventListener('resize', back);
  }, []);

  const statusColor = argbToCss(CheckThreshold.connectedStatusColor(station));
  // Keeps the index inside the list: with two parameters a stored tab 3 becomes min(3, 1) = 1.
  // Without parameters max(0, -1) gives 0, and the view below is left out, so no chart is asked
  // for a missing parameter.
  const selectedTab = Math.min(paramTab, Math.max(0, station.params.length - 1));

  // `DayTab` is keyed by the selected index, so changing the parameter unmounts the old chart and
  // mounts a new one instead of reusing its element.
  return (
    <div className="detail" data-testid="station-detail">
      <div className="dialog-bar">
        <button type="button" className="icon-button" aria-label="Đóng" onClick={close}>
          <HomeIcon name="clear" size={22} />
        </button>
      </div>
      <div className="detail-band">
        <h2 className="detail-name" dir="auto">{station.name ?? ''}</h2>
        <div className="detail-updated">
          {`Cập nhật: ${CheckThreshold.getDateData(station)} - ${CheckThreshold.getTimeData(station)}`}
        </div>
      </div>
      <div className="detail-card">
        <div className="detail-status">
          <span className="detail-status-label">TRẠNG THÁI TRẠM</span>
          <span className="detail-status-value" style={{ color: statusColor }}>
            <HomeIcon name={CheckThreshold.iconStatusInfor(station)} size={22} />
            {CheckThreshold.descriptionStatusInfor(station)}
          </span>
        </div>
        <div className="detail-sections" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={showParams}
            className={`detail-section${showParams ? ' detail-section-selected' : ''}`}
            onClick={() => setShowParams(true)}
          >
            THÔNG SỐ
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={!showParams}
            className={`detail-section${!showParams ? ' detail-section-selected' : ''}`}
            onClick={() => setShowParams(false)}
          >
            THÔNG TIN
          </button>
        </div>
        {showParams ? (
          <div className="detail-params" data-testid="detail-params">
            <TabBar
              titles={station.params.map((p) => p.name)}
              selected={selectedTab}
              onSelect={setParamTab}
              scrollable
              testId="param-tabs"
            />
            {station.params.length > 0 && (
              <div className="detail-param-view">
                <DayTab key={selectedTab} report={report} station={station} index={selectedTab} />
              </div>
            )}
          </div>
        ) : (
          <div className="detail-info" data-testid="detail-info">
            {INFO_ROWS.map((row) => (
              <div key={row.label}>
                {indexInformationStation(<HomeIcon name={row.icon} size={16} />, row.label, row.value(station) ?? '')}
              </div>
            ))}
          </div>
        )}
      </div>
      <div className="station-actions detail-actions" style={{ width: actionRowWidth(displayWidth) }}>
        <button type="button" onClick={() => void showStationOnMap(station, '')}>
          Bản đồ
        </button>
        <span className="station-actions-rule" />
        <button type="button" onClick={() => openStationReport(station)}>
          Báo cáo
        </button>
      </div>
    </div>
  );
}
