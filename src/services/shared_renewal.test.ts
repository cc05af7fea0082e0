// Requests that meet 401 together share one renewal: one refresh grant (or one password grant after a
// refused refresh), and each of them repeats once with the new token.
import { describe, expect, test } from 'vitest';
import { ReportController } from '../controllers/report_controller';
import { RENEWAL_FAILED } from './gateway_call';
import { StationService } from './station_service';
import {
  bearerOf,
  grantType,
  refused,
  signedIn,
  STATION_REPLY,
  tokenReply,
  useDataLayer,
  valueOf,
  valueReply,
} from './testing/fixtures';
import type { CannedReply, RecordedRequest } from './testing/loopback_server';
import { ValueService } from './value_service';


const t = useDataLayer();

const END = '2024-03-05 14:07:09.120';
const START = '2024-03-05 00:00:00.000';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once `count` requests satisfy `match`. */
function until(count: number, match: (r: RecordedRequest) => boolean): Promise<void> {
  // Polls the recorded requests every 5 ms and has no limit of its own, so a count that is not
  // reached shows up as the test's own time-out.
  return (async () => {
    while (t.server.requests.filter(match).length < count) await sleep(5);
  })();
}

const isToken = (r: RecordedRequest) => r.path === '/oauth2/token';
const gatewayRequests = () => t.server.requests.filter((r) => !isToken(r));
/**
 * Grant types in the order they reached the server, read afresh at each call.
 */
const grants = () => t.server.requests.filter(isToken).map(grantType);

interface TokenEndpoint {
  refresh: 'ok' | 'refused';
  password: 'ok' | 'refused';
}

/** Numbers the tokens it grants: access-1, access-2, ... Slow enough that late 401s meet the grant in flight. */
function tokenEndpoint(endpoint: TokenEndpoint): (request: RecordedRequest) => CannedReply {
  // Counts granted tokens, not requests. When the refresh is refused and the password grant
  // succeeds, that second request still yields access-1, which is why both successful cases below
  // expect the same token.
  let granted = 0;
  return (request) => {
    const outcome = grantType(request) === 'refresh_token' ? endpoint.refresh : endpoint.password;
    if (outcome === 'refused') return { ...refused, delayMs: 40 };
    granted += 1;
    return { ...tokenReply(`access-${granted}`, `refresh-${granted}`), delayMs: 40 };
  };
}

/** The station request and the two requests of an export, sent at once. */
function threeRequests() {
  // All three are started before any of them is awaited, so none can pick up a token renewed for
  // another.
  return Promise.all([
    StationService.fetchAllStation(),
    ValueService.fetchTableValue(END, START, 's1'),
    ValueService.fetchAllValue(END, START, 's1'),
  ]);
}

function gatewayReply(request: RecordedRequest): CannedReply {
  return { body: request.path.includes('Stations') ? STATION_REPLY : valueReply(2) };
}

