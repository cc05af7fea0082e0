// The failure notices of the fetches: one snackbar per failed fetch naming it, the failed renewal named in
// place of the fetch it ended, and notices shown one after another.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HomeController } from '../../../controllers/home_controller';
import { BatteryStationController } from '../../../controllers/battery_station_controller';
import { requestTimeouts } from '../../../services/request_timeouts';
import { batteryEntry, refused, signedIn, STATION_REPLY, tokenReply, useDataLayer } from '../../../services/testing/fixtures';
import {
  FETCH_FAILED_MESSAGES,
  RENEWAL_FAILED_MESSAGE,
  resetFailureNoticesForTests,
  withFailureNotice,
} from './fetch_failure';

// Each snackbar stays until the test closes it.
const shown: string[] = [];
const closers: Array<() => void> = [];
// The promise stays pending until its stored `resolve` is called, which holds the queue's `drain`
// at its await just as an open snackbar would. The factory may use `shown` and `closers` although
// `vi.mock` is hoisted above them, because they are read only when a snackbar is shown.
vi.mock('./snackbar', () => ({
  showSnackbarUntilClosed: (message: string) =>
    new Promise<void>((resolve) => {
      shown.push(message);
      closers.push(resolve);
    }),
}));

const t = useDataLayer();

// The queue is module state and outlives a test. Without the reset, a snackbar left open would
// keep `draining` true, and the next test's notice would be queued but not shown.
beforeEach(() => {
  shown.length = 0;
  closers.length = 0;
  resetFailureNoticesForTests();
});
afterEach(() => resetFailureNoticesForTests());

/**
 * A real timer fires after the microtasks already due, so `drain` has passed its await and shown
 * the next message by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Closes the snackbar that has been open longest, if there is one, then waits for the queue to put
 * up the next.
 */
async function closeShown(): Promise<void> {
  closers.shift()?.();
  await settle();
}

