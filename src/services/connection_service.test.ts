/*
 * Sends requests through the HTTP client to servers on the local machine and checks how they end:
 * with which reply, or with which error class. In the usual path a test scripts `server.answer`,
 * calls the client, then compares the reply and sometimes what `server.requests` recorded. The
 * loopback server and the static client are shared state, both renewed around each test because a
 * closed client refuses further requests. Two cases leave that path: a stalling body needs a
 * server of its own, and an ignored abort needs a stubbed `fetch`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  ClientClosedError,
  ConnectionService,
  HttpClient,
  RequestTimeoutError,
  TransportError,
} from './connection_service';
import { refusedBase, startLoopbackServer, type LoopbackServer } from './testing/loopback_server';

let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer();
  ConnectionService.resetForTests();
});

// The client is reset first, which aborts requests still pending, so none is left waiting on the
// server when it is closed.
afterEach(async () => {
  ConnectionService.resetForTests();
  await server.close();
});

describe('ConnectionService', () => {
  test('one instance and one client, created at first use', () => {
    expect(ConnectionService._singleton).toBe(ConnectionService._singleton);
    expect(ConnectionService.client).toBeInstanceOf(HttpClient);
    expect(ConnectionService.client).toBe(ConnectionService.client);
  });

  test('sends exactly the given method, address, headers and body; adds no time-out or base of its own', async () => {
    server.answer(() => ({ status: 201, contentType: 'text/plain; charset=utf-8', body: 'made' }));
    const client = ConnectionService.client;
    const got = await client.get(`${server.base}/a/b?x=1+2`, { Authorization: 'Bearer t' });
    const posted = await client.post(`${server.base}/form`, 'k=v&w=a+b', {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect([got.status, got.bodyText, got.headers.get('content-type')]).toEqual([
      201,
      'made',
      'text/plain; charset=utf-8',
    ]);
    expect(posted.status).toBe(201);
    // The GET was awaited before the POST was sent, so the order of the recorded requests is
    // fixed.
    const [get, post] = server.requests;
    expect([get?.method, get?.url, get?.headers.authorization]).toEqual(['GET', '/a/b?x=1+2', 'Bearer t']);
    expect([post?.method, post?.body, post?.headers['content-type']]).toEqual([
      'POST',
      'k=v&w=a+b',
      'application/x-www-form-urlencoded',
    ]);
  });

  // JSON is UTF-8, whatever label the server puts on it: a text type without charset would otherwise be
  // read as Latin-1 ("Hà Nội" as "HÃ  Ná»™i").
  const hanoi = new TextEncoder().encode('[{"Name":"Hà Nội"}]');
  test.each([
    ['text/html without charset', 'text/html'],
    ['text/plain without charset', 'text/plain'],
    ['a Latin-1 label', 'text/plain; charset=iso-8859-1'],
    ['JSON without charset', 'application/json'],
    ['JSON labelled UTF-8', 'application/json; charset=utf-8'],
    ['no Content-Type', null],
  ])('reads the body as UTF-8: %s', async (_name, contentType) => {
    server.answer(() => ({ contentType, body: hanoi }));
    const reply = await ConnectionService.client.get(`${server.base}/x`);
    expect(reply.bodyText).toBe('[{"Name":"Hà Nội"}]');
  });

  test('a refused connection rejects with a transport error naming the address without its query', async () => {
    const base = await refusedBase();
    // The `catch` turns the rejection into a value. If the request succeeded, `error` would be the
    // reply and the class check below would fail.
    const error = await ConnectionService.client.get(`${base}/api?secret=1`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as Error).message).toContain(`GET ${base}/api failed`);
    expect((error as Error).message).not.toContain('secret');
  });

  test('a connection reset in the middle of the body rejects with a transport error', async () => {
    // The unfinished JSON plays no part, as the client does not parse bodies. The broken transfer
    // makes the body read throw, and `failure` wraps that because neither a time-out nor a close
    // came first.
    server.answer(() => ({ body: '[{"Name":"Khu', resetMidBody: true }));
    await expect(ConnectionService.client.get(`${server.base}/cut`)).rejects.toBeInstanceOf(TransportError);
  });

  // A success body is the payload: bytes that are not UTF-8 fail the request rather than be read
  // garbled. Any other status keeps its meaning (a 401 still leads to renewal); its body is only diagnostics.
  test.each<[number, number[], string | undefined]>([
    // status, body bytes (UTF-8 cut after 0xc3), the text read, or undefined when the request fails
    [200, [0x22, 0xc3, 0x22], undefined],
    [201, [0x22, 0xc3, 0x22], undefined],
    [401, [0x22, 0xc3, 0x22], '"\ufffd"'],
    [500, [0x6f, 0x6f, 0x70, 0x73, 0x20, 0xc3], 'oops \ufffd'],
  ])('a %s reply whose body is not UTF-8', async (status, body, text) => {
    // 0xc3 opens a two-byte sequence, but 0x22 is no continuation byte. Strict decoding throws;
    // lenient decoding replaces 0xc3 alone and still reads 0x22 as a quote, which gives three
    // characters. In the 500 row the body ends after 0xc3, so its U+FFFD comes from the decoder's
    // final flush.
    server.answer(() => ({ status, contentType: 'application/json; charset=utf-8', body: new Uint8Array(body) }));
    const reply = ConnectionService.client.get(`${server.base}/x`);
    if (text === undefined) {
      await expect(reply).rejects.toBeInstanceOf(TransportError);
    } else {
      const got = await reply;
      expect([got.status, got.bodyText]).toEqual([status, text]);
    }
  });

  // A reader that reads JSON from the bytes asks for them and gets the reply of a 200 at its head, the body
  // arriving after; the outcome of every status stays that of the text.
  test.each<[number, number[], 'bytes' | 'text' | 'fails']>([
    [200, [...new TextEncoder().encode('\ufeff["Hà Nội"]')], 'bytes'],
    [200, [0x22, 0xc3, 0x22], 'fails'],
    [201, [...new TextEncoder().encode('made')], 'text'],
    [500, [0x6f, 0x6f, 0x70, 0x73, 0x20, 0xc3], 'text'],
  ])('a %s reply read as bytes', async (status, body, outcome) => {
    server.answer(() => ({ status, contentType: 'application/json', body: new Uint8Array(body) }));
    const got = await ConnectionService.client.get(`${server.base}/x`, {}, { bodyAs: 'bytes' });
    const feed = got.bodyFeed;
    // Only a 200 carries a feed. The 201 and the 500 take the text path although bytes were asked
    // for.
    if (outcome === 'text') {
      expect([feed, got.bodyText]).toEqual([undefined, status === 201 ? 'made' : 'oops \ufffd']);
      return;
    }
    // The `get` above has already resolved, since the head was fine. The bad bytes show only when
    // the feed is checked at its end, so the failure arrives through the feed and not through the
    // request.
    if (outcome === 'fails') {
      await expect(feed!.untilWhole()).rejects.toBeInstanceOf(TransportError);
      expect(() => got.bodyText).toThrow('not come whole');
      return;
    }
    await feed!.untilWhole();
    // The feed keeps the three bytes of the byte-order mark, while the decoded text drops them.
    expect([[...feed!.joined().subarray(0, feed!.length)], got.bodyText]).toEqual([body, '["Hà Nội"]']);
  });

  test('a request with a time-out rejects when the reply is late; one without waits for it', async () => {
    server.answer(() => ({ body: '{}', delayMs: 150 }));
    // The time-out of 30 ms ends well before the reply's 150 ms. The timer sets `timedOut` before
    // it aborts, which is how `failure` tells this from a close.
    const late = ConnectionService.client.post(`${server.base}/slow`, '', {}, { timeoutMs: 30 });
    await expect(late).rejects.toBeInstanceOf(RequestTimeoutError);
    const patient = await ConnectionService.client.get(`${server.base}/slow`);
    expect(patient.bodyText).toBe('{}');
  });

  test('close aborts what is in flight and refuses every later request', async () => {
    server.answer(() => ({ body: 'late', delayMs: 5_000 }));
    const inFlight = ConnectionService.client.get(`${server.base}/slow`);
    // Closed once the gateway holds the request, however long a busy machine takes to send it.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 5_000, interval: 5 });
    ConnectionService.close();
    await expect(inFlight).rejects.toBeInstanceOf(ClientClosedError);
    await expect(ConnectionService.client.get(`${server.base}/x`)).rejects.toThrow(/client is closed/);
    // The count is still one: the second request was rejected before `fetch` was called.
    expect(server.requests).toHaveLength(1);
  });

  test('a reply whose body stalls ends at the time-out and its connection is closed', async () => {
    // A promise runs its executor at once, so `socketClosed` is assigned before the server can
    // take a connection.
    let socketClosed!: () => void;
    const closed = new Promise<void>((resolve) => (socketClosed = resolve));
    const stalling: Server = createServer((_request, response) => {
      response.socket?.on('close', () => socketClosed());
      // The head promises 100000 bytes, but 13 follow and the response is never ended, so the body
      // neither completes nor breaks off by itself.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100000' });
      response.write('[{"Name":"Khu');
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = stalling.address() as AddressInfo;
      const started = Date.now();
      await expect(ConnectionService.client.get(`http://127.0.0.1:${port}/x`, {}, { timeoutMs: 100 })).rejects.toBeInstanceOf(
        RequestTimeoutError,
      );
      expect(Date.now() - started).toBeLessThan(2_000);
      // The connection is given back, not left open behind the failed request.
      await closed;
      // Asked for as bytes, the reply is handed over at its head and its body then fails at the time-out.
      const asBytes = await ConnectionService.client.get(`http://127.0.0.1:${port}/x`, {}, { timeoutMs: 100, bodyAs: 'bytes' });
      await expect(asBytes.bodyFeed!.untilWhole()).rejects.toBeInstanceOf(RequestTimeoutError);
      expect(Date.now() - started).toBeLessThan(4_000);
      // Closing the client fails a body still arriving.
      const closing = await ConnectionService.client.get(`http://127.0.0.1:${port}/x`, {}, { bodyAs: 'bytes' });
      // This request has no time-out, so only the close can end it. Its controller stays in
      // `inFlight` after the reply is handed over, until the body ends, and `close` can therefore
      // still reach it.
      ConnectionService.close();
      await expect(closing.bodyFeed!.untilWhole()).rejects.toBeInstanceOf(ClientClosedError);
    } finally {
      // `close` calls back only once no connection is left, so the stalled ones are destroyed
      // first. In `finally` this also happens after a failed expectation.
      stalling.closeAllConnections();
      await new Promise<void>((resolve) => stalling.close(() => resolve()));
    }
  });

  describe('a platform fetch that ignores its abort signal still ends', () => {
    // Puts the real `fetch` back, which the tests outside this block need to reach their servers.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    test.each<[string, new (...args: never[]) => Error, (client: HttpClient) => void]>([
      ['at the time-out', RequestTimeoutError, () => undefined],
      ['when the client closes', ClientClosedError, (client) => void setTimeout(() => client.close(), 20)],
    ])('%s', async (_name, expected, act) => {
      let signal: AbortSignal | undefined;
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise never settles, so the request can end only through the abort promise it is
        // raced against.
        return new Promise<Response>(() => undefined);
      });
      // A client of its own, so closing it leaves the shared one alone.
      const client = new HttpClient();
      const request = client.get('http://127.0.0.1:9/x', {}, { timeoutMs: 50 });
      act(client);
      await expect(request).rejects.toBeInstanceOf(expected);
      // `send` runs up to the `fetch` call without waiting, so the stub has captured the signal by
      // now. It must be aborted even though the stub ignored it.
      expect(signal?.aborted).toBe(true);
    });
  });
});
