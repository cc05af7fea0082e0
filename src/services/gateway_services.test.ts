/*
 * Drives the station and value requests against a scripted loopback server and checks what was
 * sent, what the caller got back, and what reached the console and the store's errorMessage. The
 * suites share `t`, which holds the server, the store, the console lines and the gateway address.
 * A typical test signs in, scripts the answers, runs the call and then reads the records, so the
 * script has to be in place before the call. One table of three calls feeds the whole 401 suite,
 * while next-page fetches, which report a 401 without renewing, are tested apart.
 */
import { describe, expect, test } from 'vitest';
import { LocationModel } from '../models/location_model';
import { ValueModel } from '../models/value_model';
import { MAX_RENEWAL_ROUNDS, RENEWAL_FAILED } from './gateway_call';
import { StationService } from './station_service';
import { nextPageAddress, ValueService } from './value_service';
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
import { formFields, refusedBase, startLoopbackServer, type CannedReply, type RecordedRequest } from './testing/loopback_server';

/**
 * Tests compare errorMessage with the empty string and count requests from zero, so nothing may
 * carry over from one test to the next through this object.
 */
const t = useDataLayer();


/**
 * A station list of some hundred kilobytes, read while it arrives, whose last station's name holds `byte`:
 * the reader has read most of the list before it meets it.
 */
function longListWithByteAtEnd(byte: number): Uint8Array {
  // 3,000 entries of roughly 70 bytes each make about 200 kB, enough that the fault comes long
  // after reading has begun.
  const stations = Array.from({ length: 3000 }, (_, i) => `{"Id":"S${i}","Name":"Trạm số ${i}","Params":[],"Connected":true}`);
  const text = `[{"Name":"Hà Nội","Resources":[${stations.join(',')}]}]`;
  // The text is split before encoding, so the extra byte lands between two whole characters, just
  // inside the opening quote of the last name. Splitting the encoded bytes at this index would
  // miss the place, because the Vietnamese letters take more than one byte each.
  const at = text.lastIndexOf('Trạm');
  const encode = (part: string) => new TextEncoder().encode(part);
  return new Uint8Array([...encode(text.slice(0, at)), byte, ...encode(text.slice(at))]);
}

// The three requests that follow the 401 rule, each with its path, lines and a valid reply.
const calls = [
  {
    name: 'StationService.fetchAllStation',
    path: '/api/Stations/GetAll',
    // Wrapped in a function so that the request goes out inside the test, after sign-in and
    // script, and not while the table is built.
    run: () => StationService.fetchAllStation(),
    ok: STATION_REPLY,
    what: 'station fetch',
    // A reply with a fault deep inside, and where it lies.
    bad: '[{"Resources":[{},{"Value":{"ValueDict":{"PH":{"ParamValue":"7"}}}}]}]',
    fault: 'location 0: station 1: value: code "PH": "ParamValue" is required and must be a number, found a text',
    successLine: '200 allstation oke',
    errorPrefix: 'something error with allStation: ',
    // The parameter is unknown because the three calls yield different models; each row casts to
    // its own.
    check: (result: unknown) => expect((result as LocationModel[]).map((l) => l.name)).toEqual(['Khu A', 'Khu B']),
  },
  {
    name: 'ValueService.fetchTableValue',
    path: '/api/Values/GetAll',
    // The end of the period comes first and the start second, the reverse of their order in the
    // query.
    run: () => ValueService.fetchTableValue('2024-03-05 14:07:09.120', '2024-03-05 00:00:00.000', 's1'),
    ok: valueReply(2),
    what: 'table values',
    bad: '{"data":[{},{"ValueDict":{"PH":{"ParamValue":null}}}]}',
    fault: 'row 1: code "PH": "ParamValue" is required and must be a number, found null',
    successLine: '200 oke from allValueService',
    errorPrefix: 'something error with allValue: ',
    check: (result: unknown) => expect((result as ValueModel).data).toHaveLength(2),
  },
  {
    name: 'ValueService.fetchAllValue',
    path: '/api/Values/GetAll',
    // Same path and same console lines as the table fetch; the rows differ in the diagnostic name
    // and in the reply, which has three entries here and two there.
    run: () => ValueService.fetchAllValue('2024-03-05 14:07:09.120', '2024-03-05 00:00:00.000', 's1'),
    ok: valueReply(3),
    what: 'all values',
    bad: '{"currentPage":1,"data":[],"pagination":{"NextPages":[{"PageNum":"2"}]}}',
    fault: 'next page 0: "PageNum" must be an integer, found a text',
    successLine: '200 oke from allValueService',
    errorPrefix: 'something error with allValue: ',
    check: (result: unknown) => expect((result as ValueModel).data).toHaveLength(3),
  },
];

