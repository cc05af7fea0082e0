/*
 * Checks the faults that tests can plant on a running demo service: wrong statuses, broken bodies,
 * lost connections and delays. A fault is posted to a control route with a path, a kind and a
 * count, and matching requests then use it up. One demo and one access token serve the whole file,
 * while the gateway is reset before each test. The last test starts a second demo to show that the
 * control routes are absent outside test mode.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningDemo } from '../server.ts';
import { accessToken, postJson, startTestDemo } from '../testing.ts';
import { startDemo } from '../server.ts';
import { TEST_ACCOUNTS } from '../testing.ts';

let demo: RunningDemo;
let token: string;
beforeAll(async () => {
  demo = await startTestDemo();
  token = await accessToken(demo);
});
afterAll(() => demo.stop());
// Clears what an earlier test left planted, such as a fault whose count was not used up. The token
// is fetched once above, so the tests rely on its surviving this reset.
beforeEach(async () => {
  await fetch(`${demo.urls.gateway}/__demo/reset`, { method: 'POST' });
});

/**
 * The request that most tests aim their fault at. It reads the token when called, after
 * `beforeAll` has set it.
 */
const stations = () =>
  fetch(`${demo.urls.gateway}/api/Stations/GetAll?withValue=true`, { headers: { Authorization: `Bearer ${token}` } });
const fault = (body: Record<string, unknown>) => postJson(`${demo.urls.gateway}/__demo/fault`, body);

describe('faults on demand', () => {
  it.each([
    { kind: '401', status: 401, text: undefined },
    { kind: '500', status: 500, text: 'oops' },
    { kind: 'malformed', status: 200, text: undefined },
  ])('$kind: the next N requests fail that way, then the endpoint answers normally', async ({ kind, status, text }) => {
    // When `text` is undefined, `JSON.stringify` drops the key, so the fault is planted without a
    // body of its own.
    await fault({ path: '/api/Stations/GetAll', kind, count: 2, body: text });
    // Two planted faults must spoil exactly two requests; the third, below, has to succeed.
    for (let i = 0; i < 2; i++) {
      const response = await stations();
      expect(response.status).toBe(status);
      // Read as text, because the malformed reply has status 200 and yet a body that `json()`
      // could not parse.
      const body = await response.text();
      if (text !== undefined) expect(body).toBe(text);
      if (kind === 'malformed') expect(() => JSON.parse(body)).toThrow();
    }
    const after = await stations();
    expect(after.status).toBe(200);
    expect(Array.isArray(await after.json())).toBe(true);
  });

  it('drop: the connection is lost once', async () => {
    // The fault names `/api/Stations` while the request goes to `/api/Stations/GetAll`, so a path
    // also covers what lies below it.
    await fault({ path: '/api/Stations', kind: 'drop', count: 1 });
    await expect(stations()).rejects.toThrow();
    expect((await stations()).status).toBe(200);
  });

  it('slow: answers normally after the delay', async () => {
    await fault({ path: '/api/Stations/GetAll', kind: 'slow', count: 1, delayMs: 400 });
    const started = Date.now();
    expect((await stations()).status).toBe(200);
    // 20 ms of slack under the 400 ms delay, for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('applies only under its path, leaves preflight requests alone, and reset clears it', async () => {
    await fault({ path: '/api/Values', kind: '500', count: 1 });
    expect((await stations()).status).toBe(200);
    // The fault on `/api/Values` is still waiting at this point, and the OPTIONS request falls
    // under its path, yet it gets its normal 204.
    const preflight = await fetch(`${demo.urls.gateway}/api/Values/GetAll`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    await fetch(`${demo.urls.gateway}/__demo/reset`, { method: 'POST' });
    // The station is unknown, which the endpoint answers with 200 and an empty history, so a 500
    // here could come only from the fault.
    const values = await fetch(`${demo.urls.gateway}/api/Values/GetAll?stationId=NOPE&startTime=2024-01-01&endTime=2024-01-02`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(values.status).toBe(200);
  });

  it('works on every service port', async () => {
    const ports = [demo.urls.token, demo.urls.battery, demo.urls.hub, demo.urls.counters, demo.urls.tiles];
    for (const base of ports) {
      // The path `/` covers every address of the service, so `/anything` needs no route behind it
      // to show the fault.
      await postJson(`${base}/__demo/fault`, { path: '/', kind: '500', count: 1, body: 'down' });
      const response = await fetch(`${base}/anything`);
      expect([response.status, await response.text()]).toEqual([500, 'down']);
      // The `beforeEach` above resets the gateway alone, so these services are reset here.
      await fetch(`${base}/__demo/reset`, { method: 'POST' });
    }
  });

  it.each([
    { case: 'no path', body: { kind: '500' } },
    { case: 'an unknown kind', body: { path: '/api', kind: 'teapot' } },
    { case: 'a count of 0', body: { path: '/api', kind: '500', count: 0 } },
    { case: 'a negative delay', body: { path: '/api', kind: 'slow', delayMs: -1 } },
  ])('refuses a fault with $case', async ({ body }) => {
    expect((await fault(body)).status).toBe(400);
  });

  it('exists only in test mode', async () => {
    // Started without test mode, and with port 0 throughout so that it can run beside the shared
    // demo.
    const plain = await startDemo({ accounts: TEST_ACCOUNTS, ports: { client: 0, token: 0, gateway: 0, battery: 0, hub: 0, counters: 0, tiles: 0 } });
    try {
      for (const base of [plain.urls.gateway, plain.urls.token, plain.urls.counters]) {
        expect((await postJson(`${base}/__demo/fault`, { path: '/', kind: '500' })).status).toBe(404);
      }
      expect((await fetch(`${plain.urls.token}/__demo/expire-tokens`, { method: 'POST' })).status).toBe(404);
    } finally {
      // Stops the second demo even when an expectation above fails; `afterAll` knows only the
      // shared one.
      await plain.stop();
    }
  });
});
