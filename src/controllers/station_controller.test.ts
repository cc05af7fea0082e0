/*
 * Drives StationController and HomeController against a scripted loopback gateway and checks what
 * a pull leaves in the shared store. Each test signs in, sets the replies, awaits a fetch and then
 * reads t.store. Reply handlers are given the index of the request, so a test picks its replies by
 * the order in which requests reach the server. Where intermediate states matter, an autorun
 * records what an observer is shown, so a half-done refill would appear as an extra entry. The
 * cases run from a single refill over failures and overlapping pulls to the early pull that the
 * first fetch takes over.
 */
import { autorun } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import { GlobalData } from '../datas/GlobalData';
import { signedIn, STATION_REPLY, useDataLayer } from '../services/testing/fixtures';
import { StationService } from '../services/station_service';
import { refusedBase, type CannedReply } from '../services/testing/loopback_server';
import { Registry } from '../utils/registry';
import { HomeController } from './home_controller';
import { StationController } from './station_controller';
import type { FetchResult } from '../services/fetch_outcome';

const t = useDataLayer();

/**
 * A function rather than a constant: shared() looks up the registered GlobalData when it first
 * builds the controller, so the lookup has to wait until a test is running.
 */
const controller = () => StationController.shared();
const names = (list: ReadonlyArray<{ name?: string }>) => list.map((s) => s.name);

/** Everything a station fetch may change, in a comparable form. */
function snapshot(store: GlobalData) {
  // The lists are spread into new arrays because a refill reuses the store's own arrays. A
  // snapshot holding those would change along with the store, and comparing before with after
  // would prove nothing. locations is kept by reference so that its identity can be checked as
  // well.
  return {
    locations: store.locations,
    all: [...store.allStations],
    good: [...store.goodStations],
    over: [...store.overThresholdStations],
    lost: [...store.lostConnectionStations],
    totals: store.totalLocations.map((x) => [x.location, [...x.good], [...x.overThreshold], [...x.lostConnection]]),
    checked: store.checkedLocationCount,
  };
}