type Call = (typeof calls)[number];

/**
 * Scripts both sides of a renewal: the gateway's statuses in order, and whether each of the two
 * grants is given. With refresh refused and password ok, a renewal costs two token requests and
 * still succeeds.
 */
interface Backend {
  /** Gateway status per attempt; the last one repeats. 200 answers the call's valid reply. */
  gateway: number[];
  refresh: 'ok' | 'refused';
  password: 'ok' | 'refused';
}

/** A token endpoint that numbers the tokens it grants, and a gateway that answers by the script. */
function serve(call: Call, backend: Backend): void {
  // Counts granted tokens only, so a refused refresh followed by a password grant still yields
  // access-1. The number in a Bearer header therefore tells how many renewals came before that
  // request.
  let granted = 0;
  let gatewayAttempt = 0;
  t.server.answer((request: RecordedRequest): CannedReply => {
    if (request.path === '/oauth2/token') {
      const outcome = grantType(request) === 'refresh_token' ? backend.refresh : backend.password;
      if (outcome === 'refused') return refused;
      granted += 1;
      return tokenReply(`access-${granted}`, `refresh-${granted}`);
    }
    // The index stops at the last entry: [401, 200] gives 401, 200, 200 and so on, and [401]
    // answers 401 for as long as it is asked.
    const status = backend.gateway[Math.min(gatewayAttempt++, backend.gateway.length - 1)]!;
    if (status === 200) return { body: call.ok };
    if (status === 401) return { status: 401, body: '' };
    return { status, body: 'oops' };
  });
}

/**
 * Whatever does not go to the token endpoint counts as a gateway request, so a call to a wrong
 * path would show up here too.
 */
const gatewayRequests = () => t.server.requests.filter((r) => r.path !== '/oauth2/token');
const tokenGrants = () => t.server.requests.filter((r) => r.path === '/oauth2/token').map(grantType);

/**
 * One run of the rule. `bearers` and `grants` are exact and in order, so an extra request fails
 * the test as surely as a missing one; a missing `error` means errorMessage must stay empty.
 */
interface Scenario {
  case: string;
  backend: Backend;
  ok: boolean;
  bearers: string[];
  grants: string[];
  error?: string;
}

