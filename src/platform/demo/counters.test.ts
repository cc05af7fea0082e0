/*
 * Runs DemoCounters against a real local HTTP server, so statuses, paths and content types are
 * checked as they cross the connection. Reads get whatever the test put in answer, and writes land
 * in posted, which is emptied before each test. The page-leaving tests also inject fetch or
 * replace navigator to see which way of sending was taken.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DemoCounters } from './counters';

// A stand-in counters service whose answer to the read is set by each test.
const documentPath = '/documents/zelvo_monitoring_mobile_app/dashboard';
let answer: { status: number; body: string } = { status: 404, body: '' };
let posted: { path: string; body: unknown; contentType: string | undefined }[] = [];
let server: Server;
let base: string;

// Only a GET of the exact document path receives answer; a POST is recorded whatever its path, and
// other requests get a 404.
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === documentPath) {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
      return;
    }
    if (req.method === 'POST') {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString('utf8')));
      req.on('end', () => {
        // Recorded before the answer goes out, so once an awaited increment has resolved, its
        // entry is already in posted.
        posted.push({ path: req.url ?? '', body: JSON.parse(text), contentType: req.headers['content-type'] });
        res.writeHead(req.url === `${documentPath}/increment` ? 204 : 404).end();
      });
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and fetch may hold idle ones for reuse, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  posted = [];
});

describe('DemoCounters.read', () => {
  it('returns the fields of an existing document', async () => {
    answer = { status: 200, body: JSON.stringify({ fields: { number_device: 4, number_access: 10, number_user_working: 2 } }) };
    expect(await new DemoCounters(base).read()).toEqual({
      exists: true,
      fields: { number_device: 4, number_access: 10, number_user_working: 2 },
    });
  });

  it('a 404 is a missing document, not a failure', async () => {
    answer = { status: 404, body: '' };
    expect(await new DemoCounters(base).read()).toEqual({ exists: false });
  });

  const failures: [string, { status: number; body: string }, RegExp][] = [
    ['a server error', { status: 500, body: '{}' }, /answered 500/],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /not JSON/],
    ['a body without fields', { status: 200, body: '{"number_access":1}' }, /no fields/],
    ['fields that are a list', { status: 200, body: '{"fields":[1,2]}' }, /no fields/],
    ['a null body', { status: 200, body: 'null' }, /no fields/],
  ];
  // The rows hit successive checks in read: 500 fails on the status, '<html>' on parsing, and the
  // last three are valid JSON without a plain object under fields.
  it.each(failures)('%s rejects', async (_name, reply, message) => {
    answer = reply;
    await expect(new DemoCounters(base).read()).rejects.toThrow(message);
  });

  it('an unreachable service rejects', async () => {
    await expect(new DemoCounters('http://127.0.0.1:1').read()).rejects.toThrow();
  });
});

describe('DemoCounters.increment', () => {
  it('posts all deltas of one update in one JSON body', async () => {
    await new DemoCounters(base).increment({ number_access: 1, number_user_working: 1 });
    await new DemoCounters(base).increment({ number_user_working: -1 });
    expect(posted).toEqual([
      { path: `${documentPath}/increment`, body: { number_access: 1, number_user_working: 1 }, contentType: 'application/json' },
      { path: `${documentPath}/increment`, body: { number_user_working: -1 }, contentType: 'application/json' },
    ]);
  });

  it.each([[0.5], [Number.NaN], [Number.POSITIVE_INFINITY]])('a delta of %s rejects and sends nothing', async (delta) => {
    // number_access: 1 is a valid delta, so an empty posted shows that one bad value holds back
    // the whole update.
    await expect(new DemoCounters(base).increment({ number_access: 1, number_device: delta })).rejects.toThrow(RangeError);
    expect(posted).toEqual([]);
  });

  it('a refused update rejects', async () => {
    // The extra path segment makes the posted URL differ from the one the server accepts, hence
    // the 404.
    await expect(new DemoCounters(`${base}/elsewhere`).increment({ number_access: 1 })).rejects.toThrow(/answered 404/);
  });
});

describe('DemoCounters.incrementOnLeave', () => {
  it('without a beacon: a keepalive plain-text request (no preflight) with the deltas', async () => {
    const sent: { url: string; init: RequestInit | undefined }[] = [];
    const counters = new DemoCounters(base, async (input, init) => {
      sent.push({ url: String(input), init });
      return globalThis.fetch(input, init);
    });
    // This case relies on the test environment having no navigator.sendBeacon; the call then falls
    // through to the injected fetch.
    counters.incrementOnLeave({ number_user_working: -1 });
    // Checked before any await: the request must start within the call itself, as a page being
    // left may run nothing afterwards.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
    // incrementOnLeave returns nothing to wait on, so the server gets 100 ms to record the
    // request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(posted).toEqual([{ path: `${documentPath}/increment`, body: { number_user_working: -1 }, contentType: 'text/plain;charset=UTF-8' }]);
  });

  it('a queued beacon is all it sends', () => {
    const beacons: string[] = [];
    // Undefined when globalThis has no navigator of its own; the finally block then deletes the
    // replacement instead of restoring a descriptor.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { sendBeacon: (url: string) => (beacons.push(url), true) },
    });
    try {
      let fetched = 0;
      new DemoCounters(base, async () => {
        fetched++;
        return new Response(null, { status: 204 });
      }).incrementOnLeave({ number_user_working: -1 });
      expect(beacons).toEqual([`${base}${documentPath}/increment`]);
      // A true from sendBeacon means the data is queued, so a fetch on top would count the delta
      // twice.
      expect(fetched).toBe(0);
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
