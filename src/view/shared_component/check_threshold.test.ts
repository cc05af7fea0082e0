/*
 * Checks the station status rules and the per-parameter texts and colours of CheckThreshold
 * against small stations written as table rows. `station` turns each row into a parameter and, if
 * the row has a value, into an entry of the value map under the same code. The first group runs
 * one station through the five status getters together, the second reads one parameter by its
 * index, and the third covers times, including those parsed from a JSON reply. Each case builds
 * its own station, so the order of the cases does not matter.
 */
import { describe, expect, test } from 'vitest';
import { argbToCss, CheckThreshold, StatusColors } from './check_threshold';
import { Param, StationModel, ValueData, ValueDict } from '../../models/station_model';
import { getLocationModelFromJson } from '../../models/location_model';
import { DateTime } from '../../utils/date_time';

const { red, orange, green, grey, black } = StatusColors;

/** A station from parameter rows [code, min, max, value (undefined: no entry), type?, state?, info?]. */
type ParamRow = [string, number, number, number | undefined, number?, boolean?, string?];
/**
 * `connected` is handed on even when undefined: the status rules compare it with false, so a
 * station without the flag counts as connected.
 */
function station(rows: ParamRow[], connected?: boolean, happenedTime?: DateTime): StationModel {
  const dict = new Map<string, ValueDict>();
  // A row of four entries gets type 0, the measured number. That is why the threshold rows below
  // can stop after the value.
  const params = rows.map(([code, min, max, value, type = 0, state, info]) => {
    // Compared with undefined rather than by truthiness, because 0, -0 and NaN are real values
    // here. Without an entry the type 2 row at 0 would come out black instead of grey.
    if (value !== undefined) dict.set(code, new ValueDict(value, state, info));
    // The name differs from the code, so the name check below cannot pass on a getter that returns
    // the code.
    return new Param({ name: `name ${code}`, code, unit: 'mg/L', min, max, type, visible: true });
  });
  return new StationModel({ params, value: new ValueData(dict, happenedTime), connected });
}

// The parameters are taken in list order and the first one outside decides. Within one parameter
// min is compared first: with min 30, max 20 and value 25 both bounds are broken, and the result
// is 2 (below). A bound of 0 is switched off, so max 0 lets 1000 pass.
describe('CheckThreshold status', () => {
  // rows, connected → isOverThreshold, list text, detail text, colour, icon
  test.each<[string, ParamRow[], boolean | undefined, 0 | 1 | 2, string, string, number, string]>([
    ['value equal to min', [['A', 10, 20, 10]], true, 0, 'Trực tuyến', 'TRỰC TUYẾN', green, 'brightness_1_rounded'],
    ['value equal to max', [['A', 10, 20, 20]], true, 0, 'Trực tuyến', 'TRỰC TUYẾN', green, 'brightness_1_rounded'],
    ['just below min', [['A', 10, 20, 9.99]], true, 2, 'Dưới ngưỡng', 'DƯỚI NGƯỠNG', orange, 'warning_rounded'],
    ['just above max', [['A', 10, 20, 20.01]], true, 1, 'Vượt ngưỡng', 'VƯỢT NGƯỠNG', orange, 'warning_rounded'],
    ['min 0 is no lower bound', [['A', 0, 50, -100]], true, 0, 'Trực tuyến', 'TRỰC TUYẾN', green, 'brightness_1_rounded'],
    ['max 0 is no upper bound', [['A', -5, 0, 1000]], true, 0, 'Trực tuyến', 'TRỰC TUYẾN', green, 'brightness_1_rounded'],
    ['negative min', [['A', -5, 0, -6]], true, 2, 'Dưới ngưỡng', 'DƯỚI NGƯỠNG', orange, 'warning_rounded'],
    ['no thresholds at all', [['A', 0, 0, 1e9]], true, 0, 'Trực tuyến', 'TRỰC TUYẾN', green, 'brightness_1_rounded'],
    ['NaN is never outside', [['A', 1, 2, NaN]], true, 0, 'Trực tuyến', 'TRỰC TUYẾN', green, 'brightness_1_rounded'],
    ['first below, second above: below decides', [['A', 10, 20, 5], ['B', 10, 20, 25]], true, 2, 'Dưới ngưỡng', 'DƯỚI NGƯỠNG', orange, 'warning_rounded'],
    ['first above, second below: above decides', [['A', 10, 20, 25], ['B', 10, 20, 5]], true, 1, 'Vượt ngưỡng', 'VƯỢT NGƯỠNG', orange, 'warning_rounded'],
    ['min tested before max (min above max)', [['A', 30, 20, 25]], true, 2, 'Dưới ngưỡng', 'DƯỚI NGƯỠNG', orange, 'warning_rounded'],
    ['a parameter without value is skipped', [['A', 10, 20, undefined], ['B', 10, 20, 21]], true, 1, 'Vượt ngưỡng', 'VƯỢT NGƯỠNG', orange, 'warning_rounded'],
    ['no parameter has a value', [['A', 10, 20, undefined], ['B', 1, 2, undefined]], true, 0, 'Trực tuyến', 'TRỰC TUYẾN', green, 'brightness_1_rounded'],
    ['no parameters', [], true, 0, 'Trực tuyến', 'TRỰC TUYẾN', green, 'brightness_1_rounded'],
    ['lost connection, values within', [['A', 10, 20, 15]], false, 0, 'Mất kết nối', 'MẤT KẾT NỐI', red, 'portable_wifi_off'],
    ['lost connection wins over thresholds', [['A', 10, 20, 25]], false, 1, 'Mất kết nối', 'MẤT KẾT NỐI', red, 'portable_wifi_off'],
    ['connected without value counts as connected', [['A', 10, 20, 25]], undefined, 1, 'Vượt ngưỡng', 'VƯỢT NGƯỠNG', orange, 'warning_rounded'],
  ])('%s', (_name, rows, connected, over, listText, detailText, colour, icon) => {
    // One station goes through all five getters, so each row also pins that they agree. They part
    // only for a lost station: with 25 over a max of 20, isOverThreshold still gives 1, while the
    // texts, colour and icon follow the connection, which is tested before the thresholds.
    const s = station(rows, connected);
    expect(CheckThreshold.isOverThreshold(s)).toBe(over);
    expect(CheckThreshold.descriptionStatusStation(s)).toBe(listText);
    expect(CheckThreshold.descriptionStatusInfor(s)).toBe(detailText);
    // Above and below share orange and the warning icon; only the two texts tell them apart.
    expect(CheckThreshold.connectedStatusColor(s)).toBe(colour);
    expect(CheckThreshold.iconStatusInfor(s)).toBe(icon);
  });
});