// The scenarios are built inside the callback because the 500 row needs the error prefix of the
// call under test. Six scenarios for each of three calls make 18 tests.
describe.each(calls)('$name follows the 401 rule', (call) => {
  test.each<Scenario>([
    {
      case: '200',
      backend: { gateway: [200], refresh: 'ok', password: 'ok' },
      ok: true,
      bearers: ['Bearer access-0'],
      grants: [],
    },
    {
      case: '401, refresh, repeat with the new token',
      backend: { gateway: [401, 200], refresh: 'ok', password: 'ok' },
      ok: true,
      bearers: ['Bearer access-0', 'Bearer access-1'],
      grants: ['refresh_token'],
    },
    {
      case: '401, refused refresh, password grant, repeat',
      backend: { gateway: [401, 200], refresh: 'refused', password: 'ok' },
      ok: true,
      bearers: ['Bearer access-0', 'Bearer access-1'],
      grants: ['refresh_token', 'password'],
    },
    {
      case: '401 with both grants refused',
      backend: { gateway: [401], refresh: 'refused', password: 'refused' },
      ok: false,
      bearers: ['Bearer access-0'],
      grants: ['refresh_token', 'password'],
      error: RENEWAL_FAILED,
    },
    {
      case: '401 forever: bounded renewal rounds',
      backend: { gateway: [401], refresh: 'ok', password: 'ok' },
      ok: false,
      bearers: ['Bearer access-0', 'Bearer access-1', 'Bearer access-2', 'Bearer access-3'],
      grants: ['refresh_token', 'refresh_token', 'refresh_token'],
      error: RENEWAL_FAILED,
    },
    {
      case: '500',
      backend: { gateway: [500], refresh: 'ok', password: 'ok' },
      ok: false,
      bearers: ['Bearer access-0'],
      grants: [],
      error: `${call.errorPrefix}500 oops`,
    },
  ])('$case', async (scenario) => {
    signedIn(t);
    serve(call, scenario.backend);
    const result = await call.run();
    // The expected failure kind follows from the error text: only a failed renewal may end as
    // sessionExpired, and the 500 row must end as failed. A screen relies on that difference to
    // know whether pulling again can help.
    if (scenario.ok) call.check(valueOf<unknown>(result));
    else expect(result).toEqual({ kind: scenario.error === RENEWAL_FAILED ? 'sessionExpired' : 'failed' });
    // Each repeat must carry the token just granted. This holds because the header is built when a
    // round is sent; one built before the loop would send access-0 every time.
    expect(gatewayRequests().map(bearerOf)).toEqual(scenario.bearers);
    expect(tokenGrants()).toEqual(scenario.grants);
    expect(t.store.errorMessage).toBe(scenario.error ?? '');
    if (scenario.error !== undefined) expect(t.lines).toContain(scenario.error);
    if (scenario.ok) expect(t.lines).toContain(call.successLine);
    // One such line is written per 401, including the last one, which is not followed by a
    // renewal.
    const outdated = t.lines.filter((l) => l === 'accessToken is outdated').length;
    // Every request but a final successful one was answered 401. With [401, 200] that is 2 - 1 =
    // 1; with 401 forever it is 4 - 0 = 4; the 500 row has no 401 and gives 0.
    const answered401 = scenario.backend.gateway.includes(401) ? scenario.bearers.length - (scenario.ok ? 1 : 0) : 0;
    expect(outdated).toBe(answered401);
    // Three renewals allow four requests: the first one and one repeat after each renewal.
    expect(answered401).toBeLessThanOrEqual(MAX_RENEWAL_ROUNDS + 1);
  });

  test.each([
    ['cut-off JSON', '{"not": "the shape"', /^not JSON: /],
    ['a fault deep inside', call.bad, call.fault],
  ])('a 200 body that does not decode (%s): nothing, errorMessage alone, the fault on the console', async (_name, body, fault) => {
    signedIn(t);
    // A message set beforehand shows that the call neither writes nor clears errorMessage; an
    // empty store could not reveal a clearing.
    t.store.setErrorMessage('earlier');
    t.server.answer(() => ({ body }));
    await expect(call.run()).resolves.toEqual({ kind: 'failed' });
    expect(t.store.errorMessage).toBe('earlier');
    expect(t.lines).toHaveLength(2);
    // The success line comes first because it reports the status 200; decoding starts after it and
    // adds the fault as the second line.
    expect(t.lines[0]).toBe(call.successLine);
    const prefix = `${call.what}: the reply could not be read: `;
    expect(t.lines[1]!.startsWith(prefix)).toBe(true);
    // The fault is a pattern for cut-off JSON, whose wording comes from the JavaScript engine, and
    // a plain text for the deep fault, which toMatch looks for as a substring.
    expect(t.lines[1]!.slice(prefix.length)).toMatch(fault);
  });

  test('a long error body is cut at 2,000 characters with "…" in the console and errorMessage', async () => {
    signedIn(t);
    const body = '<html>' + 'x'.repeat(10_000) + '</html>';
    t.server.answer(() => ({ status: 502, contentType: 'text/html; charset=utf-8', body }));
    await expect(call.run()).resolves.toEqual({ kind: 'failed' });
    // The limit applies to the body alone, not to the prefix or the status. Of the 10,013
    // characters sent, `<html>` and 1,994 of the x's remain.
    const expected = `${call.errorPrefix}502 ${body.slice(0, 2000)}…`;
    expect(t.store.errorMessage).toBe(expected);
    expect(t.lines).toContain(expected);
  });

  test('a refused connection yields nothing, without a rejection or a store message', async () => {
    signedIn(t);
    // Set after sign-in, so the call has a token and an address and fails only at connecting.
    t.settings({ gatewayBase: await refusedBase() });
    await expect(call.run()).resolves.toEqual({ kind: 'failed' });
    expect(t.store.errorMessage).toBe('');
  });

  // The station list is read while it arrives: a body that then fails must end as one that never came.
  test.each<[string, CannedReply]>([
    ['a connection reset in the middle of the reply', { body: call.ok.slice(0, 20), resetMidBody: true }],
    ['a 200 whose body is not UTF-8', { body: new Uint8Array([...new TextEncoder().encode(call.ok.slice(0, -2)), 0xc3, 0x22, 0x5d]) }],
    ['a long 200 whose last text holds a byte that is not UTF-8', { body: longListWithByteAtEnd(0xff) }],
  ])('%s yields nothing, without a rejection, a success line or a store message', async (_case, answer) => {
    signedIn(t);
    t.server.answer(() => answer);
    await expect(call.run()).resolves.toEqual({ kind: 'failed' });
    expect(t.store.errorMessage).toBe('');
    // The "no reply" line proves that the call failed while reading. The value calls could not
    // decode a station list either, but that would have left a "could not be read" line and a
    // success line instead.
    expect(t.lines.filter((line) => line.startsWith(`${call.what}: no reply`))).toHaveLength(1);
    expect(t.lines).not.toContain(call.successLine);
  });

  test('a 401 whose body does not fit its charset still renews and repeats', async () => {
    signedIn(t);
    t.server.answer((request, index) => {
      if (request.path === '/oauth2/token') return tokenReply('access-1', 'refresh-1');
      // 0xc3 opens a two-byte sequence that never ends, so this body is not valid UTF-8. For a 401
      // only the status matters, and an unreadable body must not turn it into a plain failure.
      if (index === 0) return { status: 401, contentType: 'text/html; charset=utf-8', body: new Uint8Array([0x3c, 0xc3]) };
      return { body: call.ok };
    });
    call.check(valueOf<unknown>(await call.run()));
    expect(gatewayRequests().map(bearerOf)).toEqual(['Bearer access-0', 'Bearer access-1']);
  });

  test('without a gateway address nothing is sent', async () => {
    t.settings({ gatewayBase: undefined });
    await expect(call.run()).resolves.toEqual({ kind: 'failed' });
    // Counts the token endpoint as well: a missing gateway address must not set off a renewal.
    expect(t.server.requests).toHaveLength(0);
  });
});

