// Status rules of a station and the texts, colours and icons every station view shows.
import { StationModel } from '../../models/station_model';
import { thresholdSide } from '../../models/station_status';
import { DateTime, dayMonthYearText, hourMinuteText } from '../../utils/date_time';
import { formatDouble } from '../../utils/number_text';

// The colours as plain constants, each returned by its own statement: ARGB values lie above the small-integer
// range, and returning them this way needs no new number object per call.
const RED = 0xfff44336;
const ORANGE = 0xfff57c00;
const GREEN = 0xff4caf50;
const GREY = 0xff9e9e9e;
const BLACK = 0xff000000;

/** 32-bit ARGB colours of the status presentation. */
export const StatusColors = {
  red: RED,
  orange: ORANGE,
  green: GREEN,
  grey: GREY,
  black: BLACK,
} as const;

/** Material icon names of the three station states. */
export type StatusIcon = 'portable_wifi_off' | 'warning_rounded' | 'brightness_1_rounded';

/** CSS text of a 32-bit ARGB colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}

// Every operation is one pass over the station's parameters with one map look-up each, and allocates
// nothing but its result text: they run for every station and parameter whenever a list, detail, popup or
// marker layer is built.
export class CheckThreshold {
  /** 0 within, 1 first outside lies above max, 2 first outside lies below min. */
  static isOverThreshold(station: StationModel): 0 | 1 | 2 {
    return thresholdSide(station);
  }

  /** Station status: 0 lost connection, 1 above, 2 below, 3 online. `connected` without value is connected. */
  private static statusOf(station: StationModel): 0 | 1 | 2 | 3 {
    if (station.connected === false) return 0;
    const over = CheckThreshold.isOverThreshold(station);
    return over === 0 ? 3 : over;
  }

  static descriptionStatusStation(station: StationModel): string {
    switch (CheckThreshold.statusOf(station)) {
      case 0:
        return 'Mất kết nối';
      case 1:
        return 'Vượt ngưỡng';
      case 2:
        return 'Dưới ngưỡng';
      default:
        return 'Trực tuyến';
    }
  }

  static descriptionStatusInfor(station: StationModel): string {
    switch (CheckThreshold.statusOf(station)) {
      case 0:
        return 'MẤT KẾT NỐI';
      case 1:
        return 'VƯỢT NGƯỠNG';
      case 2:
        return 'DƯỚI NGƯỠNG';
      default:
        return 'TRỰC TUYẾN';
    }
  }

  /** ARGB; see argbToCss. */
  static connectedStatusColor(station: StationModel): number {
    const status = CheckThreshold.statusOf(station);
    if (status === 0) return RED;
    if (status === 3) return GREEN;
    return ORANGE;
  }

  static iconStatusInfor(station: StationModel): StatusIcon {
    const status = CheckThreshold.statusOf(station);
    return status === 0 ? 'portable_wifi_off' : status === 3 ? 'brightness_1_rounded' : 'warning_rounded';
  }

  static getValueData(station: StationModel, index: number): string {
    const p = station.params[index]!;
    const entry = station.value.valueDict.get(p.code);
    if (entry === undefined) return '---';
    if (p.type === 0) return formatDouble(entry.paramValue);
    if (p.type === 1) return entry.paramState === undefined ? '---' : entry.paramState ? 'true' : 'false';
    return entry.paramInfo ?? '';
  }

  static getColorData(station: StationModel, index: number): number {
    const p = station.params[index]!;
    const entry = station.value.valueDict.get(p.code);
    if (entry === undefined) return BLACK;
    const v = entry.paramValue;
    // An information parameter of type 2 shows on (green) or off (grey), whatever the connection.
    if (p.type === 2) {
      if (v !== 0) return GREEN;
      return GREY;
    }
    if (station.connected === false) return RED;
    if ((p.min !== 0 && v < p.min) || (p.max !== 0 && v > p.max)) return ORANGE;
    return BLACK;
  }

  static getUnitData(station: StationModel, index: number): string {
    const p = station.params[index]!;
    if (p.type !== 0) return '';
    return p.unit === '-' ? '' : p.unit;
  }

  static getTypeData(station: StationModel, index: number): boolean {
    return station.params[index]!.type === 1;
  }

  static getNameData(station: StationModel, index: number): string {
    return station.params[index]!.name;
  }

  static getTimeData(station: StationModel): string {
    const t = station.value.happenedTime;
    return t === undefined ? '--:--' : hourMinuteText(t);
  }

  static getDateData(station: StationModel): string {
    const t = station.value.happenedTime;
    return t === undefined ? '--/--/----' : dayMonthYearText(t);
  }

  static getTimeToDateTime(value: DateTime): string {
    return hourMinuteText(value);
  }

  static getDateToDateTime(value: DateTime): string {
    return dayMonthYearText(value);
  }
}
