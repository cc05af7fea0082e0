/*
 * Checks over raw sockets how the gateway and the battery host compress their replies. Both
 * services are built once on the same generated network and listen on free local ports that every
 * suite here shares. Replies are read as undecoded bytes, so a test can compare size and encoding
 * first and the decoded text afterwards. The fault suite plants a fault on the shared gateway and
 * uses it up with its next request, so the tests must run one after another.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNetwork } from '../data/network.ts';
import { TEST_ACCOUNTS } from '../testing.ts';
import { createBatteryService } from './battery.ts';
import { listen, type DemoApp } from './common.ts';
import { createGatewayService } from './gateway.ts';
import { TokenStore } from './token.ts';

// A fixed clock, so that two requests give the same reply whatever their encoding.
const NOW = new Date(2024, 2, 5, 9, 7, 0).getTime();
/**
 * Enough stations that the tenfold saving of the compression shows clearly. The value also appears
 * in the title of the wire-size test.
 */
const STATIONS = 5_000;
/** What the station list of a network this size may cost on the wire. */
const STATION_LIST_WIRE_BYTES = 700_000;

let gateway: DemoApp;
let battery: DemoApp;
let gatewayPort: number;
let batteryPort: number;
let token: string;

// The token store and the gateway read the same standing clock, so the token issued here stays
// valid however long the suite runs. The battery host gets no clock; its request names a fixed
// start and end time instead.
beforeAll(async () => {
  const areas = buildNetwork(STATIONS);
  const store = new TokenStore(900, () => NOW);
  token = store.issue('kelmora', TEST_ACCOUNTS.clientId).access_token;
  gateway = createGatewayService({ testMode: true, areas, store, now: () => NOW });
  battery = createBatteryService({ testMode: true, areas });
  // Port 0 lets the system pick a free port, so the number to call is known only once `listen` has
  // resolved.
  gatewayPort = await listen(gateway.app, 0, 'gateway');
  batteryPort = await listen(battery.app, 0, 'battery host');
});
afterAll(async () => {
  await Promise.all([gateway.app.close(), battery.app.close()]);
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  body: Buffer;
}

/** A raw request: fetch would decompress and hide what was sent. */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (response) => {
      // Chunks are kept as buffers and joined once at the end; turning them into text one by one
      // would corrupt compressed bytes.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      // Covers a connection that breaks after the headers have arrived. A failure before any
      // response is reported by the request itself, which has its own handler below.
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding that the reply declares, not the one the test asked for, so a wrong header
 * makes the decompressor throw or the text differ.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

const STATION_PATH = '/api/Stations/GetAll?withValue=true';
const BATTERY_PATH =
  '/api/Stations/GetAllWithBatteryDifference?maxDifference=0.5&startTime=2024-03-05+03%3A00%3A00.000&endTime=2024-03-05+05%3A30%3A00.000';

/**
 * `port` is a function because this table is read while the tests are being collected, before
 * `beforeAll` has assigned the port numbers.
 */
const services = [
  { service: 'gateway station list', port: () => gatewayPort, path: STATION_PATH, auth: true },
  { service: 'battery host', port: () => batteryPort, path: BATTERY_PATH, auth: false },
];

describe.each(services)('$service replies', ({ port, path, auth }) => {
  // Built at call time for the same reason: the token does not exist yet when the describe body
  // runs. With no argument the Accept-Encoding header is left out altogether, which is not the
  // same as asking for `identity`.
  const headers = (accept?: string): Record<string, string> => ({
    ...(auth ? { Authorization: `Bearer ${token}` } : {}),
    ...(accept === undefined ? {} : { 'Accept-Encoding': accept }),
  });
  // The uncompressed reply, fetched once per service, against which the encodings below are
  // compared.
  let plain: RawReply;
  beforeAll(async () => {
    plain = await get(port(), path, headers());
  }, 60_000);

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ])('Accept-Encoding $accept → $encoding, the same JSON', async ({ accept, encoding }) => {
    // With `br;q=0, gzip` the client names brotli but refuses it, so gzip must be chosen although
    // brotli is otherwise preferred.
    const reply = await get(port(), path, headers(accept));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected for `identity` too: the hook adds Vary before it chooses an encoding, since a cache
    // must know that another client could get other bytes.
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(decoded(reply)).toBe(plain.body.toString('utf8'));
    // The compressed body must be under a fifth of the plain one: for 5,000,000 plain bytes, fewer
    // than 1,000,000.
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(plain.body.length / 5);
  }, 60_000);

  it('without Accept-Encoding the reply goes as it is', () => {
    expect([plain.status, plain.headers['content-encoding']]).toEqual([200, undefined]);
    expect(() => JSON.parse(plain.body.toString('utf8'))).not.toThrow();
  });
});

