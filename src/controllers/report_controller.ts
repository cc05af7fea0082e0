// State of a report (station, period, type, charted parameters) and its fetches; also the day values of
// the station detail. The only writer of the store's chartValues, dayValues and tableValues.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { GlobalData } from '../datas/GlobalData';
import { StationModel } from '../models/station_model';
import { ValueModel } from '../models/value_model';
import { RefreshService } from '../services/refresh_service';
import { ValueService } from '../services/value_service';
import {
  DateTime,
  dayMonthYearText,
  formatGatewayDateTime,
  hourMinuteText,
  periodStart,
} from '../utils/date_time';
import { Logger } from '../utils/logger';
import { Registry } from '../utils/registry';
import { StationController } from './station_controller';

export const TABLE_REPORT_LABEL = 'Xuất ra bảng';
export const CUSTOM_PERIOD_LABEL = 'Thời gian tự chọn';
/** Attempts of one next-page follow-up, and refresh tries of one onRefresh. */
export const NEXT_PAGE_ATTEMPTS = 10;
export const REFRESH_TRIES = 10;

/** The period sheet's rows counted back from now as [days, months]: today, 7 days, 14 days, one month. */
const PERIOD_ROWS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [7, 0],
  [14, 0],
  [0, 1],
];

/** The chart form of the report type label for one or two parameter names. */
export function chartReportLabel(first: string, second: string): string {
  return second === '' ? `Xuất ra biểu đồ: [${first}]` : `Xuất ra biểu đồ: [${first}, ${second}]`;
}

export class ReportController {
  readonly globalData: GlobalData;
  reportVisible = false;
  chartLoading = true;
  chartPointCount = 0;
  dayLoading = true;
  hasStation = true;
  stationName = 'Vui Lòng Chọn';
  stationAddress = '';
  station?: StationModel;
  pickedStation?: StationModel;
  pickedIndex = 0;
  pickerLoading = true;
  periodLabel = 'Hôm nay';
  startTimeText = '00:00';
  startDateText = '';
  endTimeText = '';
  endDateText = '';
  startDateTime: DateTime = DateTime.now();
  endDateTime: DateTime = DateTime.now();
  customStartDate: DateTime = DateTime.now();
  customStartTime: DateTime = DateTime.now();
  customEndDate: DateTime = DateTime.now();
  customEndTime: DateTime = DateTime.now();
  periodValid = true;
  editingStart = true;
  reportTypeLabel = TABLE_REPORT_LABEL;
  firstParamIndex = 0;
  secondParamIndex = 0;
  firstParamName = '';
  secondParamName = '';
  /** Counts fetchValue24h calls: a reply is applied only when its call is still the latest. */
  private dayRequest = 0;
  /** Counts exports (ShowReport with a station). */
  private exportCount = 0;
  /**
   * The number of the last export one of whose two requests brought nothing back (0: none yet). Both
   * requests of one export failing set the same number, so whoever watches it hears of each export once.
   */
  failedExport = 0;

  constructor() {
    this.globalData = Registry.find(GlobalData);
    const globalData = this.globalData;
    Registry.put(StationController, () => new StationController(globalData));
    makeObservable(this, {
      reportVisible: observable,
      chartLoading: observable,
      chartPointCount: observable,
      dayLoading: observable,
      hasStation: observable,
      stationName: observable,
      stationAddress: observable,
      station: observableRef,
      pickedStation: observableRef,
      pickedIndex: observable,
      pickerLoading: observable,
      periodLabel: observable,
      startTimeText: observable,
      startDateText: observable,
      endTimeText: observable,
      endDateText: observable,
      startDateTime: observableRef,
      endDateTime: observableRef,
      customStartDate: observableRef,
      customStartTime: observableRef,
      customEndDate: observableRef,
      customEndTime: observableRef,
      periodValid: observable,
      editingStart: observable,
      reportTypeLabel: observable,
      firstParamIndex: observable,
      secondParamIndex: observable,
      firstParamName: observable,
      secondParamName: observable,
      failedExport: observable,
      setDayLoading: action,
      setTimeDate: action,
      selectTimeDialog: action,
      getTimeFormList: action,
      setInforStation: action,
      setTypeReport: action,
      setSelectTypeReport: action,
      ShowReport: action,
      setPickedStation: action,
      setPickerLoading: action,
      setPeriodLabel: action,
      setReportVisible: action,
      setEditingStart: action,
      setCustomStart: action,
      setCustomEnd: action,
      setPeriod: action,
      clearParamSlots: action,
      resetForScreen: action,
    });
  }

  setDayLoading(value: boolean): void {
    this.dayLoading = value;
  }

  // ---- small setters for the report screens ----

  /** The station dialog's pick (not yet confirmed); index -1 for none. */
  setPickedStation(station: StationModel | undefined, index: number): void {
    this.pickedStation = station;
    this.pickedIndex = index;
  }

