// Texts of the battery list, per entry and for the header.
import type { BatteryStationModel } from '../../../models/battery_station_model';
import {
  DateTime,
  dayMonthYearText,
  dayMonthYearTimeText,
  formatGatewayDateTime,
  hourMinuteText,
  startOfDay,
} from '../../../utils/date_time';

/** Today's date "dd/MM/yyyy". */
export function SetDateHome(now: DateTime = DateTime.now()): string {
  return dayMonthYearText(now);
}

/** The present time "HH:mm". */
export function SetTimeHome(now: DateTime = DateTime.now()): string {
  return hourMinuteText(now);
}

/** The entry's creation time "dd-MM-yyyy HH:mm:ss" (the present moment without an entry). */
export function SetDateTimeCreatedBattery(entry: BatteryStationModel | undefined): string {
  return dayMonthYearTimeText(entry?.created ?? DateTime.now());
}

/** The entry's modification time "dd-MM-yyyy HH:mm:ss" (the present moment without an entry). */
export function SetDateTimeModifiedBattery(entry: BatteryStationModel | undefined): string {
  return dayMonthYearTimeText(entry?.modified ?? DateTime.now());
}

export function checkConnected(entry: BatteryStationModel | undefined): string {
  return entry?.connected === true ? 'Đã kết nối' : 'Chưa kết nối';
}

/** The battery window of today: 03:00 to 05:30 local time, as gateway texts. */
export function batteryWindow(now: DateTime = DateTime.now()): { start: string; end: string } {
  const day = startOfDay(now);
  const at = (hour: number, minute: number) =>
    new DateTime(day.year, day.month, day.day, hour, minute, 0, 0, 0, false);
  return { start: formatGatewayDateTime(at(3, 0)), end: formatGatewayDateTime(at(5, 30)) };
}
