/*
 * Checks the texts and the time window built from a battery station entry or a given moment, using
 * fixed dates so that the expected strings can be exact.
 */
import { describe, expect, it } from 'vitest';
import { BatteryStationModel } from '../../../models/battery_station_model';
import { DateTime } from '../../../utils/date_time';
import {
  batteryWindow,
  checkConnected,
  SetDateHome,
  SetDateTimeCreatedBattery,
  SetDateTimeModifiedBattery,
  SetTimeHome,
} from './battery_texts';

describe('battery texts', () => {
  // Single-digit day, month, hour, minute and second show the zero padding; 23:45 shows the
  // 24-hour clock.
  const entry = new BatteryStationModel({
    connected: true,
    created: new DateTime(2024, 3, 5, 7, 4, 9),
    modified: new DateTime(2023, 11, 14, 23, 45, 0),
  });

  it('writes the created and modified times as dd-MM-yyyy HH:mm:ss', () => {
    expect(SetDateTimeCreatedBattery(entry)).toBe('05-03-2024 07:04:09');
    expect(SetDateTimeModifiedBattery(entry)).toBe('14-11-2023 23:45:00');
  });

  it.each([
    { connected: true, text: 'Đã kết nối' },
    { connected: false, text: 'Chưa kết nối' },
  ])('connected $connected → $text', ({ connected, text }) => {
    expect(checkConnected(new BatteryStationModel({ connected }))).toBe(text);
  });

  // Only the shape of the date is matched, since the present time differs on each run.
  it('says "Chưa kết nối" and the present time for a missing entry', () => {
    expect(checkConnected(undefined)).toBe('Chưa kết nối');
    expect(SetDateTimeCreatedBattery(undefined)).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/);
  });

  it('gives the header date and time and the early-morning window of today', () => {
    // The seconds and milliseconds are nonzero on purpose: neither may show in the header or shift
    // the window, which stays 03:00 to 05:30 although the clock reads 09:07.
    const now = new DateTime(2024, 3, 5, 9, 7, 30, 250);
    expect(`${SetDateHome(now)}  ${SetTimeHome(now)}`).toBe('05/03/2024  09:07');
    expect(batteryWindow(now)).toEqual({ start: '2024-03-05 03:00:00.000', end: '2024-03-05 05:30:00.000' });
  });
});
