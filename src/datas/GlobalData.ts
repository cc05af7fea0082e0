// The one store of sign-in and monitoring data. It holds no logic: services and controllers fill it,
// screens observe it. Station records are held by reference (shallow lists) and never copied.
import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { AuthenticationModel } from '../models/authentication_model';
import { BatteryStationModel } from '../models/battery_station_model';
import { LocationModel } from '../models/location_model';
import { StationModel } from '../models/station_model';
import { TotalLocationModel } from '../models/total_location_model';
import { ValueModel } from '../models/value_model';
import { Registry } from '../utils/registry';

export class GlobalData {
  authentication: AuthenticationModel = new AuthenticationModel();
  readonly totalLocations: IObservableArray<TotalLocationModel>;
  /** Not observed: replaced as a whole on every successful station fetch. */
  locations: LocationModel[] = [];
  readonly allStations: IObservableArray<StationModel>;
  readonly goodStations: IObservableArray<StationModel>;
  readonly overThresholdStations: IObservableArray<StationModel>;
  readonly lostConnectionStations: IObservableArray<StationModel>;
  chartValues: ValueModel = new ValueModel();
  dayValues: ValueModel = new ValueModel();
  tableValues: ValueModel = new ValueModel();
  errorMessage = '';
  /** Replaced as a whole by each successful battery fetch; the replacement notifies. */
  batteryStations: BatteryStationModel[] = [];
  checkedLocationCount = 0;

  /** The one store of the run: made on first use, the held one afterwards. */
  static shared(): GlobalData {
    return Registry.put(GlobalData, () => new GlobalData());
  }

  constructor() {
    this.totalLocations = observable.array<TotalLocationModel>([], { deep: false });
    this.allStations = observable.array<StationModel>([], { deep: false });
    this.goodStations = observable.array<StationModel>([], { deep: false });
    this.overThresholdStations = observable.array<StationModel>([], { deep: false });
    this.lostConnectionStations = observable.array<StationModel>([], { deep: false });
    makeObservable(this, {
      authentication: observableRef,
      chartValues: observableRef,
      dayValues: observableRef,
      tableValues: observableRef,
      errorMessage: observable,
      batteryStations: observableRef,
      checkedLocationCount: observable,
      setAuthentication: action,
      setErrorMessage: action,
      setCheckedLocationCount: action,
      setBatteryStations: action,
      setChartValues: action,
      setDayValues: action,
      setTableValues: action,
    });
  }

  setAuthentication(value: AuthenticationModel): void {
    this.authentication = value;
  }

  setErrorMessage(value: string): void {
    this.errorMessage = value;
  }

  setCheckedLocationCount(value: number): void {
    this.checkedLocationCount = value;
  }

  setBatteryStations(value: BatteryStationModel[]): void {
    this.batteryStations = value;
  }

  setChartValues(value: ValueModel): void {
    this.chartValues = value;
  }

  setDayValues(value: ValueModel): void {
    this.dayValues = value;
  }

  setTableValues(value: ValueModel): void {
    this.tableValues = value;
  }
}

