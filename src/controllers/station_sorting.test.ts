// The stations of a station reply sorted by status before the store takes them: at once or in slices of the
// page's time, the same lists.
import { describe, expect, test, vi } from 'vitest';
import { getLocationModelFromJson } from '../models/location_model';
import { StationService } from '../services/station_service';
import { useDataLayer } from '../services/testing/fixtures';
import { StationController } from './station_controller';
import { refillStore, sortStations, sortStationsInSlices, type SortedStations } from './store_refill';
import { countPageTurns } from '../utils/testing/page_turns';

const t = useDataLayer();

/** Areas of 150 stations: every third lost, every fifth over its threshold, one hidden parameter each. */
function network(areas: number): string {
  return JSON.stringify(
    Array.from({ length: areas }, (_, a) => ({
      Name: `Khu ${a}`,
      Resources: Array.from({ length: 150 }, (_, s) => ({
        Id: `${a}-${s}`,
        Name: `Trạm ${a}-${s}`,
        Connected: s % 3 !== 0,
        Params: [
          { Name: 'pH', Code: 'PH', Min: 6, Max: 9, Visible: true, Type: 0 },
          { Name: 'Ẩn', Code: 'HID', Min: 0, Max: 1, Visible: false, Type: 0 },
        ],
        Value: { ValueDict: { PH: { ParamValue: s % 5 === 0 ? 12 : 7 }, HID: { ParamValue: 50 } } },
      })),
    })),
  );
}

const ids = (sorted: SortedStations) => ({
  all: sorted.all.map((s) => s.id),
  good: sorted.good.map((s) => s.id),
  over: sorted.over.map((s) => s.id),
  lost: sorted.lost.map((s) => s.id),
  totals: sorted.totals.map((x) => [x.location.name, x.good.length, x.overThreshold.length, x.lostConnection.length]),
  params: sorted.all.map((s) => s.params.map((p) => p.code).join()),
});

describe('sorting the stations by status', () => {
  test('in slices, with a pause wherever one is allowed, gives the lists of sorting at once', async () => {
    const text = network(3);
    const sliced = ids(await sortStationsInSlices(getLocationModelFromJson(text), { sliceMs: 0 }));
    const once = ids(sortStations(getLocationModelFromJson(text)));
    expect(sliced).toEqual(once);
    // Reply order in each list; lost before the threshold check; only visible parameters count and remain.
    expect(once.lost.slice(0, 3)).toEqual(['0-0', '0-3', '0-6']);
    expect(once.over.slice(0, 3)).toEqual(['0-5', '0-10', '0-20']);
    expect(once.totals[0]).toEqual(['Khu 0', 80, 20, 50]);
    expect(new Set(once.params)).toEqual(new Set(['PH']));
  });

  test('lets the page in only when a slice is used up', async () => {
    const turnsWhile = async (sliceMs: number) =>
      (await countPageTurns(() => sortStationsInSlices(getLocationModelFromJson(network(2)), { sliceMs }))).turns;
    expect(await turnsWhile(1e9)).toBe(0);
    expect(await turnsWhile(0)).toBeGreaterThan(0);
  });

  test('refillStore sorts and stores at once, as a fetch does', () => {
    const locations = getLocationModelFromJson(network(2));
    const expected = ids(sortStations(getLocationModelFromJson(network(2))));
    refillStore(t.store, locations);
    expect(t.store.locations).toBe(locations);
    expect(t.store.allStations.map((s) => s.id)).toEqual(expected.all);
    expect([t.store.goodStations.length, t.store.overThresholdStations.length, t.store.lostConnectionStations.length]).toEqual([
      expected.good.length,
      expected.over.length,
      expected.lost.length,
    ]);
    expect(t.store.totalLocations.map((x) => x.location.name)).toEqual(['Khu 0', 'Khu 1']);
  });

  test('an aborted signal ends the sorting with its reason', async () => {
    const controller = new AbortController();
    controller.abort(new Error('superseded'));
    await expect(sortStationsInSlices(getLocationModelFromJson(network(1)), { signal: controller.signal })).rejects.toThrow(
      'superseded',
    );
  });

  test('a pull overtaken while its stations are sorted stores nothing; the newer pull fills the store', async () => {
    const older = getLocationModelFromJson(network(2));
    const newer = getLocationModelFromJson(JSON.stringify([{ Name: 'Mới', Resources: [] }]));
    vi.spyOn(StationService, 'fetchAllStation')
      .mockResolvedValueOnce({ kind: 'ok', value: older })
      .mockResolvedValueOnce({ kind: 'ok', value: newer });
    // Every slice is used up at once: the sorting of the older areas pauses after its first stations.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const controller = new StationController(t.store);
    const first = controller.fetchStationData();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await expect(controller.fetchStationData()).resolves.toBe('ok');
    expect(t.store.locations).toBe(newer);
    await expect(first).resolves.toBe('ok');
    expect(t.store.locations).toBe(newer);
  });
});
