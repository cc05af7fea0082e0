/*
 * Checks that a compressed list is made once, stored and sent again byte for byte. The first two
 * groups go through whole gateways and compare the text with a test-mode gateway, which makes its
 * list for every request. The last group puts the cache on a bare Fastify app, where makings can
 * be counted, held halfway or broken off. The gateways read their time from variables, so a test
 * enters another report slot by assigning to them.
 */
import { request } from 'node:http';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNetwork } from '../data/network.ts';
import { SLOT_MS } from '../data/time.ts';
import { TEST_ACCOUNTS } from '../testing.ts';
import { JSON_TYPE, listen, type DemoApp } from './common.ts';
import { createGatewayService } from './gateway.ts';
import { CompressedReplyCache } from './reply_cache.ts';
import { TokenStore } from './token.ts';

/**
 * Months count from 0, so this is 5 March, 09:07 local time.
 */
const START = new Date(2024, 2, 5, 9, 7, 0).getTime();
/**
 * The token store and both shared gateways read this through functions, so one assignment moves
 * them all to the new time.
 */
let clock = START;
/**
 * The comparison gateway builds a network of its own from the same size. A rename made here
 * therefore does not reach it, and the comparisons rely on both builds giving the same list.
 */
const areas = buildNetwork(300);
let gateway: DemoApp;
let plainGateway: DemoApp;
let port: number;
let plainPort: number;
let token: string;

beforeAll(async () => {
  // Both gateways share this store, so one token opens either of them.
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
  statusCode?: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would decompress the body, and the tests compare the bytes as sent.
 * Without accept, no Accept-Encoding header goes out at all.
 */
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
    // The gateway prepares a brotli list at its start, so this request may find that one or follow
    // its making; for gzip nothing is prepared. Either way the next reply must have the same
    // bytes.
    const made = await get(port, encoding);
    const kept = await get(port, encoding);
    expect([made.headers['content-encoding'], kept.headers['content-encoding']]).toEqual([encoding, encoding]);
    // Tells caches between server and client that the body depends on the encoding asked for.
    expect(kept.headers.vary).toMatch(/accept-encoding/i);
    expect(kept.body.equals(made.body)).toBe(true);
    expect(text(kept)).toBe(text(await get(plainPort)));
  });

  it('the next slot gets the list made anew, and a request without compression the plain list', async () => {
    // Two slots on, the cache key differs from the one used at START, so the list kept for START
    // cannot answer.
    clock = START + 2 * SLOT_MS;
    const before = text(await get(port, 'br'));
    // A change of the network shows from the next slot on: within a slot the stored list is sent.
    const station = areas[0]!.stations[0]!;
    const name = station.name;
    // Renamed in the middle of a slot: the next request must still get the old name, which shows
    // that it came from the store.
    station.name = 'Trạm đổi tên';
    try {
      expect(text(await get(port, 'br'))).toBe(before);
      // The new slot changes the key, so this list is made from the network as it is now, with the
      // new name.
      clock = START + 3 * SLOT_MS;
      const after = text(await get(port, 'br'));
      expect(after).toContain('"Trạm đổi tên"');
      expect(before).not.toContain('"Trạm đổi tên"');
      const plain = await get(port);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString('utf8')).toBe(after);
    } finally {
      // The next group uses the same network and compares it with the untouched one, so the name
      // must go back even when a check fails.
      station.name = name;
    }
  });
});

