// The report: pick a station, a period and a report type, press "XUẤT BÁO CÁO", read the result as a
// table or a chart. The third tab of the shell, and opened for one station inside a station dialog, where
// it exports that station's report at once. All its state lives in the shared ReportController.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type ExportRun, ReportController, TABLE_REPORT_LABEL } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import type { StationModel } from '../../models/station_model';
import { Registry } from '../../utils/registry';
import { CsvExportButton } from '../shared_component/report/csv_export_button';
import { DataTableReport } from '../shared_component/data_table_screen';
import { DialogSelectStationScreen } from '../shared_component/dialog_select_station_screen';
import { DialogSelectTimeDate } from '../shared_component/dialog_select_time_screen';
import { LoadingSkin } from '../shared_component/ui/loading_skins';
import { ModalBottomSheetSelectTime } from '../shared_component/modal_bottom_sheet_time_screen';
import { ModalBottomSheetTypeReportScreen } from '../shared_component/modal_bottom_sheet_type_report_screen';
import { ReportCard } from '../shared_component/report/report_card';
import { ReportDialog, ReportSheet } from '../shared_component/report/report_overlay';
import { animateScrollTop, RESULT_SCROLL_MS, RESULT_SCROLL_OFFSET } from '../shared_component/report/report_scroll';
import { noticeFailure, RENEWAL_FAILED_MESSAGE } from '../shared_component/shell/fetch_failure';
import { NO_DATA_TEXT } from '../shared_component/report/report_stats';
import { ReportStatsCard } from '../shared_component/report/report_stats_card';
import { ReportButton, ReportTextError } from '../shared_component/report/report_style';
import { showSnackbar } from '../shared_component/shell/snackbar';
import { useCloseStationDialog } from '../shared_component/ui/station_dialog';
import { TopBar } from '../shared_component/ui/top_bar';
import '../shared_component/report/report.css';

// The chart and its library come in a chunk of their own, loaded when a chart is first shown.
const DataFlowReport = lazy(() =>
  import('../shared_component/line_chart_screen').then((module) => ({ default: module.DataFlowReport })),
);

export const REPORT_FAILED_MESSAGE = 'Không tải được báo cáo. Nhấn XUẤT BÁO CÁO để thử lại!';
export const REPORT_CAPPED_MESSAGE = 'Chỉ hiển thị 200.000 điểm dữ liệu đầu tiên của khoảng thời gian này.';
export const REPORT_EMPTY_MESSAGE = NO_DATA_TEXT;
/** Press animation of the export button. */
export const EXPORT_PRESS_MS = 100;

type Overlay = 'station' | 'period' | 'custom' | 'type' | null;

/**
 * Tells the operator how an export ended, while `shown` holds: one snackbar for an export whose data did
 * not come (both requests failing say it once), and the session's own message for a chart page refused
 * after a failed renewal. Replies of an export a newer one replaced say nothing.
 */
function noticeExportEnding(run: ExportRun | undefined, shown: () => boolean): void {
  if (run === undefined) return;
  let told = false;
  for (const part of [run.chart, run.table]) {
    void part.then((ending) => {
      if (!shown()) return;
      if (ending === 'sessionExpired') noticeFailure(RENEWAL_FAILED_MESSAGE);
      else if (ending === 'failed' && !told) {
        told = true;
        void showSnackbar(REPORT_FAILED_MESSAGE);
      }
    });
  }
}

/** What one opened report screen keeps: the shared controller and whether its automatic export is due. */
class ReportScreenState {
  readonly controller: ReportController = ReportController.shared();
  started = false;
  firstBuild = true;

  /** Today's period, no parameters, the table type, and the given station (or none). */
  start(station: StationModel | undefined): void {
    const c = this.controller;
    c.setTimeDate(0, 0);
    c.setPeriodLabel('Hôm nay');
    c.resetForScreen(station);
  }
}

