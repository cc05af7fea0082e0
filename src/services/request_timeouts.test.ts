// Every request of the app ends: a host that takes the request and never answers fails it at its time-out,
// with the fetch aborted (so its connection is released), as any failed request fails.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BatteryStationService } from './battery_station_service';
import { LoginService } from './login_service';
import { RefreshService } from './refresh_service';
import { ALL_VALUES_TIMEOUT_MS, PASSWORD_GRANT_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './request_timeouts';
import { StationService } from './station_service';
import { signedIn, useDataLayer } from './testing/fixtures';
import { ValueService } from './value_service';

const t = useDataLayer();

const END = '2024-03-05 14:07:09.120';
const START = '2024-03-05 00:00:00.000';

/**
 * Each row pairs a request with the time-out it should end at and the value it should resolve to.
 * The data requests resolve to a failed outcome and the two grants to undefined; none of them
 * rejects.
 */
const requests: Array<{ name: string; limitMs: number; run: () => Promise<unknown>; failed: unknown }> = [
  { name: 'station list', limitMs: REQUEST_TIMEOUT_MS, run: () => StationService.fetchAllStation(), failed: { kind: 'failed' } },
  { name: 'table values', limitMs: REQUEST_TIMEOUT_MS, run: () => ValueService.fetchTableValue(END, START, 's1'), failed: { kind: 'failed' } },
  { name: 'all values', limitMs: ALL_VALUES_TIMEOUT_MS, run: () => ValueService.fetchAllValue(END, START, 's1'), failed: { kind: 'failed' } },
  {
    name: 'next page of the table',
    limitMs: REQUEST_TIMEOUT_MS,
    // The same method serves this row and the next, and the two addresses differ just in pageSize:
    // 20 rows must end at 30,000 ms, 200,000 rows at 60,000 ms.
    run: () => ValueService.fetchAllValueNextUrl('/api/Values/GetAll?pageNum=2&pageSize=20'),
    failed: { kind: 'failed' },
  },
  {
    name: 'next page of the whole period',
    limitMs: ALL_VALUES_TIMEOUT_MS,
    run: () => ValueService.fetchAllValueNextUrl('/api/Values/GetAll?pageNum=2&pageSize=200000'),
    failed: { kind: 'failed' },
  },
  { name: 'battery', limitMs: REQUEST_TIMEOUT_MS, run: () => BatteryStationService.fetchBatteryStation(END, START), failed: { kind: 'failed' } },
  { name: 'refresh grant', limitMs: REQUEST_TIMEOUT_MS, run: () => RefreshService.fetchAuthDataFromRefreshToken(), failed: undefined },
  {
    name: 'password grant',
    limitMs: PASSWORD_GRANT_TIMEOUT_MS,
    run: () => LoginService.fetchAuthDataFromUserCred('operator1', 'secret-pass'),
    failed: undefined,
  },
];

/** How the platform's fetch behaves when the request is aborted. */
const platforms = [
  { platform: 'a fetch that rejects on abort', honoursAbort: true },
  { platform: 'a fetch that ignores the abort', honoursAbort: false },
];

let signals: AbortSignal[];

beforeEach(() => {
  signals = [];
  // Just these two timers are faked, so a 60-second limit passes at once while promises and the
  // clock keep working normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function neverAnswering(honoursAbort: boolean) {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const signal = init.signal!;
    signals.push(signal);
    return new Promise<Response>((_resolve, reject) => {
      // Without this listener the promise stays pending for good, so the request has to end by its
      // own timer and not by the fetch's rejection.
      if (honoursAbort) signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
}

describe.each(platforms)('with $platform', ({ honoursAbort }) => {
  test.each(requests)('$name: a host that never answers fails it after its time-out, fetch aborted', async (request) => {
    signedIn(t);
    // A message set beforehand shows whether the time-out overwrites or clears it.
    t.store.setErrorMessage('earlier');
    neverAnswering(honoursAbort);
    let settled = false;
    // Not awaited here, because nothing settles until the fake clock moves; the flag tells whether
    // it has.
    const outcome = request.run().finally(() => {
      settled = true;
    });
    // For a 30,000 ms limit this stops at 29,999 ms, where the request must still be pending; the
    // single millisecond below then fires the time-out.
    await vi.advanceTimersByTimeAsync(request.limitMs - 1);
    expect(settled).toBe(false);
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    await expect(outcome).resolves.toEqual(request.failed);
    // One entry, now aborted, also proves that the time-out did not lead to a second fetch.
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    // A failure without a reply: nothing stored, the held tokens kept.
    expect(t.store.errorMessage).toBe('earlier');
    expect(t.store.authentication.accessToken).toBe('access-0');
  });
});
