// State of a report (station, period, type, charted parameters) and its fetches; also the day values of
// the station detail. The only writer of the store's chartValues, dayValues and tableValues.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { GlobalData } from '../datas/GlobalData';
import type { StationModel, ValueData } from '../models/station_model';
import { ValueColumnsBuilder, type ValueRows } from '../models/value_columns';
import { ValueModel } from '../models/value_model';
import { ReFetchAccessTokenService } from '../services/ReFetchAccessTokenService';
import type { FetchResult } from '../services/fetch_outcome';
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
import { yieldToPage } from '../utils/page_slices';
import { Registry } from '../utils/registry';
import { StationController } from './station_controller';

export const TABLE_REPORT_LABEL = 'Xuất ra bảng';
export const CUSTOM_PERIOD_LABEL = 'Thời gian tự chọn';
/** Attempts of one next-page follow-up, and refresh tries of one onRefresh. */
export const NEXT_PAGE_ATTEMPTS = 10;
export const REFRESH_TRIES = 10;
/** Rows the chart and the badge hold at most; later rows of the period are left to the CSV. */
export const CHART_ROW_LIMIT = 200_000;

/** One export: its number (exports count up), station and period, and the texts sent to the gateway. */
export interface ReportExport {
  readonly number: number;
  readonly station: StationModel | undefined;
  readonly start: DateTime;
  readonly end: DateTime;
  readonly endText: string;
  readonly startText: string;
  readonly stationId: string;
}

/**
 * What the all-values request of one export delivered: the rows held (also stored as chartValues) and what
 * of the period is not held: the rest of the last page read and the path of the page after it.
 */
export interface ChartReport {
  readonly export: ReportExport;
  readonly values: ValueModel;
  readonly overflow: ValueRows;
  readonly nextUrl: string;
}

/** Whether a chart report holds less than its whole period. */
export function chartReportCapped(report: ChartReport | undefined): boolean {
  return report !== undefined && (report.overflow.length > 0 || report.nextUrl !== '');
}

/**
 * The end of following one next-page path: the page; no page after the attempts; the tokens could not be
 * renewed (refresh and password grant refused), so no further attempt can help; or a newer export took over.
 */
export type PageFollowOutcome =
  | { kind: 'page'; rows: ValueData[]; nextUrl: string }
  | { kind: 'failed' }
  | { kind: 'sessionExpired' }
  | { kind: 'superseded' };

const NO_ROWS: readonly ValueData[] = [];

const SUPERSEDED: PageFollowOutcome = { kind: 'superseded' };

/** How one request of an export ended: the fetch's outcome, or dropped because a newer export took over. */
export type ExportPartEnding = FetchResult | 'superseded';