describe('StationController.fetchStationData', () => {
  test('refills the store: reply order, one status list per station, areas split alike, shared objects', async () => {
    signedIn(t);
    // Set to a non-zero value first, so that the 0 expected further down shows the refill
    // resetting it.
    t.store.setCheckedLocationCount(2);
    t.server.answer(() => ({ body: STATION_REPLY }));
    await expect(controller().fetchStationData()).resolves.toBe('ok');

    const store = t.store;
    expect(store.locations.map((l) => l.name)).toEqual(['Khu A', 'Khu B']);
    expect(names(store.allStations)).toEqual(['Trạm Một', 'Trạm Hai', 'Trạm Ba']);
    expect(names(store.goodStations)).toEqual(['Trạm Một']); // its out-of-range parameter is invisible
    expect(names(store.overThresholdStations)).toEqual(['Trạm Hai']); // connected null counts as connected
    expect(names(store.lostConnectionStations)).toEqual(['Trạm Ba']);
    // The three stations of Khu A fall one into each status. Khu B has no stations but still gets
    // its entry, in the same order as the reply.
    expect(store.totalLocations.map((x) => [x.location.name, x.good.length, x.overThreshold.length, x.lostConnection.length, x.checked])).toEqual([
      ['Khu A', 1, 1, 1, false],
      ['Khu B', 0, 0, 0, false],
    ]);
    expect(store.checkedLocationCount).toBe(0);

    // Invisible parameters are gone from the shared station itself; the same object is reachable everywhere.
    const first = store.locations[0]!.resources[0]!;
    expect(first.params.map((p) => p.code)).toEqual(['PH']);
    // toBe compares identity, where toEqual would also accept a copy. A change made to a station
    // through one list must be visible through the others.
    expect(store.allStations[0]).toBe(first);
    expect(store.goodStations[0]).toBe(first);
    expect(store.totalLocations[0]!.good[0]).toBe(first);
    expect(store.locations[0]!.resources[2]!.params).toEqual([]); // "Visible": null is not visible
    // Counts how many status lists hold this very object. Exactly one rules out both a station
    // left unsorted and one sorted twice.
    for (const station of store.allStations) {
      const inLists = [store.goodStations, store.overThresholdStations, store.lostConnectionStations].filter((l) =>
        l.includes(station),
      );
      expect(inLists).toHaveLength(1);
    }
  });

  test('observers see one complete change, and the lists are the same arrays refilled in place', async () => {
    signedIn(t);
    t.server.answer(() => ({ body: STATION_REPLY }));
    // References taken before the fetch, while the arrays are still empty.
    const lists = [t.store.allStations, t.store.goodStations, t.store.totalLocations];
    const seen: number[][] = [];
    // autorun runs once at once, which gives the first row, and again after each completed change
    // to anything it read.
    const stop = autorun(() => {
      seen.push([
        t.store.allStations.length,
        t.store.goodStations.length + t.store.overThresholdStations.length + t.store.lostConnectionStations.length,
        t.store.totalLocations.length,
        t.store.checkedLocationCount,
      ]);
    });
    await controller().fetchStationData();
    stop();
    // The second row reads 3 stations, 3 spread over the status lists, 2 areas and a count of 0. A
    // refill done outside a single action would add rows with mixed numbers, such as 3 stations
    // with none sorted yet.
    expect(seen).toEqual([
      [0, 0, 0, 0],
      [3, 3, 2, 0],
    ]);
    // Had the refill swapped in new arrays, the ones held since before the fetch would still be
    // empty and would differ here.
    expect([t.store.allStations, t.store.goodStations, t.store.totalLocations]).toEqual(lists);
    expect(t.store.allStations).toBe(lists[0]);
  });

  test('an empty reply empties every list and keeps checkedLocationCount', async () => {
    signedIn(t);
    // The first request gets the full list and later ones an empty one, so the second fetch has
    // something to clear.
    t.server.answer((_r, index) => ({ body: index === 0 ? STATION_REPLY : '[]' }));
    await controller().fetchStationData();
    // Set after the first fetch, because that refill puts the count back to 0.
    t.store.setCheckedLocationCount(4);
    await expect(controller().fetchStationData()).resolves.toBe('ok');
    expect(snapshot(t.store)).toEqual({ locations: [], all: [], good: [], over: [], lost: [], totals: [], checked: 4 });
  });

  test.each<[string, CannedReply | 'refused' | 'service throws']>([
    ['500', { status: 500, body: 'oops' }],
    ['malformed body', { body: '[{"Name": 5}]' }],
    ['unknown ParamValue', { body: '[{"Resources":[{"Value":{"ValueDict":{"A":{}}}}]}]' }],
    ['refused connection', 'refused'],
    // A fault of the service itself still ends the pull, as a failure, instead of leaving it rejected.
    ['service throws', 'service throws'],
  ])('a failed fetch (%s) leaves the store as it was', async (_name, failure) => {
    signedIn(t);
    t.server.answer(() => ({ body: STATION_REPLY }));
    // Fills the store first, so that a failure has real content it could damage.
    await controller().fetchStationData();
    t.store.setCheckedLocationCount(1);
    const before = snapshot(t.store);
    // Three ways to fail: the gateway address is pointed at a port that refuses, the service call
    // itself rejects, or the server sends the bad reply. The rejection is caught inside the
    // controller's pull and becomes 'failed', so the caller's promise still resolves.
    if (failure === 'refused') t.settings({ gatewayBase: await refusedBase() });
    else if (failure === 'service throws') vi.spyOn(StationService, 'fetchAllStation').mockRejectedValue(new TypeError('boom'));
    else t.server.answer(() => failure);
    await expect(controller().fetchStationData()).resolves.toBe('failed');
    expect(snapshot(t.store)).toEqual(before);
    // Stricter than the comparison above: the array was not even replaced by an equal one.
    expect(t.store.locations).toBe(before.locations);
  });

});

describe('overlapping station pulls: the latest pull decides', () => {
  const older = JSON.stringify([{ Name: 'Cũ', Resources: [] }]);
  const newer = JSON.stringify([{ Name: 'Mới', Resources: [] }]);
  const before = JSON.stringify([{ Name: 'Trước', Resources: [] }]);
  const failed: CannedReply = { status: 500, body: 'x' };

  // In the last case the older pull brings good data after 120 ms, yet it is dropped because it is
  // no longer the latest. Both callers then get the newer pull's 'failed', and the store keeps
  // what the first fetch put there.
  test.each<[string, CannedReply, CannedReply, string, FetchResult]>([
    // older pull's reply, newer pull's reply → areas stored, outcome of both pulls
    ['older reply slower', { body: older, delayMs: 120 }, { body: newer }, 'Mới', 'ok'],
    ['older reply faster', { body: older }, { body: newer, delayMs: 120 }, 'Mới', 'ok'],
    ['older pull fails late', { ...failed, delayMs: 120 }, { body: newer }, 'Mới', 'ok'],
    ['newer pull fails', { body: older, delayMs: 120 }, failed, 'Trước', 'failed'],
  ])('%s', async (_case, olderReply, newerReply, stored, outcome) => {
    signedIn(t);
    // Request 0 seeds the store; requests 1 and 2 belong to the two overlapping pulls, in the
    // order they were started.
    t.server.answer((_r, index) => (index === 0 ? { body: before } : index === 1 ? olderReply : newerReply));
    await controller().fetchStationData();
    const refills: string[][] = [];
    const stop = autorun(() => refills.push(t.store.totalLocations.map((x) => x.location.name ?? '')));
    // Both calls run before either reply can be handled, so the second has already replaced
    // latestPull when the first resumes and compares itself with it.
    const results = await Promise.all([controller().fetchStationData(), controller().fetchStationData()]);
    stop();
    expect(results).toEqual([outcome, outcome]);
    expect(t.store.locations.map((l) => l.name)).toEqual([stored]);
    // The dropped reply never reached the store, not even for a moment.
    expect(refills).toEqual(stored === 'Trước' ? [['Trước']] : [['Trước'], [stored]]);
  });
});

