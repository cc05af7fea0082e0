import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNetwork } from '../data/network.ts';
import { SLOT_MS } from '../data/time.ts';
import { TEST_ACCOUNTS } from '../testing.ts';
import { listen, type DemoApp } from './common.ts';
import { createGatewayService } from './gateway.ts';
import { TokenStore } from './token.ts';

const START = new Date(2024, 2, 5, 9, 7, 0).getTime();
let clock = START;
const areas = buildNetwork(300);
let gateway: DemoApp;
let plainGateway: DemoApp;
let port: number;
let plainPort: number;
let token: string;

beforeAll(async () => {
  const store = new TokenStore(24 * 3600, () => clock);
  token = store.issue('kelmora', TEST_ACCOUNTS.clientId).access_token;
  gateway = createGatewayService({ testMode: false, areas, store, now: () => clock });
  // The same network made anew for every request, to compare with.
  plainGateway = createGatewayService({ testMode: true, areas: buildNetwork(300), store, now: () => clock });
  port = await listen(gateway.app, 0, 'gateway');
  plainPort = await listen(plainGateway.app, 0, 'gateway');
});
afterAll(async () => {
  await Promise.all([gateway.app.close(), plainGateway.app.close()]);
});

interface RawReply {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(to: number, accept?: string): Promise<RawReply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (accept !== undefined) headers['Accept-Encoding'] = accept;
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: to, path: '/api/Stations/GetAll?withValue=true', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

function text(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('the station list outside test mode is kept, compressed, for its report slot', () => {
  it.each(['br', 'gzip'])('%s: a repeated request gets the stored bytes, the list as it is made afresh', async (encoding) => {
    clock = START;
    const made = await get(port, encoding);
    const kept = await get(port, encoding);
    expect([made.headers['content-encoding'], kept.headers['content-encoding']]).toEqual([encoding, encoding]);
    expect(kept.headers.vary).toMatch(/accept-encoding/i);
    expect(kept.body.equals(made.body)).toBe(true);
    expect(text(kept)).toBe(text(await get(plainPort)));
  });

  it('the next slot gets the list made anew, and a request without compression the plain list', async () => {
    clock = START + 2 * SLOT_MS;
    const before = text(await get(port, 'br'));
    // A change of the network shows from the next slot on: within a slot the stored list is sent.
    const station = areas[0]!.stations[0]!;
    const name = station.name;
    station.name = 'Trạm đổi tên';
    try {
      expect(text(await get(port, 'br'))).toBe(before);
      clock = START + 3 * SLOT_MS;
      const after = text(await get(port, 'br'));
      expect(after).toContain('"Trạm đổi tên"');
      expect(before).not.toContain('"Trạm đổi tên"');
      const plain = await get(port);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString('utf8')).toBe(after);
    } finally {
      station.name = name;
    }
  });
});