const StationCard = observer(function StationCard(props: { controller: ReportController; onPress: () => void }) {
  const c = props.controller;
  return (
    <ReportCard
      heading="THÔNG TIN TRẠM"
      testId="report-station-card"
      rows={[
        { label: 'TRẠM:', value: c.stationName, testId: 'report-station-name' },
        { label: 'ĐỊA CHỈ:', value: c.stationAddress, testId: 'report-station-address' },
      ]}
      warning={c.hasStation ? undefined : 'Chưa chọn trạm'}
      onPress={props.onPress}
    />
  );
});

const PeriodCard = observer(function PeriodCard(props: { controller: ReportController; onPress: () => void }) {
  const c = props.controller;
  return (
    <ReportCard
      heading="KHOẢNG THỜI GIAN"
      testId="report-period-card"
      rows={[
        { label: 'KHOẢNG THỜI GIAN:', value: c.periodLabel, testId: 'report-period-label' },
        { label: 'BẮT ĐẦU:', value: `${c.startTimeText} ${c.startDateText}`, testId: 'report-period-start' },
        { label: 'KẾT THÚC:', value: `${c.endTimeText} ${c.endDateText}`, testId: 'report-period-end' },
      ]}
      warning={c.periodValid ? undefined : "Ngày 'BẮT ĐẦU' cần trước ngày 'KẾT THÚC'!"}
      onPress={props.onPress}
    />
  );
});

const TypeCard = observer(function TypeCard(props: { controller: ReportController; onPress: () => void }) {
  return (
    <ReportCard
      heading="KIỂU XUẤT BÁO CÁO"
      testId="report-type-card"
      rows={[{ label: 'KIỂU:', value: props.controller.reportTypeLabel, testId: 'report-type-label', wrap: true }]}
      onPress={props.onPress}
    />
  );
});

/** Said when the chart and the badge hold only the first rows of a longer period. */
const CappedNote = observer(function CappedNote(props: { controller: ReportController }) {
  if (props.controller.chartLoading || !props.controller.chartCapped) return null;
  return (
    <div className="report-capped" style={ReportTextError} data-testid="report-capped">
      {REPORT_CAPPED_MESSAGE}
    </div>
  );
});

function EmptyPeriod() {
  return (
    <div className="report-empty" data-testid="report-empty">
      {REPORT_EMPTY_MESSAGE}
    </div>
  );
}

const ReportArea = observer(function ReportArea(props: { controller: ReportController }) {
  const c = props.controller;
  const globalData = Registry.find(GlobalData);
  if (!c.reportVisible) return null;
  if (c.reportTypeLabel === TABLE_REPORT_LABEL) {
    // The table's first page has come and holds no row: the period is empty.
    const tableEmpty = globalData.tableValues.data?.length === 0;
    return (
      <div className="report-table-view" data-testid="report-table-view">
        <CsvExportButton />
        <div className="report-badge" data-testid="report-badge">
          {c.chartLoading ? <LoadingSkin height={24} /> : <b>{`${c.chartPointCount} Điểm dữ liệu`}</b>}
        </div>
        <CappedNote controller={c} />
        {tableEmpty ? <EmptyPeriod /> : <DataTableReport />}
        <div className="report-table-footer" />
      </div>
    );
  }
  return (
    <div className="report-chart-view" data-testid="report-chart-view">
      {c.chartLoading ? (
        <LoadingSkin />
      ) : c.chartPointCount === 0 ? (
        <EmptyPeriod />
      ) : (
        <>
          <CappedNote controller={c} />
          <Suspense fallback={<LoadingSkin />}>
            <DataFlowReport />
          </Suspense>
        </>
      )}
    </div>
  );
});