// The colour cases pin an order of checks: no entry gives black, then type 2 gives green or grey,
// then a lost connection gives red, and the thresholds come last. So type 2 with value 2 stays
// green on a lost station, and a missing value there stays black instead of turning red.
describe('CheckThreshold per parameter', () => {
  // row, connected, unit → value text, colour, unit text, is switch
  test.each<[string, ParamRow, boolean | undefined, string, string, number, string, boolean]>([
    ['type 0 whole number keeps one decimal', ['A', 0, 0, 7], true, 'mg/L', '7.0', black, 'mg/L', false],
    ['type 0 unit "-" shows nothing', ['A', 0, 0, 7.25], true, '-', '7.25', black, '', false],
    ['type 0 minus zero', ['A', 0, 0, -0], true, 'mg/L', '-0.0', black, 'mg/L', false],
    ['type 0 NaN', ['A', 0, 0, NaN], true, 'mg/L', 'NaN', black, 'mg/L', false],
    ['type 0 above max is orange', ['A', 1, 5, 6], true, 'mg/L', '6.0', orange, 'mg/L', false],
    ['type 0 below min is orange', ['A', 1, 5, 0.5], undefined, 'mg/L', '0.5', orange, 'mg/L', false],
    ['type 0 of a lost station is red', ['A', 1, 5, 3], false, 'mg/L', '3.0', red, 'mg/L', false],
    ['no value: "---" and black', ['A', 1, 5, undefined], false, 'mg/L', '---', black, 'mg/L', false],
    ['type 1 on', ['A', 0, 0, 1, 1, true], true, 'mg/L', 'true', black, '', true],
    ['type 1 off', ['A', 0, 0, 0, 1, false], true, 'mg/L', 'false', black, '', true],
    ['type 1 without state', ['A', 0, 0, 0, 1], true, 'mg/L', '---', black, '', true],
    ['type 1 of a lost station is red', ['A', 0, 0, 1, 1, true], false, 'mg/L', 'true', red, '', true],
    ['type 2 not 0 is green, even when lost', ['A', 0, 0, 2, 2, undefined, 'Mở'], false, 'mg/L', 'Mở', green, '', false],
    ['type 2 at 0 is grey, even when lost', ['A', 0, 0, 0, 2, undefined, 'Đóng'], false, 'mg/L', 'Đóng', grey, '', false],
    ['type 2 NaN is green', ['A', 0, 0, NaN, 2], true, 'mg/L', '', green, '', false],
    ['type 2 ignores thresholds', ['A', 1, 5, 9, 2, undefined, 'x'], true, 'mg/L', 'x', green, '', false],
    ['other type: info text, thresholds apply', ['A', 1, 5, 9, 3, undefined, 'cao'], true, 'mg/L', 'cao', orange, '', false],
    ['other type without info', ['A', 0, 0, 1, 7], true, 'mg/L', '', black, '', false],
  ])('%s', (_name, row, connected, unit, valueText, colour, unitText, isSwitch) => {
    // The valueless X takes index 0 and moves the tested row to index 1. A getter that ignored its
    // index would read X and show "---".
    const s = station([['X', 0, 0, undefined], row], connected);
    // Rows carry no unit and `station` gives every parameter mg/L, so the unit of the case is set
    // afterwards.
    s.params[1]!.unit = unit;
    // "---" has two sources: no entry at all, or a type 1 entry without state. A type 2 or other
    // entry without info gives an empty text instead.
    expect(CheckThreshold.getValueData(s, 1)).toBe(valueText);
    expect(CheckThreshold.getColorData(s, 1)).toBe(colour);
    // Any type but 0 gives an empty unit before the unit is looked at, so the mg/L of those rows
    // is dropped. For type 0 only "-" is blanked.
    expect(CheckThreshold.getUnitData(s, 1)).toBe(unitText);
    expect(CheckThreshold.getTypeData(s, 1)).toBe(isSwitch);
    expect(CheckThreshold.getNameData(s, 1)).toBe('name A');
  });

  // The value's colour and the station's status must agree: a value the status counts as within is black.
  test.each<[string, ParamRow]>([
    ['a value equal to its min', ['A', 10, 20, 10]],
    ['a value equal to its max', ['A', 10, 20, 20]],
    ['a negative value under a min of 0 (no lower bound)', ['A', 0, 20, -3]],
    ['a value above a max of 0 (no upper bound)', ['A', 10, 0, 1000]],
  ])('%s is within, in the status and in the value colour alike', (_name, row) => {
    // The two sides are computed separately: getColorData compares with min and max itself, while
    // the status goes through thresholdSide. A change to one of them alone fails here. For 10 with
    // min 10, 10 < 10 is false, so the value is black and the station online.
    const s = station([row], true);
    expect(CheckThreshold.descriptionStatusStation(s)).toBe('Trực tuyến');
    expect(CheckThreshold.getColorData(s, 0)).toBe(black);
  });
});