describe('request shapes', () => {
  test('station request: GET with the single query withValue=true', async () => {
    signedIn(t, { accessToken: 'tok' });
    t.server.answer(() => ({ body: '[]' }));
    // An empty list is a valid value, not a failure.
    await expect(StationService.fetchAllStation()).resolves.toEqual({ kind: 'ok', value: [] });
    const [request] = t.server.requests;
    expect([request?.method, request?.url, request?.headers.authorization]).toEqual([
      'GET',
      '/api/Stations/GetAll?withValue=true',
      'Bearer tok',
    ]);
  });

  test.each([
    ['fetchTableValue', ValueService.fetchTableValue, '20'],
    ['fetchAllValue', ValueService.fetchAllValue, '200000'],
  ])('%s: query keys in order, form-encoded, page size %s', async (_name, run, pageSize) => {
    signedIn(t);
    t.server.answer(() => ({ body: '{}' }));
    // The function is called detached from its class, so these methods cannot reach ValueService
    // through `this`. The microseconds of the end time must pass through unrounded.
    await run('2024-03-05 14:07:09.120457', '2024-03-05 00:00:00.000', 'st 1');
    const [request] = t.server.requests;
    expect(request?.path).toBe('/api/Values/GetAll');
    // Form encoding turns a space into "+" and a colon into "%3A" and leaves the dot alone.
    // Comparing the raw query catches a switch to "%20", which decoded fields would hide.
    expect(request?.query).toBe(
      `stationId=st+1&startTime=2024-03-05+00%3A00%3A00.000&endTime=2024-03-05+14%3A07%3A09.120457&pageNum=1&pageSize=${pageSize}&interval=0`,
    );
    expect(formFields(request?.query ?? '').map(([k]) => k)).toEqual([
      'stationId',
      'startTime',
      'endTime',
      'pageNum',
      'pageSize',
      'interval',
    ]);
  });
});

