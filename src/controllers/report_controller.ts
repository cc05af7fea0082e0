// State of a report (station, period, type, charted parameters) and its fetches; also the day values of
// the station detail. The only writer of the store's chartValues, dayValues and tableValues.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { GlobalData } from '../datas/GlobalData';
import { StationModel } from '../models/station_model';
import { DateTime } from '../utils/date_time';
import { Registry } from '../utils/registry';
import { StationController } from './station_controller';
import { notImplemented } from '../utils/not_implemented';

export const TABLE_REPORT_LABEL = 'Xuất ra bảng';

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
      setDayLoading: action,
    });
  }

  setDayLoading(value: boolean): void {
    this.dayLoading = value;
  }

  setTimeDate(days: number, months: number): void {
    notImplemented(days, months);
  }
  selectTimeDialog(): void {
    notImplemented();
  }
  getTimeFormList(index: number): void {
    notImplemented(index);
  }
  setInforStation(): void {
    notImplemented();
  }
  setTypeReport(): void {
    notImplemented();
  }
  checkSelectedTypeReport(index: number): boolean {
    return notImplemented(index);
  }
  setSelectTypeReport(selected: boolean, index: number): void {
    notImplemented(selected, index);
  }
  ShowReport(): void {
    notImplemented();
  }
  async ShowReportNextUrl(path: string): Promise<void> {
    notImplemented(path);
  }
  async fetchAllValueData(end: string, start: string, stationId: string): Promise<void> {
    notImplemented(end, start, stationId);
  }
  async fetchTableValueData(end: string, start: string, stationId: string): Promise<void> {
    notImplemented(end, start, stationId);
  }
  async fetchTableValueDataFollowNextUrl(path: string): Promise<void> {
    notImplemented(path);
  }
  /** Day values of the station detail; only the latest call's reply is applied. */
  async fetchValue24h(end: string, start: string, stationId: string): Promise<void> {
    notImplemented(end, start, stationId);
  }
  async onRefresh(): Promise<void> {
    notImplemented();
  }
}