describe('CheckThreshold times', () => {
  test.each<[string, DateTime | undefined, string, string]>([
    ['5 March 2023 9:07', new DateTime(2023, 3, 5, 9, 7), '09:07', '05/03/2023'],
    ['14 November 2023 23:45', new DateTime(2023, 11, 14, 23, 45, 59, 999), '23:45', '14/11/2023'],
    ['midnight, UTC fields shown as held', new DateTime(2024, 1, 1, 0, 0, 0, 0, 0, true), '00:00', '01/01/2024'],
    ['no time', undefined, '--:--', '--/--/----'],
  ])('%s', (_name, time, timeText, dateText) => {
    // No parameters are needed, as both getters read only the station's happenedTime.
    const s = station([], true, time);
    expect(CheckThreshold.getTimeData(s)).toBe(timeText);
    expect(CheckThreshold.getDateData(s)).toBe(dateText);
    // The two DateTime variants take no undefined; the dashes for a missing time exist only in the
    // station getters.
    if (time !== undefined) {
      expect(CheckThreshold.getTimeToDateTime(time)).toBe(timeText);
      expect(CheckThreshold.getDateToDateTime(time)).toBe(dateText);
    }
  });

  // A text without zone or with Z shows its own hour. An offset is taken off first: 07:05 at
  // +07:00 is 00:05 in UTC, still on 5 March, so the date is the same for all three.
  test.each([
    ['2024-03-05T07:05:00', '07:05'],
    ['2024-03-05T07:05:00Z', '07:05'],
    ['2024-03-05T07:05:00+07:00', '00:05'],
  ])('a reply time %s shows %s', (text, shown) => {
    const [loc] = getLocationModelFromJson(`[{"Resources":[{"Value":{"HappenedTime":"${text}"}}]}]`);
    expect(CheckThreshold.getTimeData(loc!.resources[0]!)).toBe(shown);
    expect(CheckThreshold.getDateData(loc!.resources[0]!)).toBe('05/03/2024');
  });

  test('argbToCss', () => {
    // Orange is 0xfff57c00: alpha 0xff / 255 is exactly 1, which picks the rgb form, and 0xf5,
    // 0x7c, 0x00 are 245, 124, 0. Alpha 0x80 is 128 / 255, about 0.502, so the rgba form is used
    // with the unrounded quotient.
    expect([argbToCss(orange), argbToCss(0x80000000)]).toEqual(['rgb(245, 124, 0)', 'rgba(0, 0, 0, 0.5019607843137255)']);
  });
});
