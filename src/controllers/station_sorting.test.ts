// The stations of a station reply sorted by status before the store takes them: at once or in slices of the
// page's time, the same lists.
import { describe, expect, test, vi } from 'vitest';
import {
  getLocationModelFromFeedInSlices,
  getLocationModelFromJson,
  getLocationModelFromJsonInSlices,
  type LocationModel,
} from '../models/location_model';
import { setDirectReadingForTests } from '../models/decoding/reply_decoding';
import { arrivingFeed } from '../utils/testing/arriving_feed';
import { StationService } from '../services/station_service';
import { signedIn, useDataLayer } from '../services/testing/fixtures';
import { StationController } from './station_controller';
import { refillStore, SortingReading, sortStations, sortStationsInSlices, type SortedStations } from './store_refill';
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

  const bytesOf = (text: string, size: number) => {
    const bytes = new TextEncoder().encode(text);
    const pieces: Uint8Array[] = [];
    for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
    return pieces;
  };
  const plain = network(3);
  // An area whose station list comes twice: only the last one is the area's.
  const twice = JSON.stringify([{ Name: 'Hai lần', Resources: [{ Id: 'x', Connected: false }] }]).replace(
    '"Resources":',
    '"Resources":[{"Id":"y"}],"Resources":',
  );
  test.each<{ case: string; text: string; read: (text: string, r: SortingReading) => Promise<LocationModel[]>; whileRead: boolean }>([
    { case: 'text, in slices', text: plain, read: (text, r) => getLocationModelFromJsonInSlices(text, { sliceMs: 0 }, r), whileRead: true },
    {
      case: 'bytes while they arrive',
      text: plain,
      read: (text, r) => getLocationModelFromFeedInSlices(arrivingFeed(bytesOf(text, 333)), { sliceMs: 0, readAheadBytes: 1024 }, r),
      whileRead: true,
    },
    {
      // The reader stops at the long record and reads the whole body again: the first reading's stations go.
      case: 'bytes with a record longer than the read-ahead',
      text: plain.replace('"Trạm 1-7"', `"${'Đ'.repeat(3000)}"`),
      read: (text, r) => getLocationModelFromFeedInSlices(arrivingFeed(bytesOf(text, 333)), { readAheadBytes: 1024 }, r),
      whileRead: true,
    },
    { case: 'no areas', text: '[]', read: (text, r) => getLocationModelFromJsonInSlices(text, {}, r), whileRead: true },
    { case: 'a station list given twice', text: twice, read: (text, r) => getLocationModelFromJsonInSlices(text, {}, r), whileRead: false },
  ])('sorted while the reply is read ($case): the lists of sorting afterwards, or none', async ({ text, read, whileRead }) => {
    const reading = new SortingReading();
    const locations = await read(text, reading);
    const sorted = reading.sortedFor(locations);
    expect(sorted !== undefined).toBe(whileRead);
    const after = ids(sortStations(getLocationModelFromJson(text)));
    if (sorted !== undefined) {
      expect(sorted.locations).toBe(locations);
      expect(ids(sorted)).toEqual(after);
    }
    // Either way the areas themselves are those of the reply.
    expect(ids(sortStations(locations))).toEqual(after);
  });

  test('a reply decoded the general way, or areas other than those read, give no lists', async () => {
    const reading = new SortingReading();
    const undo = setDirectReadingForTests(false);
    try {
      expect(reading.sortedFor(await getLocationModelFromJsonInSlices(network(1), {}, reading))).toBeUndefined();
    } finally {
      undo();
    }
    await getLocationModelFromJsonInSlices(network(2), {}, reading);
    expect(reading.sortedFor(getLocationModelFromJson(network(2)))).toBeUndefined();
  });

  test('a fetch stores the lists sorted while its reply was read, without sorting again', async () => {
    signedIn(t);
    t.server.answer(() => ({ body: network(2) }));
    const again = vi.spyOn(await import('./store_refill'), 'sortStationsInSlices');
    await expect(new StationController(t.store).fetchStationData()).resolves.toBe('ok');
    const expected = ids(sortStations(getLocationModelFromJson(network(2))));
    expect(t.store.allStations.map((s) => s.id)).toEqual(expected.all);
    expect(t.store.lostConnectionStations.map((s) => s.id)).toEqual(expected.lost);
    expect(t.store.overThresholdStations.map((s) => s.id)).toEqual(expected.over);
    expect(t.store.goodStations.map((s) => s.id)).toEqual(expected.good);
    expect(again).not.toHaveBeenCalled();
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