describe('ValueService.fetchAllValueNextUrl', () => {
  // The rows cover the three outcome kinds: page, unauthorized and failed. Errors go to the
  // console only; the store keeps its earlier message.
  test.each([
    ['200', { body: valueReply(1, '/api/Values/GetAll?pageNum=3') }, 'page', '200 oke from allValueService'],
    ['401 is reported, not renewed', { status: 401, body: '' }, 'unauthorized', 'accessToken is outdated'],
    ['500', { status: 500, body: 'oops' }, 'failed', 'something error with all value: 500 oops'],
    ['malformed 200', { body: '[]' }, 'failed', 'next page: the reply could not be read: value reply must be an object, found an array'],
    ['long error body', { status: 500, body: 'é'.repeat(3000) }, 'failed', `something error with all value: 500 ${'é'.repeat(2000)}…`],
  ])('%s', async (_name, reply, kind, line) => {
    signedIn(t);
    t.store.setErrorMessage('earlier');
    t.server.answer(() => reply);
    const outcome = await ValueService.fetchAllValueNextUrl('/api/Values/GetAll?pageNum=2&pageSize=20');
    expect(outcome.kind).toBe(kind);
    // The check on `kind` narrows the type, since only a page carries a model.
    if (outcome.kind === 'page') expect(outcome.model.pagination?.nextUrl).toBe('/api/Values/GetAll?pageNum=3');
    expect(t.lines).toContain(line);
    expect(t.store.errorMessage).toBe('earlier');
    // Renewal is left to the caller: even the 401 row must cause no token request.
    expect(tokenGrants()).toEqual([]);
    const [request] = t.server.requests;
    expect([request?.url, request?.headers.authorization]).toEqual([
      '/api/Values/GetAll?pageNum=2&pageSize=20',
      'Bearer access-0',
    ]);
  });

  test('a path that leads to another host is not sent, so the token stays on the gateway', async () => {
    const other = await startLoopbackServer(() => ({ body: valueReply(1) }));
    try {
      signedIn(t);
      // Strips the scheme to leave host and port, which the paths below place behind an "@".
      const host = other.base.slice('http://'.length);
      for (const path of [`@${host}/steal`, `:1@${host}/x`]) {
        await expect(ValueService.fetchAllValueNextUrl(path)).resolves.toEqual({ kind: 'failed' });
      }
      expect(other.requests).toHaveLength(0);
      // The gateway must not be asked either: such a path is dropped, not repaired.
      expect(t.server.requests).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive the test.
      await other.close();
    }
  });

  test('a refused connection is a failure, not a rejection', async () => {
    signedIn(t);
    t.settings({ gatewayBase: await refusedBase() });
    await expect(ValueService.fetchAllValueNextUrl('/api/Values/GetAll?pageNum=2')).resolves.toEqual({ kind: 'failed' });
  });

  test.each([
    ['http://127.0.0.1:8082', '/api/Values/GetAll?pageNum=2', 'http://127.0.0.1:8082/api/Values/GetAll?pageNum=2'],
    ['http://127.0.0.1:8082', '', 'http://127.0.0.1:8082/'],
    ['https://gw.example', '/a?b=c%3A1+2', 'https://gw.example/a?b=c%3A1+2'],
    ['https://gw.example', '.evil.example/x', undefined],
    ['https://gw.example', '@evil.example/x', undefined],
    ['http://127.0.0.1:8082', ':9/x', undefined],
    ['http://127.0.0.1:8082', '0/x', undefined],
  ])('nextPageAddress(%s, %j)', (base, path, expected) => {
    // The address counts only if it still points at the base's host and port. ".evil.example"
    // would extend the host name, ":9" would add a second port, and "0" would turn port 8082 into
    // 80820, above the limit of 65535. An empty path is valid and gains the slash.
    expect(nextPageAddress(base, path)).toBe(expected);
  });
});

describe('reply bodies', () => {
  // Servers label JSON loosely; a text type without charset must not turn "Hà Nội" into "HÃ  Ná»™i".
  test.each(['text/html', 'text/plain; charset=iso-8859-1', 'application/json'])(
    'a station reply sent as %s is read as UTF-8',
    async (contentType) => {
      signedIn(t);
      t.server.answer(() => ({ contentType, body: '[{"Name":"Hà Nội","Resources":[{"Name":"Trạm Đống Đa"}]}]' }));
      const locations = await StationService.fetchAllStation();
      // Checks a location and a station inside it, so the encoding holds at both levels, even
      // against a header that names iso-8859-1.
      expect((valueOf(locations) as LocationModel[]).map((l) => [l.name, l.resources[0]?.name])).toEqual([['Hà Nội', 'Trạm Đống Đa']]);
    },
  );
});