describe('fetch failure notices', () => {
  test.each([
    { case: 'station fetch answering 500', gateway: 500, renewal: 'ok', message: FETCH_FAILED_MESSAGES.stations },
    { case: 'station fetch with the session lost (401, both grants refused)', gateway: 401, renewal: 'refused', message: RENEWAL_FAILED_MESSAGE },
    { case: 'station fetch that succeeds', gateway: 200, renewal: 'ok', message: undefined },
  ])('$case', async ({ gateway, renewal, message }) => {
    signedIn(t);
    t.server.answer((request) => {
      // The token request is told apart first, since `gateway` is the status for the data requests
      // only. With 401 and a refused renewal the outcome is `sessionExpired`, which selects the
      // renewal message instead of the station one.
      if (request.path === '/oauth2/token') return renewal === 'refused' ? refused : tokenReply('a', 'r');
      if (gateway === 200) return { body: STATION_REPLY };
      return { status: gateway, body: 'oops' };
    });
    const home = HomeController.shared();
    const ok = await withFailureNotice('stations', () => home.fetchStationData());
    await settle();
    expect(ok).toBe(gateway === 200);
    expect(shown).toEqual(message === undefined ? [] : [message]);
    // The loaders stay as they are: a failure leaves isLoading set.
    expect(home.isLoading).toBe(gateway !== 200);
  });

  test('a battery fetch failing next to a failed renewal still names the battery', async () => {
    signedIn(t);
    t.server.answer((request) => {
      if (request.path === '/oauth2/token') return refused;
      // Only the station request gets the 401 that leads to a renewal. The battery request fails
      // by itself with 500, so the two failures carry different messages and neither is dropped as
      // a duplicate.
      return { status: request.path.includes('Battery') ? 500 : 401, body: '' };
    });
    const home = HomeController.shared();
    const battery = BatteryStationController.shared();
    await Promise.all([
      withFailureNotice('stations', () => home.fetchStationData()),
      withFailureNotice('battery', () => battery.fetchBatteryStationData('2024-05-01 03:00:00.000', '2024-05-01 05:30:00.000')),
    ]);
    await settle();
    // One at a time, in the order the fetches failed.
    expect(shown).toHaveLength(1);
    await closeShown();
    // Sorted on both sides, because the two fetches run side by side and either may fail first.
    expect(shown.toSorted()).toEqual([FETCH_FAILED_MESSAGES.battery, RENEWAL_FAILED_MESSAGE].toSorted());
    expect(battery.isLoading).toBe(true);
  });

  test('a host that takes the requests and never answers: each fails at its time-out with its own notice, loaders and store as they were', async () => {
    signedIn(t);
    // A good fetch first, so there is data that a failed one must leave alone.
    t.server.answer((request) => ({ body: request.path.includes('Battery') ? JSON.stringify([batteryEntry(1)]) : STATION_REPLY }));
    const home = HomeController.shared();
    const battery = BatteryStationController.shared();
    const window = ['2024-05-01 03:00:00.000', '2024-05-01 05:30:00.000'] as const;
    await home.fetchStationData();
    await battery.fetchBatteryStationData(...window);
    // The stations are copied, so a change made to the list in place would show up in the
    // comparison below. The battery data is kept by reference and compared with `toBe`, so even an
    // equal replacement would fail the test.
    const stations = t.store.allStations.slice();
    const batteryStations = t.store.batteryStations;

    // The reply is held back for 60 seconds while both limits are 80 ms, so the fetches can only
    // end by time-out. The bound of 5 seconds below leaves room for a slow machine and still
    // proves that nobody waited for the reply.
    requestTimeouts.gatewayMs = 80;
    requestTimeouts.batteryMs = 80;
    t.server.answer(() => ({ body: '[]', delayMs: 60_000 }));
    const started = Date.now();
    const outcomes = await Promise.all([
      withFailureNotice('stations', () => home.fetchStationData()),
      withFailureNotice('battery', () => battery.fetchBatteryStationData(...window)),
    ]);
    expect(outcomes).toEqual([false, false]);
    expect(Date.now() - started).toBeLessThan(5_000);
    await settle();
    // The second notice is still queued at this point; closing the first brings it up, so that
    // `shown` holds both.
    await closeShown();
    expect(shown.toSorted()).toEqual([FETCH_FAILED_MESSAGES.stations, FETCH_FAILED_MESSAGES.battery].toSorted());
    expect([home.isLoading, battery.isLoading]).toEqual([true, true]);
    expect(t.store.allStations).toEqual(stations);
    expect(t.store.batteryStations).toBe(batteryStations);
    expect(t.store.errorMessage).toBe('');
  });

  test('a throw counts as a failure; a notice already waiting or on screen is not queued twice', async () => {
    // The first `dayValues` failure goes on screen and the second equals `showing`, so it is
    // dropped. The first `stations` failure waits in `pending`, where the second one finds it and
    // is dropped too. Four failures therefore give one snackbar now and one more after closing.
    await withFailureNotice('dayValues', () => Promise.reject(new Error('boom')));
    await withFailureNotice('dayValues', async () => 'failed' as const);
    await withFailureNotice('stations', async () => 'failed' as const);
    await withFailureNotice('stations', async () => 'failed' as const);
    await settle();
    expect(shown).toEqual([FETCH_FAILED_MESSAGES.dayValues]);
    await closeShown();
    expect(shown).toEqual([FETCH_FAILED_MESSAGES.dayValues, FETCH_FAILED_MESSAGES.stations]);
    await closeShown();
    // Once closed, the next failure shows again.
    await withFailureNotice('dayValues', async () => 'failed' as const);
    await settle();
    expect(shown).toHaveLength(3);
    // The rejection is caught and logged under the fetch's readable name, then handled like a
    // returned `failed`.
    expect(t.lines.some((l) => l.includes('Day values fetch failed: boom'))).toBe(true);
  });
});