/** The two requests one export starts, each as the promise of its ending; the screen tells the operator. */
export interface ExportRun {
  readonly chart: Promise<ExportPartEnding>;
  readonly table: Promise<ExportPartEnding>;
}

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
  /** Counts exports (ShowReport with a station); a reply of an export that is not the latest is dropped. */
  private exportCount = 0;
  /** The latest export, whose replies are the ones applied. */
  private latestExport: ReportExport | undefined;
  /** The all-values reply of the latest export, once it has delivered every row the chart holds. */
  chartReport: ChartReport | undefined = undefined;
  /** Whether the chart holds less than the whole period (rows beyond CHART_ROW_LIMIT). */
  chartCapped = false;

  /** The one ReportController of the run: made on first use, the held one afterwards. */
  static shared(): ReportController {
    return Registry.put(ReportController, () => new ReportController());
  }

  constructor() {
    this.globalData = Registry.find(GlobalData);
    StationController.shared();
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
      chartReport: observableRef,
      chartCapped: observable,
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

  /**
   * Starts the chart request and the table's first page for the chosen station and period; waits for neither,
   * and hands back how each of them ends (nothing without a station). Each export gets the next number:
   * replies of an earlier export are dropped when they arrive.
   */
  ShowReport(): ExportRun | undefined {
    this.chartLoading = true;
    this.chartPointCount = 0;
    const station = this.station;
    if (station === undefined) {
      this.hasStation = false;
      this.reportVisible = false;
      return undefined;
    }
    const end = formatGatewayDateTime(this.endDateTime);
    const start = formatGatewayDateTime(this.startDateTime);
    const id = station.id ?? '';
    this.exportCount++;
    this.latestExport = {
      number: this.exportCount,
      station,
      start: this.startDateTime,
      end: this.endDateTime,
      endText: end,
      startText: start,
      stationId: id,
    };
    this.chartReport = undefined;
    this.chartCapped = false;
    const chart = this.fetchAllValueData(end, start, id);
    const table = this.fetchTableValueData(end, start, id);
    this.hasStation = true;
    this.reportVisible = true;
    return { chart, table };
  }

  /** Follows a next-page path of the table; resolves with how the follow-up ended. */
  async ShowReportNextUrl(path: string): Promise<ExportPartEnding> {
    if (this.station === undefined) {
      runInAction(() => {
        this.hasStation = false;
        this.reportVisible = false;
      });
      return 'failed';
    }
    const followUp = this.fetchTableValueDataFollowNextUrl(path);
    runInAction(() => {
      this.hasStation = true;
      this.reportVisible = true;
    });
    return followUp;
  }

  /** The export a request started now belongs to (one made from the arguments when none was started). */
  private exportFor(end: string, start: string, stationId: string): ReportExport {
    const latest = this.latestExport;
    if (latest !== undefined && latest.number === this.exportCount) return latest;
    return { number: this.exportCount, station: this.station, start: this.startDateTime, end: this.endDateTime, endText: end, startText: start, stationId };
  }

  /**
   * The whole period for the chart: the first page of up to 200,000 rows, then, when the gateway names a
   * next page (it caps its pages, or the period holds more), the pages after it until none is left or
   * CHART_ROW_LIMIT rows are held. The rows are held as columns (see ValueColumns): a period of 200,000
   * rows would otherwise be millions of small records on the phone. Nothing is stored before the last of them has come; a reply of an export
   * that is no longer the latest is dropped. Resolves with how the request ended: a first page that did not
   * come counts as failed whatever ended it, a later page refused after a failed renewal as sessionExpired.
   */
  async fetchAllValueData(end: string, start: string, stationId: string): Promise<ExportPartEnding> {
    const record = this.exportFor(end, start, stationId);
    const current = () => record.number === this.exportCount;
    runInAction(() => {
      this.chartLoading = true;
    });
    const first = await ValueService.fetchAllValue(end, start, stationId, 'columns');
    if (!current()) return 'superseded';
    const fail = <E extends 'failed' | 'sessionExpired'>(outcome: E): E => {
      runInAction(() => {
        this.globalData.setChartValues(new ValueModel());
        this.chartPointCount = 0;
      });
      return outcome;
    };
    // The first page keeps the export's own message, whatever ended it.
    if (first.kind !== 'ok') return fail('failed');
    const model = first.value;
    // Undefined while the reply has brought no list of rows at all.
    let held = model.rowColumns();
    let overflow: ValueRows = NO_ROWS;
    if (held !== undefined && held.length > CHART_ROW_LIMIT) {
      overflow = held.slice(CHART_ROW_LIMIT);
      held = held.slice(0, CHART_ROW_LIMIT);
    }
    let count = held?.length ?? 0;
    let later: ValueColumnsBuilder | undefined;
    let next = model.pagination?.nextUrl ?? '';
    while (next !== '' && count < CHART_ROW_LIMIT) {
      const page = await this.followPage(next, current);
      if (page.kind === 'superseded') return 'superseded';
      // A dead session gets its own message instead of the export's.
      if (page.kind !== 'page') return fail(page.kind);
      const room = CHART_ROW_LIMIT - count;
      const taken = page.rows.length > room ? page.rows.slice(0, room) : page.rows;
      if (page.rows.length > room) overflow = page.rows.slice(room);
      if (taken.length > 0) {
        if (later === undefined) {
          later = new ValueColumnsBuilder(count + taken.length);
          if (held !== undefined) later.addColumns(held);
        }
        later.addRows(taken);
        count += taken.length;
      }
      next = page.nextUrl;
    }
    if (later !== undefined) held = later.finish();
    const stored = new ValueModel({ currentPage: model.currentPage, pageCount: model.pageCount, pagination: model.pagination, columns: held });
    const report: ChartReport = { export: record, values: stored, overflow, nextUrl: next };
    // The screen draws the new rows in a task of its own: stored in the task of the reply's last decoding
    // slice, the table's and chart's render and layout were added to that slice, a long task on a phone.
    await yieldToPage();
    if (!current()) return 'superseded';
    runInAction(() => {
      this.chartLoading = false;
      this.globalData.setChartValues(stored);
      this.chartPointCount = count;
      this.chartReport = report;
      this.chartCapped = chartReportCapped(report);
    });
    return 'ok';
  }

  /**
   * The table's first page. A failure stores an empty record and leaves chartPointCount alone: that badge
   * counts the chart's rows, which this request does not touch. A reply of an earlier export is dropped.
   * Resolves with how the request ended; any failure, a dead session included, counts as failed.
   */
  async fetchTableValueData(end: string, start: string, stationId: string): Promise<ExportPartEnding> {
    const exportNumber = this.exportCount;
    const outcome = await ValueService.fetchTableValue(end, start, stationId);
    if (exportNumber !== this.exportCount) return 'superseded';
    runInAction(() => {
      this.globalData.setTableValues(outcome.kind === 'ok' ? outcome.value : new ValueModel());
    });
    return outcome.kind === 'ok' ? 'ok' : 'failed';
  }

  /**
   * The page behind `path`, in up to 10 attempts: a failure is tried again at once; a 401 renews the tokens
   * (refresh grant, else password grant) before the next attempt, and when the renewal fails no further
   * attempt is made. `current` tells whether the page is still wanted; once it is not, the follow-up ends.
   * In a walk through every page (`walk`), a page that names itself as the next one, or names a next page
   * without bringing rows, would lead round forever: it counts as a failed page.
   */
  async followPage(path: string, current: () => boolean = () => true, walk = true): Promise<PageFollowOutcome> {
    for (let attempt = 0; attempt < NEXT_PAGE_ATTEMPTS; attempt++) {
      const outcome = await ValueService.fetchAllValueNextUrl(path);
      if (!current()) return SUPERSEDED;
      if (outcome.kind === 'page') {
        const rows = outcome.model.data ?? [];
        const nextUrl = outcome.model.pagination?.nextUrl ?? '';
        if (walk && nextUrl !== '' && (nextUrl === path || rows.length === 0)) {
          Logger.warn('next page: the reply leads round in a circle; paging stopped');
          return { kind: 'failed' };
        }
        return { kind: 'page', rows, nextUrl };
      }
      if (outcome.kind === 'failed') {
        Logger.info('Nothing changed by ReportController');
        continue;
      }
      const renewed = await renewTokens();
      if (!current()) return SUPERSEDED;
      if (!renewed) {
        Logger.warn('next page: the tokens could not be renewed; paging stopped');
        return { kind: 'sessionExpired' };
      }
    }
    return { kind: 'failed' };
  }

  /**
   * Up to 10 attempts at the page behind `path` (see followPage). The page's rows are appended in place to
   * the stored table (observers of tableValues are not notified; the grid refreshes itself). A page that
   * arrives after a newer export (or a newer table) took over belongs to the old table: dropped. When the
   * tokens could not be renewed the follow-up stops and resolves with sessionExpired, which the screen tells.
   */
  async fetchTableValueDataFollowNextUrl(path: string): Promise<ExportPartEnding> {
    const table = this.globalData.tableValues;
    const exportNumber = this.exportCount;
    const current = () => this.globalData.tableValues === table && this.exportCount === exportNumber;
    const outcome = await this.followPage(path, current, false);
    if (outcome.kind !== 'page') return outcome.kind;
    if (table.pagination !== undefined) table.pagination.nextUrl = outcome.nextUrl;
    if (table.data !== undefined) {
      const rows = table.data;
      for (const row of outcome.rows) rows.push(row);
    }
    return 'ok';
  }

  /**
   * One station's values of the day for the station detail; only the latest call's reply is applied.
   * Resolves with how this call's fetch ended (a reply without rows counts as failed).
   */
  async fetchValue24h(end: string, start: string, stationId: string): Promise<FetchResult> {
    const request = ++this.dayRequest;
    runInAction(() => {
      this.dayLoading = true;
    });
    const outcome = await ValueService.fetchAllValue(end, start, stationId);
    const result: FetchResult =
      outcome.kind !== 'ok' ? outcome.kind : outcome.value.data === undefined ? 'failed' : 'ok';
    if (request !== this.dayRequest) return result;
    runInAction(() => {
      if (outcome.kind !== 'ok' || outcome.value.data === undefined) {
        this.globalData.setDayValues(new ValueModel());
        return;
      }
      this.dayLoading = false;
      this.globalData.setDayValues(outcome.value);
    });
    return result;
  }

  /**
   * Up to 10 refresh grants (never the password grant); stops at once when no refresh token is held. The
   * next-page follow-up renews with renewTokens instead: a refused refresh token is not taken on a retry.
   */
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

/** The tokens renewed after a 401 of a next page: refresh grant, else password grant. A throw is a failure. */
async function renewTokens(): Promise<boolean> {
  try {
    return await ReFetchAccessTokenService.reFetchAccessToken();
  } catch (error) {
    Logger.warn(`next page: the token renewal failed: ${String(error)}`);
    return false;
  }
}