describe('requests that meet 401 together', () => {
  // The grants column is the exact sequence expected at the token endpoint: the password grant
  // follows a refused refresh and is absent when the refresh succeeds.
  test.each([
    { case: 'refresh granted', endpoint: { refresh: 'ok', password: 'ok' } as const, grants: ['refresh_token'], ok: true },
    {
      case: 'refresh refused, password granted',
      endpoint: { refresh: 'refused', password: 'ok' } as const,
      grants: ['refresh_token', 'password'],
      ok: true,
    },
    {
      case: 'both refused',
      endpoint: { refresh: 'refused', password: 'refused' } as const,
      grants: ['refresh_token', 'password'],
      ok: false,
    },
  ])('$case: one renewal for all of them, each repeated once with the new token', async ({ endpoint, grants: sent, ok }) => {
    signedIn(t);
    const token = tokenEndpoint(endpoint);
    // Every request with the first token waits until all three have arrived, then all get 401 together.
    const allThree = until(3, (r) => bearerOf(r) === 'Bearer access-0');
    // Token requests are sorted out first, so they are answered while gateway requests are held.
    // The repeats carry access-1 and go straight to the normal reply.
    t.server.answer(async (request) => {
      if (isToken(request)) return token(request);
      if (bearerOf(request) === 'Bearer access-0') {
        await allThree;
        return { status: 401, body: '' };
      }
      return gatewayReply(request);
    });
    const [stations, table, all] = await threeRequests();
    // An exact match: a renewal started by each of the three requests would add further entries
    // here.
    expect(grants()).toEqual(sent);
    const bearers = gatewayRequests().map(bearerOf);
    if (ok) {
      // Sorted because the arrival order of parallel requests is not fixed. Six requests are
      // expected: three refused with access-0 and one repeat of each with access-1.
      expect(bearers.toSorted()).toEqual([...Array(3).fill('Bearer access-0'), ...Array(3).fill('Bearer access-1')]);
      expect([valueOf(stations).length, valueOf(table).data?.length, valueOf(all).data?.length]).toEqual([2, 2, 2]);
    } else {
      // Still three requests: after a failed renewal nothing is repeated with the old token.
      expect(bearers).toEqual(Array(3).fill('Bearer access-0'));
      expect([stations, table, all].map((r) => r.kind)).toEqual(Array(3).fill('sessionExpired'));
      expect(t.store.errorMessage).toBe(RENEWAL_FAILED);
    }
  });

  test.each([
    { case: 'renewed', endpoint: { refresh: 'ok', password: 'ok' } as const, grants: ['refresh_token'], repeated: true },
    {
      case: 'renewal failed',
      endpoint: { refresh: 'refused', password: 'refused' } as const,
      grants: ['refresh_token', 'password'],
      repeated: false,
    },
  ])('a 401 that arrives after the renewal it met has ended ($case) gets its outcome, no second renewal', async ({ endpoint, grants: sent, repeated }) => {
    signedIn(t);
    const token = tokenEndpoint(endpoint);
    let renewalEnded!: () => void;
    // The executor runs at once, so renewalEnded is assigned before the handler or the station
    // request can use it.
    const ended = new Promise<void>((resolve) => (renewalEnded = resolve));
    t.server.answer(async (request) => {
      if (isToken(request)) return token(request);
      if (bearerOf(request) !== 'Bearer access-0') return gatewayReply(request);
      // The station request is answered at once; the table request, sent with the same token, only after
      // the renewal that the first 401 started is over.
      if (request.path.includes('Stations')) return { status: 401, body: '' };
      // Holds the table's 401 until the station fetch has settled, by which time the renewal is
      // over and there is no grant in flight to join.
      await ended;
      return { status: 401, body: '' };
    });
    // Using finally releases the held 401 whatever the station fetch comes to; otherwise the table
    // request would hang in the failed case.
    const stations = StationService.fetchAllStation().finally(() => renewalEnded());
    // Sent without waiting for the stations, so it still carries access-0.
    const table = ValueService.fetchTableValue(END, START, 's1');
    await until(2, (r) => !isToken(r));
    const results = await Promise.all([stations, table]);
    expect(grants()).toEqual(sent);
    expect(results.map((r) => r.kind === 'ok')).toEqual([repeated, repeated]);
    // After a successful renewal both requests are repeated, the late one too, giving two with
    // access-1; after a failed one there are none.
    expect(gatewayRequests().filter((r) => bearerOf(r) === 'Bearer access-1')).toHaveLength(repeated ? 2 : 0);
  });

  test('a later request after a failed renewal tries again: the failure is not kept for the run', async () => {
    signedIn(t);
    // Flipped between the two fetches. The password grant stays refused throughout, so the second
    // fetch can succeed just through a refresh.
    let refreshRefused = true;
    t.server.answer((request) => {
      if (isToken(request)) {
        if (grantType(request) === 'refresh_token' && !refreshRefused) return tokenReply('access-9', 'refresh-9');
        return refused;
      }
      // Any token but access-9 gets 401, so the second fetch also starts with a 401 and has to
      // renew before it gets its stations.
      return bearerOf(request) === 'Bearer access-9' ? gatewayReply(request) : { status: 401, body: '' };
    });
    await expect(StationService.fetchAllStation()).resolves.toEqual({ kind: 'sessionExpired' });
    refreshRefused = false;
    expect(valueOf(await StationService.fetchAllStation())).toHaveLength(2);
    // The first fetch accounts for the refused refresh and password grants, the second for the
    // last refresh. A remembered failure would leave out that third entry.
    expect(grants()).toEqual(['refresh_token', 'password', 'refresh_token']);
  });

  test("the report's own refresh and a gateway renewal at the same moment send one refresh grant", async () => {
    signedIn(t);
    const token = tokenEndpoint({ refresh: 'ok', password: 'ok' });
    t.server.answer((request) => {
      if (isToken(request)) return token(request);
      return bearerOf(request) === 'Bearer access-0' ? { status: 401, body: '' } : gatewayReply(request);
    });
    const report = ReportController.shared();
    // Both start together, and the token endpoint takes 40 ms to answer while the 401 comes
    // without delay, which leaves time for the two to meet on one grant.
    const [stations] = await Promise.all([StationService.fetchAllStation(), report.onRefresh()]);
    expect(valueOf(stations)).toHaveLength(2);
    expect(grants()).toEqual(['refresh_token']);
    // The endpoint numbers its grants, so a second one would have left access-2 in the store.
    expect(t.store.authentication.accessToken).toBe('access-1');
  });
});