  setPickerLoading(value: boolean): void {
    this.pickerLoading = value;
  }

  setPeriodLabel(value: string): void {
    this.periodLabel = value;
  }

  setReportVisible(value: boolean): void {
    this.reportVisible = value;
  }

  setEditingStart(value: boolean): void {
    this.editingStart = value;
  }

  /** The custom period dialog's start wheels (date and time). */
  setCustomStart(date: DateTime, time: DateTime): void {
    this.customStartDate = date;
    this.customStartTime = time;
  }

  /** The custom period dialog's end wheels (date and time). */
  setCustomEnd(date: DateTime, time: DateTime): void {
    this.customEndDate = date;
    this.customEndTime = time;
  }

  /** Sets the period and brings its texts and validity in line. */
  setPeriod(start: DateTime, end: DateTime): void {
    this.startDateTime = start;
    this.endDateTime = end;
    this.selectTimeDialog();
  }

  /** Empties both parameter slots (index -1, name ""), then the label follows. */
  clearParamSlots(): void {
    this.firstParamIndex = -1;
    this.firstParamName = '';
    this.secondParamIndex = -1;
    this.secondParamName = '';
    this.setTypeReport();
  }

  /**
   * A report screen's start, after its period: no parameters, the table type, no warning, the report area
   * hidden, and the screen's station (none on the tab).
   */
  resetForScreen(station: StationModel | undefined): void {
    this.clearParamSlots();
    this.reportTypeLabel = TABLE_REPORT_LABEL;
    this.hasStation = true;
    this.stationName = 'Vui Lòng Chọn';
    this.stationAddress = '';
    this.reportVisible = false;
    this.station = station;
    if (station !== undefined) {
      this.stationName = station.name ?? '';
      this.stationAddress = station.address ?? '';
    }
  }

  // ---- period ----

  /** A period counted back from now: days × 24 hours, else the current month's length (months > 0), else today. */
  setTimeDate(days: number, months: number): void {
    this.startDateTime = periodStart(new Date(), days, months);
    this.endDateTime = DateTime.now();
    this.selectTimeDialog();
  }

  /** Brings the period texts and the validity flag in line with startDateTime and endDateTime. */
  selectTimeDialog(): void {
    this.startTimeText = hourMinuteText(this.startDateTime);
    this.startDateText = dayMonthYearText(this.startDateTime);
    this.endTimeText = hourMinuteText(this.endDateTime);
    this.endDateText = dayMonthYearText(this.endDateTime);
    this.periodValid = !this.startDateTime.isAfter(this.endDateTime);
  }

  /** The period sheet's row: 0 today, 1 seven days, 2 fourteen days, 3 one month, else the custom period. */
  getTimeFormList(index: number): void {
    const period = PERIOD_ROWS[index];
    if (period !== undefined) {
      this.periodValid = true;
      this.setTimeDate(period[0], period[1]);
      return;
    }
    this.periodLabel = CUSTOM_PERIOD_LABEL;
    const now = DateTime.now();
    this.customStartDate = now;
    this.customEndDate = now;
    this.editingStart = true;
  }

  // ---- station and report type ----

  /** Confirms the station dialog's pick; nothing happens when nothing is picked. */
  setInforStation(): void {
    if (this.pickedIndex === -1) return;
    this.station = this.pickedStation;
    this.stationName = this.pickedStation?.name ?? '';
    this.stationAddress = this.pickedStation?.address ?? '';
    this.clearParamSlots();
    this.hasStation = true;
    this.reportVisible = false;
  }

  setTypeReport(): void {
    this.reportTypeLabel =
      this.firstParamName === '' ? TABLE_REPORT_LABEL : chartReportLabel(this.firstParamName, this.secondParamName);
  }

  checkSelectedTypeReport(index: number): boolean {
    return index === this.firstParamIndex || index === this.secondParamIndex;
  }

  /** Chooses or clears a charted parameter; with two chosen, a third drops the older one. */
  setSelectTypeReport(selected: boolean, index: number): void {
    const name = this.station?.params[index]?.name ?? '';
    if (selected) {
      if (this.firstParamIndex === -1) {
        this.firstParamIndex = index;
        this.firstParamName = name;
      } else if (this.secondParamIndex === -1) {
        this.secondParamIndex = index;
        this.secondParamName = name;
      } else {
        this.firstParamIndex = this.secondParamIndex;
        this.firstParamName = this.secondParamName;
        this.secondParamIndex = index;
        this.secondParamName = name;
      }
    } else if (index === this.secondParamIndex) {
      this.secondParamIndex = -1;
      this.secondParamName = '';
    } else if (index === this.firstParamIndex) {
      this.firstParamIndex = this.secondParamIndex;
      this.firstParamName = this.secondParamName;
      this.secondParamIndex = -1;
      this.secondParamName = '';
    }
    this.setTypeReport();
  }