describe('the station list of a large network on the wire', () => {
  // 700,000 bytes for 5,000 stations leaves 140 bytes per station, names and readings included.
  it.each(['br', 'gzip'])(`%s: ${STATIONS} stations in at most ${STATION_LIST_WIRE_BYTES} bytes`, async (accept) => {
    const reply = await get(gatewayPort, STATION_PATH, { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept });
    expect(reply.headers['content-encoding']).toBe(accept);
    expect(reply.body.length).toBeLessThanOrEqual(STATION_LIST_WIRE_BYTES);
  }, 60_000);
});

describe('faults still behave on compressed replies', () => {
  // Plants a fault through the gateway's test-mode control route. Ordinary `fetch` will do here,
  // as the answer to this call is not examined.
  const fault = (body: Record<string, unknown>) =>
    fetch(`http://127.0.0.1:${gatewayPort}/__demo/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Gzip is named first on purpose: the replies are still expected in brotli, so the order in the
  // header does not decide.
  const compressed = () => ({ Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, br' });

  it('slow: the compressed reply comes whole after the delay', async () => {
    await fault({ path: '/api/Stations/GetAll', kind: 'slow', count: 1, delayMs: 300 });
    const started = Date.now();
    const reply = await get(gatewayPort, STATION_PATH, compressed());
    // 20 ms below the 300 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(reply.headers['content-encoding']).toBe('br');
    // The top level of the list holds areas, not stations, so the length is 8 even with 5,000
    // stations.
    expect(JSON.parse(decoded(reply))).toHaveLength(8);
  }, 60_000);

  it('drop: the connection is lost, nothing is sent', async () => {
    await fault({ path: '/api/Stations/GetAll', kind: 'drop', count: 1 });
    await expect(get(gatewayPort, STATION_PATH, compressed())).rejects.toThrow();
  });

  it.each([
    { kind: '500', status: 500, body: 'oops' },
    { kind: 'malformed', status: 200, body: '[{"cut' },
    { kind: '401', status: 401, body: '{"Message":"no"}' },
  ])('$kind: answers its short body as it is', async ({ kind, status, body }) => {
    // The same `body` is planted and then expected back byte for byte, without a Content-Encoding
    // although the client accepts two.
    await fault({ path: '/api/Stations/GetAll', kind, count: 1, body });
    const reply = await get(gatewayPort, STATION_PATH, compressed());
    expect([reply.status, reply.headers['content-encoding'], reply.body.toString('utf8')]).toEqual([status, undefined, body]);
  });

  it('a client that goes away in the middle of a compressed reply does not stop the service', async () => {
    await new Promise<void>((resolve, reject) => {
      // Leaves at the first chunk, while the rest of the reply may still be on its way through the
      // compressor.
      const outgoing = request({ host: '127.0.0.1', port: gatewayPort, path: STATION_PATH, headers: compressed() }, (response) => {
        response.once('data', () => {
          outgoing.destroy();
          resolve();
        });
      });
      // Destroying the request can raise an error event, and without a listener that would be
      // thrown as an uncaught exception.
      outgoing.on('error', () => undefined);
      // Ends the wait if the connection closes before any data came. After a first chunk the
      // promise is already settled and this has no effect.
      outgoing.on('close', () => resolve());
      outgoing.setTimeout(30_000, () => reject(new Error('no reply')));
      outgoing.end();
    });
    // The real check: a second client still gets a whole, parseable reply from the same service.
    const reply = await get(gatewayPort, STATION_PATH, compressed());
    expect(reply.status).toBe(200);
    expect(JSON.parse(decoded(reply))).toHaveLength(8);
  }, 60_000);
});
