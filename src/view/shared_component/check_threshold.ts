// Status rules of a station and the texts, colours and icons every station view shows.
import { StationModel } from '../../models/station_model';
import { DateTime } from '../../utils/date_time';
import { notImplemented } from '../../utils/not_implemented';

/** 32-bit ARGB colours of the status presentation. */
export const StatusColors = {
  red: 0xfff44336,
  orange: 0xfff57c00,
  green: 0xff4caf50,
  grey: 0xff9e9e9e,
  black: 0xff000000,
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

export class CheckThreshold {
  /** 0 within, 1 first outside lies above max, 2 first outside lies below min. */
  static isOverThreshold(station: StationModel): 0 | 1 | 2 {
    return notImplemented(station);
  }
  static descriptionStatusStation(station: StationModel): string {
    return notImplemented(station);
  }
  static descriptionStatusInfor(station: StationModel): string {
    return notImplemented(station);
  }
  /** ARGB; see argbToCss. */
  static connectedStatusColor(station: StationModel): number {
    return notImplemented(station);
  }
  static iconStatusInfor(station: StationModel): StatusIcon {
    return notImplemented(station);
  }
  static getValueData(station: StationModel, index: number): string {
    return notImplemented(station, index);
  }
  static getColorData(station: StationModel, index: number): number {
    return notImplemented(station, index);
  }
  static getUnitData(station: StationModel, index: number): string {
    return notImplemented(station, index);
  }
  static getTypeData(station: StationModel, index: number): boolean {
    return notImplemented(station, index);
  }
  static getNameData(station: StationModel, index: number): string {
    return notImplemented(station, index);
  }
  static getTimeData(station: StationModel): string {
    return notImplemented(station);
  }
  static getDateData(station: StationModel): string {
    return notImplemented(station);
  }
  static getTimeToDateTime(value: DateTime): string {
    return notImplemented(value);
  }
  static getDateToDateTime(value: DateTime): string {
    return notImplemented(value);
  }
}