describe('the list of the next slot is made a minute before that slot begins', () => {
  it('a request just after the slot began gets that list made whole, as the slot would make it', async () => {
    // Rounds START down to the beginning of its slot and goes ten slots on.
    const slotStart = START - (START % SLOT_MS) + 10 * SLOT_MS;
    // Thirty seconds before the slot lies within the minute in which the gateway makes the coming
    // list as well as the present one.
    let at = slotStart - 30_000;
    const aheadStore = new TokenStore(24 * 3600, () => clock);
    const ahead = createGatewayService({ testMode: false, areas, store: aheadStore, now: () => at });
    const aheadPort = await listen(ahead.app, 0, 'gateway');
    // The get helper sends the token variable, so this gateway's token is put there for a while
    // and the main one is restored before the comparison gateway is asked.
    const mainToken = token;
    try {
      token = aheadStore.issue('kelmora', TEST_ACCOUNTS.clientId).access_token;
      clock = at;
      // A stored list goes out with its length, one being made as a stream of pieces.
      const stored = async () => (await get(aheadPort, 'br')).headers['content-length'] !== undefined;
      // Asks every 20 ms until the present list is stored, and gives up after about 200 tries,
      // some four seconds of waiting plus the requests.
      for (let tries = 0; !(await stored()); tries++) {
        if (tries > 200) throw new Error('the present list was never stored');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The coming list gives no outward sign when it is ready, so it simply gets some time. The
      // clock stays in the old slot meanwhile, so that no request can start that list.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Only the test's clock jumps. The gateway's own timer runs in real time and is set to about
      // 30 seconds, so it does not make a list for the new slot in the meantime.
      at = slotStart + 10_000;
      clock = at;
      const first = await get(aheadPort, 'br');
      // A length on the very first request of the slot shows that the list was already stored.
      expect(first.headers['content-length']).toBeDefined();
      token = mainToken;
      expect(text(first)).toBe(text(await get(plainPort)));
    } finally {
      token = mainToken;
      await ahead.app.close();
    }
  });
});

describe('one making of a list, however many requests ask for it', () => {
  const LIST = JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ Id: `T${i}`, Name: `Trạm ${i}` })));
  let app: FastifyInstance;
  let cachePort: number;
  let cache: CompressedReplyCache;
  // Counts calls of make; each test sets it back to 0 after clearing the cache.
  let makes = 0;
  /** The next making waits for this before its last piece, or breaks off there when `broken`. */
  let gate: { open: () => void; wait: Promise<void>; broken: boolean } | undefined;

  // Must be called before the request whose making it should hold. The test later calls open on
  // the returned gate to let that making go on.
  function holdNextMaking(broken = false) {
    let open = () => {};
    const wait = new Promise<void>((resolve) => (open = resolve));
    gate = { open, wait, broken };
    return gate;
  }

  beforeAll(async () => {
    app = Fastify();
    cache = new CompressedReplyCache();
    const make = () => {
      makes++;
      // Taken and cleared at once, so the gate holds a single making and the next one runs
      // straight through.
      const held = gate;
      gate = undefined;
      return Readable.from(
        (async function* () {
          // The first piece leaves before the wait, so a held making has already begun when other
          // requests arrive.
          yield LIST.slice(0, 1000);
          if (held !== undefined) {
            await held.wait;
            if (held.broken) throw new Error('the list broke off');
          }
          yield LIST.slice(1000);
        })(),
      );
    };
    // The key is the same for each request, so only the encoding can lead to a separate making.
    app.get('/list', async (request, reply) => cache.send(request, reply, 'k', JSON_TYPE, make));
    app.post('/prepare', async () => {
      cache.prepare('br', 'k', make);
      return {};
    });
    cachePort = await listen(app, 0, 'cache');
  });
  afterAll(async () => {
    await app.close();
  });

  // Also passes on the status code, because an error reply must be told apart from the list. A cut
  // connection rejects instead.
  function fetchList(accept = 'br'): Promise<RawReply> {
    return new Promise((resolve, reject) => {
      request({ host: '127.0.0.1', port: cachePort, path: '/list', headers: { 'Accept-Encoding': accept } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ statusCode: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
  }

  it('requests while the list is made follow that making; later ones get the stored bytes; a broken making is not kept', async () => {
    cache.clear();
    makes = 0;
    const held = holdNextMaking();
    const first = fetchList();
    // Gives the first request time to take the gate; otherwise the gzip request could take it and
    // be the one held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = fetchList();
    const gzip = fetchList('gzip');
    await new Promise((resolve) => setTimeout(resolve, 50));
    held.open();
    const replies = await Promise.all([first, second, gzip]);
    // One making per encoding: the two brotli requests share one.
    expect(makes).toBe(2);
    for (const reply of replies) expect(text(reply)).toBe(LIST);
    expect(replies[1]!.body.equals(replies[0]!.body)).toBe(true);
    const later = await fetchList();
    // Still 2: the later request was answered from the store.
    expect(makes).toBe(2);
    expect(later.body.equals(replies[0]!.body)).toBe(true);

    // A making that breaks off ends the replies that follow it, and the next request makes the list anew.
    cache.clear();
    const broken = holdNextMaking(true);
    // Broken off before any byte went out it is an error reply, after some bytes a cut connection.
    const cut = fetchList().then(
      (reply) => (reply.statusCode === 200 && reply.body.length > 0 && text(reply) === LIST ? 'whole' : 'broken'),
      () => 'broken',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    broken.open();
    expect(await cut).toBe('broken');
    expect(text(await fetchList())).toBe(LIST);
    // Two makings from before, the broken one, and the new one after it make four.
    expect(makes).toBe(4);
  });

  it('closing stops a making still running: the replies following it break off, nothing is kept', async () => {
    cache.clear();
    makes = 0;
    const held = holdNextMaking();
    const cut = fetchList().then(
      (reply) => (reply.statusCode === 200 && reply.body.length > 0 && text(reply) === LIST ? 'whole' : 'broken'),
      () => 'broken',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Closed while the making waits at its gate, so opening the gate afterwards must not complete
    // the reply.
    cache.close();
    held.open();
    expect(await cut).toBe('broken');
    // The cache still answers after close: this request makes the list anew, the second making of
    // the test.
    expect(text(await fetchList())).toBe(LIST);
    expect(makes).toBe(2);
  });

  it('a list prepared ahead is what the first request gets, without a making of its own', async () => {
    cache.clear();
    makes = 0;
    await new Promise<void>((resolve, reject) =>
      request({ host: '127.0.0.1', port: cachePort, path: '/prepare', method: 'POST' }, (r) => {
        // The body must be read even though it is not used, or the end event would not come.
        r.resume();
        r.on('end', resolve);
      })
        .on('error', reject)
        .end(),
    );
    // The route replies without waiting for the making it started, so the test waits for it here.
    await cache.settled();
    const reply = await fetchList();
    // The prepared list has the encoding and key that the request asks for, so one making serves
    // both.
    expect(makes).toBe(1);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(text(reply)).toBe(LIST);
  });
});