describe('HomeController.fetchStationData', () => {
  // In the last row two failures add nothing to the observed values: writing true over true is no
  // change to MobX, so the screen sees one switch to false.
  test.each([
    // replies in order → isLoading after each fetch, and every value a screen observing it is shown
    [['ok'], [false], [true, false]],
    [['fail'], [true], [true]],
    [['ok', 'fail'], [false, true], [true, false, true]],
    [['fail', 'fail', 'ok'], [true, true, false], [true, false]],
  ])('%j → isLoading %j, observed %j', async (replies, loading, observed) => {
    signedIn(t);
    t.server.answer((_r, index) => (replies[index] === 'ok' ? { body: STATION_REPLY } : { status: 500, body: 'x' }));
    const home = HomeController.shared();
    // Before any fetch: loading, on the first tab, with no station to show.
    expect([home.isLoading, home.tabIndex, home.allList, home.goodList, home.overList, home.lostList]).toEqual([true, 0, [], [], [], []]);
    // shown collects what an observer is told, seen what a caller reads after each fetch. They
    // differ in length when a fetch leaves the value as it was.
    const shown: boolean[] = [];
    const stop = autorun(() => shown.push(home.isLoading));
    const seen: boolean[] = [];
    for (const reply of replies) {
      await expect(home.fetchStationData()).resolves.toBe(reply === 'ok' ? 'ok' : 'failed');
      seen.push(home.isLoading);
    }
    stop();
    expect(seen).toEqual(loading);
    expect(shown).toEqual(observed);
    expect(home.stationController).toBe(Registry.find(StationController));
  });
});

describe('the station fetch begun at the sign-in', () => {
  const first = JSON.stringify([{ Name: 'Đầu', Resources: [] }]);
  const second = JSON.stringify([{ Name: 'Sau', Resources: [] }]);

  test.each<[string, boolean]>([
    ['before its reply', false],
    ['after its reply', true],
  ])('the first fetch %s takes it over: one request, its outcome; the next fetch asks again', async (_case, settled) => {
    signedIn(t);
    // The 60 ms delay keeps the first request in flight long enough for the unsettled case to
    // fetch before its reply.
    t.server.answer((_r, index) => (index === 0 ? { body: first, delayMs: 60 } : { body: second }));
    controller().startEarly();
    // The request goes out at once, with no fetch asked for yet.
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    // Here the early pull has already stored its data, but its promise is still held, so the fetch
    // below returns that outcome without a second request.
    if (settled) await vi.waitFor(() => expect(t.store.locations.map((l) => l.name)).toEqual(['Đầu']));
    await expect(controller().fetchStationData()).resolves.toBe('ok');
    expect(t.server.requests).toHaveLength(1);
    expect(t.store.locations.map((l) => l.name)).toEqual(['Đầu']);
    // The previous fetch cleared the held promise, so this one starts a pull of its own.
    await expect(controller().fetchStationData()).resolves.toBe('ok');
    expect(t.server.requests).toHaveLength(2);
    expect(t.store.locations.map((l) => l.name)).toEqual(['Sau']);
  });

  test('a failed early fetch is the first fetch’s outcome, and the store stays as it was', async () => {
    signedIn(t);
    t.server.answer(() => ({ status: 500, body: 'x' }));
    controller().startEarly();
    // startEarly returns nothing, so the failure first reaches a caller here, through the promise
    // that was kept.
    await expect(controller().fetchStationData()).resolves.toBe('failed');
    expect(t.server.requests).toHaveLength(1);
    expect(t.store.locations).toEqual([]);
  });

  test('begins once per run: not again, nor after a fetch of its own', async () => {
    signedIn(t);
    t.server.answer(() => ({ body: first }));
    controller().startEarly();
    controller().startEarly();
    await controller().fetchStationData();
    // The early promise has been taken over by now, but latestPull stays set, and that is what
    // stops another early pull.
    controller().startEarly();
    // Gives a request sent by mistake time to reach the server before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.server.requests).toHaveLength(1);
    // The next fetch asks again rather than taking over a pull begun after the first.
    await controller().fetchStationData();
    expect(t.server.requests).toHaveLength(2);
  });

  test('a fetch whose service throws ends as failed and leaves the store as it was', async () => {
    signedIn(t);
    // Rejects one call only; the controller's catch turns it into the failed outcome.
    vi.spyOn(StationService, 'fetchAllStation').mockRejectedValueOnce(new Error('unexpected'));
    await expect(controller().fetchStationData()).resolves.toBe('failed');
    expect(t.store.locations).toEqual([]);
  });
});