export function ReportScreen(props: { station?: StationModel }) {
  const { station } = props;
  const [state] = useState(() => new ReportScreenState());
  const controller = state.controller;
  const closeDialog = useCloseStationDialog();
  const scrollView = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<(() => void) | undefined>(undefined);
  const [pressed, setPressed] = useState(false);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const customNext = useRef(false);
  // The report area waits for the start, so a report left from an earlier screen is never built here.
  const [started, setStarted] = useState(state.started);

  // After the frame in which an export started, when the page's scroll view is there.
  const scrollToResult = () => {
    requestAnimationFrame(() => {
      const element = scrollView.current;
      if (!element) return;
      stopScroll.current?.();
      stopScroll.current = animateScrollTop(element, RESULT_SCROLL_OFFSET, RESULT_SCROLL_MS);
    });
  };

  // Start before the first paint, and once per screen (React may run effects twice while developing);
  // a report opened for a station exports at once, once.
  useLayoutEffect(() => {
    if (!state.started) {
      state.started = true;
      state.start(station);
      setStarted(true);
    }
    if (station !== undefined && state.firstBuild) {
      state.firstBuild = false;
      exportNow();
      scrollToResult();
    }
  });

  useEffect(() => () => stopScroll.current?.(), []);

  // An export that ends after the screen has gone tells nobody.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const exportNow = () => noticeExportEnding(controller.ShowReport(), () => shown.current);

  const closeOverlay = (which: Overlay) => () => {
    if (which === 'period' && customNext.current) {
      customNext.current = false;
      setOverlay('custom');
      return;
    }
    setOverlay((open) => (open === which ? null : open));
  };

  const inDialog = station !== undefined;
  return (
    <div className={inDialog ? 'report-page in-dialog' : 'report-page'} data-screen="report">
      {inDialog ? (
        <div className="dialog-bar">
          <button type="button" className="report-close" aria-label="Đóng" onClick={closeDialog}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <TopBar skin="report" title="BÁO CÁO" />
      )}
      <div className="report-scroll" ref={scrollView} data-testid="report-scroll">
        <div className="report-column">
          <StationCard
            controller={controller}
            onPress={() => {
              controller.setPickedStation(controller.pickedStation, -1);
              controller.setPickerLoading(true);
              setOverlay('station');
            }}
          />
          <PeriodCard controller={controller} onPress={() => setOverlay('period')} />
          <TypeCard controller={controller} onPress={() => setOverlay('type')} />
          <button
            type="button"
            className="report-export"
            style={{ ...ReportButton, transform: `scale(${pressed ? 0.9 : 1})`, transition: `transform ${EXPORT_PRESS_MS}ms linear` }}
            onPointerDown={() => setPressed(true)}
            onPointerUp={() => setPressed(false)}
            onPointerCancel={() => setPressed(false)}
            onPointerLeave={() => setPressed(false)}
            onClick={() => {
              exportNow();
              scrollToResult();
            }}
          >
            XUẤT BÁO CÁO
          </button>
          {started && <ReportArea controller={controller} />}
          {started && <ReportStatsCard controller={controller} />}
        </div>
      </div>
      <ReportDialog
        isOpen={overlay === 'station'}
        onClosed={closeOverlay('station')}
        label="CHỌN TRẠM ĐO"
        testId="station-dialog"
        className="report-station-dialog"
      >
        <DialogSelectStationScreen onDone={() => setOverlay(null)} />
      </ReportDialog>
      <ReportSheet isOpen={overlay === 'period'} onClosed={closeOverlay('period')} label="KHOẢNG THỜI GIAN" testId="period-sheet-modal">
        <ModalBottomSheetSelectTime
          onChosen={(openCustom) => {
            customNext.current = openCustom;
            setOverlay(null);
          }}
        />
      </ReportSheet>
      <ReportDialog
        isOpen={overlay === 'custom'}
        onClosed={closeOverlay('custom')}
        label="CHỌN MỐC THỜI GIAN"
        testId="time-dialog-modal"
        className="report-time-dialog-modal"
      >
        <DialogSelectTimeDate onDone={() => setOverlay(null)} />
      </ReportDialog>
      <ReportSheet isOpen={overlay === 'type'} onClosed={closeOverlay('type')} label="KIỂU XUẤT BÁO CÁO" testId="type-sheet-modal">
        <ModalBottomSheetTypeReportScreen controller={controller} />
      </ReportSheet>
    </div>
  );
}