  // ---- fetches ----

  /** Starts the chart request and the table's first page for the chosen station and period; waits for neither. */
  ShowReport(): void {
    this.chartLoading = true;
    this.chartPointCount = 0;
    const station = this.station;
    if (station === undefined) {
      this.hasStation = false;
      this.reportVisible = false;
      return;
    }
    const end = formatGatewayDateTime(this.endDateTime);
    const start = formatGatewayDateTime(this.startDateTime);
    const id = station.id ?? '';
    this.exportCount++;
    void this.fetchAllValueData(end, start, id);
    void this.fetchTableValueData(end, start, id);
    this.hasStation = true;
    this.reportVisible = true;
  }

  /** Follows a next-page path of the table; completes when the follow-up has finished. */
  async ShowReportNextUrl(path: string): Promise<void> {
    if (this.station === undefined) {
      runInAction(() => {
        this.hasStation = false;
        this.reportVisible = false;
      });
      return;
    }
    const followUp = this.fetchTableValueDataFollowNextUrl(path);
    runInAction(() => {
      this.hasStation = true;
      this.reportVisible = true;
    });
    await followUp;
  }

  /** The whole period for the chart. The reply that arrives last decides what is stored. */
  async fetchAllValueData(end: string, start: string, stationId: string): Promise<void> {
    const exportNumber = this.exportCount;
    runInAction(() => {
      this.chartLoading = true;
    });
    const model = await ValueService.fetchAllValue(end, start, stationId);
    runInAction(() => {
      if (model === undefined) {
        this.globalData.setChartValues(new ValueModel());
        this.chartPointCount = 0;
        this.failedExport = exportNumber;
        return;
      }
      this.chartLoading = false;
      this.globalData.setChartValues(model);
      this.chartPointCount = model.data?.length ?? 0;
    });
  }

  /**
   * The table's first page. A failure stores an empty record and leaves chartPointCount alone: that badge
   * counts the chart's rows, which this request does not touch.
   */
  async fetchTableValueData(end: string, start: string, stationId: string): Promise<void> {
    const exportNumber = this.exportCount;
    const model = await ValueService.fetchTableValue(end, start, stationId);
    runInAction(() => {
      this.globalData.setTableValues(model ?? new ValueModel());
      if (model === undefined) this.failedExport = exportNumber;
    });
  }

  /**
   * Up to 10 attempts at the page behind `path`; a 401 runs onRefresh before the next attempt. The page's rows
   * are appended in place to the stored table (observers of tableValues are not notified; the grid refreshes
   * itself). A page that arrives after a newer export replaced tableValues belongs to the old table: dropped.
   */
  async fetchTableValueDataFollowNextUrl(path: string): Promise<void> {
    const table = this.globalData.tableValues;
    for (let attempt = 0; attempt < NEXT_PAGE_ATTEMPTS; attempt++) {
      const outcome = await ValueService.fetchAllValueNextUrl(path);
      if (this.globalData.tableValues !== table) return;
      if (outcome.kind === 'failed') {
        Logger.info('Nothing changed by ReportController');
        continue;
      }
      if (outcome.kind === 'unauthorized') {
        await this.onRefresh();
        if (this.globalData.tableValues !== table) return;
        continue;
      }
      const page = outcome.model;
      if (table.pagination !== undefined) table.pagination.nextUrl = page.pagination?.nextUrl ?? '';
      if (table.data !== undefined && page.data !== undefined) {
        const rows = table.data;
        for (const row of page.data) rows.push(row);
      }
      return;
    }
  }

  /** One station's values of the day for the station detail; only the latest call's reply is applied. */
  async fetchValue24h(end: string, start: string, stationId: string): Promise<void> {
    const request = ++this.dayRequest;
    runInAction(() => {
      this.dayLoading = true;
    });
    const model = await ValueService.fetchAllValue(end, start, stationId);
    if (request !== this.dayRequest) return;
    runInAction(() => {
      if (model === undefined || model.data === undefined) {
        this.globalData.setDayValues(new ValueModel());
        return;
      }
      this.dayLoading = false;
      this.globalData.setDayValues(model);
    });
  }

  /** Up to 10 refresh grants (never the password grant); stops at once when no refresh token is held. */
  async onRefresh(): Promise<void> {
    for (let attempt = 0; attempt < REFRESH_TRIES; attempt++) {
      const held = this.globalData.authentication.refreshToken;
      if (held === undefined || held === '') {
        Logger.info('Refresh skipped: no refresh token is held');
        return;
      }
      Logger.info('Need to refresh');
      const tokens = await RefreshService.fetchAuthDataFromRefreshToken();
      if (tokens !== undefined) {
        this.globalData.setAuthentication(tokens);
        return;
      }
      Logger.info('Refresh failed');
    }
  }
}
