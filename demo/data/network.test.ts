/*
 * Checks that the simulated network is repeatable and that its replies contain the awkward cases a
 * client must cope with. The tests build a network, turn it into station or battery replies for a
 * given moment, and inspect those replies rather than the definitions behind them. Limit states
 * are worked out here from the reply alone, so thresholds and values are tested together. No state
 * is shared between tests: each call to `buildNetwork` starts again from the same default seed,
 * which is why separately built networks can be compared by position.
 */
import { describe, expect, it } from 'vitest';
import { allStations, buildNetwork } from './network.ts';
import { batteryReply, stationsReply } from './replies.ts';
import { parseLocalTime } from './time.ts';

type Json = Record<string, any>;

/** The status rule of the client: 1 above Max, 2 below Min, 0 within; thresholds of 0 (or none) do not count. */
function outOfLimits(station: Json): number {
  // A station that never reported has a null dictionary; the empty object makes it count as within
  // limits instead of throwing on `in`.
  const dict = station.Value.ValueDict ?? {};
  for (const p of station.Params as Json[]) {
    if (p.Visible !== true || !(p.Code in dict)) continue;
    const v = dict[p.Code].ParamValue as number;
    // The truthiness test skips 0 and null alike. The first offending parameter in reply order
    // decides: with Min 70.5 a value of 60 returns 2, even if a later parameter is above its Max.
    if (p.Min && v < p.Min) return 2;
    if (p.Max && v > p.Max) return 1;
  }
  return 0;
}

const stationsAt = (now: number) => (stationsReply(buildNetwork(), now) as Json[]).flatMap((a) => a.Resources as Json[]);

describe('simulated network', () => {
  it('is the same on every build, and the scale option gives that many stations with distinct ids', () => {
    // Both replies use the same fixed time, so a difference can only come from the build and not
    // from the clock.
    expect(JSON.stringify(stationsReply(buildNetwork(), 1_800_000_000_000))).toBe(JSON.stringify(stationsReply(buildNetwork(), 1_800_000_000_000)));
    const large = allStations(buildNetwork(5000));
    expect(large).toHaveLength(5000);
    expect(new Set(large.map((s) => s.id)).size).toBe(5000);
    expect(buildNetwork(60).map((a) => a.stations.length).reduce((a, b) => a + b)).toBe(60);
  });

  it('holds every case the client has to show', () => {
    const stations = stationsAt(Date.now());
    const params = stations.flatMap((s) => s.Params as Json[]);
    const has = (what: string, test: (s: Json) => boolean, list: Json[] = stations) => expect(list.some(test), what).toBe(true);

    expect(new Set(buildNetwork().map((a) => a.name))).toEqual(new Set(['Hà Nội', 'Hải Phòng', 'Huế', 'Đà Nẵng', 'Khánh Hòa', 'TP. Hồ Chí Minh', 'Vĩnh Long', 'Cần Thơ']));
    has('a lost connection', (s) => s.Connected === false);
    has('an unknown connection', (s) => s.Connected === null);
    has('no latitude key', (s) => !('Latitude' in s));
    has('a null latitude', (s) => s.Latitude === null);
    has('an empty latitude', (s) => s.Latitude === '');
    has('a word for a longitude', (s) => s.Longitude === 'east');
    has('a latitude out of range', (s) => s.Latitude === '95');
    has('no values at all', (s) => s.Value.ValueDict === null && s.Value.HappenedTime === null);
    has('a parameter without a value', (s) => s.Value.ValueDict !== null && (s.Params as Json[]).some((p) => !(p.Code in s.Value.ValueDict)));
    // The length check matters because `every` is true on an empty list, so a station without
    // parameters would pass as hidden.
    has('only invisible parameters', (s) => s.Params.length > 0 && (s.Params as Json[]).every((p) => p.Visible !== true));
    for (const type of [0, 1, 2]) has(`type ${type}`, (p) => p.Type === type, params);
    for (const code of ['PR', 'PL', 'LV']) has(`code ${code}`, (p) => p.Code === code, params);
    for (const unit of ['-', '']) has(`unit "${unit}"`, (p) => p.Unit === unit, params);
    has('an invisible parameter', (p) => p.Visible === false, params);
    has('a parameter with Visible null', (p) => p.Visible === null, params);
    has('only a Min', (p) => !!p.Min && !p.Max, params);
    has('only a Max', (p) => !p.Min && !!p.Max, params);
    has('both thresholds', (p) => !!p.Min && !!p.Max, params);
    has('no thresholds', (p) => p.Type === 0 && !p.Min && !p.Max, params);
  });

  it('has connected stations above and below their limits at any moment', () => {
    // The start time is the real clock, so the waves stand at another point on each run. The
    // expectations are therefore lower bounds, not exact counts; crossing stations may fall on
    // either side.
    for (const hours of [0, 1.5, 7, 13, 30]) {
      const stations = stationsAt(Date.now() + hours * 3600_000).filter((s) => s.Connected !== false);
      const states = stations.map(outOfLimits);
      expect(states.filter((s) => s === 1).length, `above at +${hours}h`).toBeGreaterThanOrEqual(3);
      expect(states.filter((s) => s === 2).length, `below at +${hours}h`).toBeGreaterThanOrEqual(2);
      expect(states.filter((s) => s === 0).length, `within at +${hours}h`).toBeGreaterThanOrEqual(30);
    }
  });

  it('moves values with time', () => {
    const [a, b] = [stationsAt(Date.now()), stationsAt(Date.now() + 3 * 3600_000)];
    const changed = a.filter((s, i) => JSON.stringify(s.Value.ValueDict) !== JSON.stringify(b[i]!.Value.ValueDict));
    expect(changed.length).toBeGreaterThan(40);
  });
});

describe('battery reply', () => {
  // The key comparison below is between arrays, so the order of this list is checked as well as
  // its content.
  const KEYS = ['id', 'name', 'code', 'address', 'phone', 'fax', 'email', 'sim_money', 'value', 'disp_order', 'standard_id', 'device_code', 'tel_no', 'Connected', 'version', 'status', 'note', 'created', 'create_user', 'modified', 'modify_user'];
  const INTEGERS = ['id', 'sim_money', 'value', 'disp_order', 'standard_id', 'version', 'status', 'create_user', 'modify_user'];

  it('lists about a dozen stations with all 21 keys and no nulls', () => {
    // The default network has 12 batteries, with differences from 0.55 to 2.15 V, so a limit of
    // 0.5 should leave none out.
    const entries = batteryReply(buildNetwork(), 0.5);
    expect(entries.length).toBeGreaterThanOrEqual(10);
    expect(entries.length).toBeLessThanOrEqual(15);
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(KEYS);
      for (const key of KEYS) {
        const value = entry[key];
        if (INTEGERS.includes(key)) expect(Number.isInteger(value), key).toBe(true);
        else if (key === 'Connected') expect(typeof value).toBe('boolean');
        else expect(typeof value, key).toBe('string');
      }
      for (const key of ['created', 'modified']) {
        expect(entry[key]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
        expect(parseLocalTime(entry[key] as string)).toBeDefined();
      }
    }
  });

  it('lists only the stations whose difference exceeds the limit', () => {
    expect(batteryReply(buildNetwork(), 100)).toEqual([]);
    // 1.2 lies inside the range of generated differences, so it splits the batteries, whereas 100
    // lies above them all.
    expect(batteryReply(buildNetwork(), 1.2).length).toBeLessThan(batteryReply(buildNetwork(), 0.5).length);
  });
});
