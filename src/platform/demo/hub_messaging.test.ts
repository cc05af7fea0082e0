/*
 * Runs DemoHubMessaging against a small local HTTP hub that records topic requests and holds one
 * open event stream per client id. A stream is opened when a test registers a foreground listener;
 * the test then writes events through the hub's side of it and watches what reaches the listener
 * and the log. The streams, requests and failTopic are shared by the tests and reset after each
 * one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../utils/logger';
import type { PushMessage } from '../ports/messaging_port';
import { DEMO_CLIENT_ID_KEY, type SessionStore } from './client_id';
import { DemoHubMessaging, type EventStream } from './hub_messaging';

// A tiny stand-in hub: records topic requests and keeps each client's event stream open.
type TopicRequest = { path: string; body: unknown; contentType: string | undefined };
/**
 * Filled in the order the hub finishes handling requests, not the order they arrive, which is what
 * makes overlapping requests visible.
 */
const requests: TopicRequest[] = [];
const streams = new Map<string, ServerResponse>();
/**
 * Callbacks waiting for the next client to connect; all of them are taken out and called once on
 * that connection.
 */
const streamWaiters: ((client: string) => void)[] = [];
/**
 * Milliseconds to hold back the next topic request; the hub sets it back to 0 on use, so later
 * requests are not delayed.
 */
let delayFirstTopicRequest = 0;
/**
 * The topic the hub answers with 500; such a request is still recorded.
 */
let failTopic: string | undefined;
let server: Server;
let base: string;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'GET' && url.pathname === '/events') {
      const client = url.searchParams.get('client') ?? '';
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // A line starting with a colon is a comment in the event stream format, so it sends the
      // first bytes without producing a message.
      res.write(': connected\n\n');
      // Stored before the waiters run, so a test woken by one can send to this client at once.
      streams.set(client, res);
      for (const w of streamWaiters.splice(0)) w(client);
      return;
    }
    if (req.method === 'POST' && (url.pathname === '/subscribe' || url.pathname === '/unsubscribe')) {
      const body = JSON.parse(await readBody(req)) as { topic?: string };
      if (delayFirstTopicRequest > 0) {
        const wait = delayFirstTopicRequest;
        delayFirstTopicRequest = 0;
        await new Promise((r) => setTimeout(r, wait));
      }
      // Recording after the wait matters: if the client did not queue its calls, the two later
      // requests would be recorded ahead of the delayed first.
      requests.push({ path: url.pathname, body, contentType: req.headers['content-type'] });
      res.writeHead(body.topic === failTopic ? 500 : 204).end();
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  requests.length = 0;
  failTopic = undefined;
  // The event stream responses stay open until ended here; the hub itself never finishes them.
  for (const res of streams.values()) res.end();
  streams.clear();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Exposes the Map next to the store methods so a test can see what was saved; a missing key reads
 * as null, as with sessionStorage.
 */
function memoryStore(): SessionStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

/** Reads a server-sent event stream the way a browser's EventSource does for unnamed events. */
function eventStream(url: string): EventStream {
  // The request starts right away, but its events arrive asynchronously, so a listener added just
  // after the call misses none.
  const listeners: ((event: { data: string }) => void)[] = [];
  const abort = new AbortController();
  void (async () => {
    const response = await fetch(url, { signal: abort.signal, headers: { Accept: 'text/event-stream' } });
    const decoder = new TextDecoder();
    let buffer = '';
    let data: string[] = [];
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      // A chunk may end in the middle of a multi-byte character or a line; stream: true holds back
      // the partial character and buffer the partial line.
      buffer += decoder.decode(chunk, { stream: true });
      let newline: number;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        // An empty line ends an event: its data lines are joined with line breaks, and an event
        // without data, such as the opening comment, is not delivered.
        if (line === '') {
          if (data.length > 0) for (const l of listeners) l({ data: data.join('\n') });
          data = [];
        } else if (line.startsWith('data:')) {
          // Drops the five characters of "data:" and at most one space, so "data: x" gives "x"
          // while further spaces stay.
          data.push(line.slice(5).replace(/^ /, ''));
        }
      }
    }
  })().catch(() => undefined);
  return {
    addEventListener: (_type, listener) => void listeners.push(listener),
    // Aborting makes the pending read reject; the catch above swallows that, so closing leaves no
    // unhandled rejection.
    close: () => abort.abort(),
  };
}

/**
 * notifications is passed as an explicit undefined, which stands for a browser without them and
 * keeps the client from looking up the real one.
 */
function hub(storage: SessionStore = memoryStore()): DemoHubMessaging {
  return new DemoHubMessaging({ base, storage, eventStream, notifications: undefined });
}

/**
 * Call this before the client connects; a waiter added later would wait for the next connection.
 */
function connected(): Promise<string> {
  return new Promise((resolve) => streamWaiters.push(resolve));
}

function send(client: string, data: string): void {
  streams.get(client)?.write(`data: ${data}\n\n`);
}

describe('DemoHubMessaging topics', () => {
  it('posts subscribe and unsubscribe with the client id, in call order even when an answer is slow', async () => {
    const messaging = hub();
    // The first request is held for 80 ms while the other two calls are already made.
    delayFirstTopicRequest = 80;
    const calls = [
      messaging.subscribeToTopic('monitoring_app'),
      messaging.unsubscribeFromTopic('monitoring_app'),
      messaging.subscribeToTopic('kelmora'),
    ];
    await Promise.all(calls);
    expect(requests).toEqual([
      { path: '/subscribe', body: { client: messaging.clientId, topic: 'monitoring_app' }, contentType: 'application/json' },
      { path: '/unsubscribe', body: { client: messaging.clientId, topic: 'monitoring_app' }, contentType: 'application/json' },
      { path: '/subscribe', body: { client: messaging.clientId, topic: 'kelmora' }, contentType: 'application/json' },
    ]);
  });

  it('a refused or unreachable request resolves, is logged, and does not stop later ones', async () => {
    const log = captureLog();
    try {
      failTopic = 'broken';
      const messaging = hub();
      // A failure shows only in the log; the promise resolves, so callers cannot tell from it
      // whether the topic was accepted.
      await expect(messaging.subscribeToTopic('broken')).resolves.toBeUndefined();
      await messaging.subscribeToTopic('fine');
      expect(requests.map((r) => (r.body as { topic: string }).topic)).toEqual(['broken', 'fine']);

      const unreachable = new DemoHubMessaging({ base: 'http://127.0.0.1:1', storage: memoryStore(), eventStream, notifications: undefined });
      await expect(unreachable.unsubscribeFromTopic('x')).resolves.toBeUndefined();
      // One line for the refused 'broken' request and one for the unreachable hub; 'fine' adds
      // none.
      expect(log.lines.filter((l) => /failed/.test(l))).toHaveLength(2);
      expect(log.lines[0]).toMatch(/Subscribing to topic broken failed: demo hub answered 500/);
    } finally {
      log.restore();
    }
  });
});

describe('DemoHubMessaging client id', () => {
  it('keeps one id per session store and makes a new one for another', () => {
    const tab = memoryStore();
    const first = hub(tab);
    expect(tab.map.get(DEMO_CLIENT_ID_KEY)).toBe(first.clientId);
    expect(hub(tab).clientId).toBe(first.clientId);
    expect(hub(memoryStore()).clientId).not.toBe(first.clientId);
    // Both ways of making an id pass: a UUID has 36 characters, and 16 random bytes in hex have
    // 32.
    expect(first.clientId.length).toBeGreaterThanOrEqual(16);
  });

  it('works without any session store', () => {
    const a = new DemoHubMessaging({ base, storage: undefined, eventStream, notifications: undefined });
    const b = new DemoHubMessaging({ base, storage: undefined, eventStream, notifications: undefined });
    // With nowhere to keep an id, each instance makes its own.
    expect(a.clientId).not.toBe(b.clientId);
  });
});

describe('DemoHubMessaging messages', () => {
  it('delivers well-formed events to the foreground listeners and ignores the rest', async () => {
    const log = captureLog();
    const messaging = hub();
    try {
      const received: PushMessage[] = [];
      const isConnected = connected();
      messaging.onForegroundMessage((m) => received.push(m));
      expect(await isConnected).toBe(messaging.clientId);

      send(messaging.clientId, 'not json');
      send(messaging.clientId, JSON.stringify({ data: { _id: 'no-id' } }));
      // The expected result below has n as the text '3' and no gone key: numbers become text and
      // null entries are dropped.
      send(messaging.clientId, JSON.stringify({ messageId: 'm1', data: { _id: 'st-7', n: 3, gone: null } }));
      send(
        messaging.clientId,
        JSON.stringify({ messageId: 'm2', data: {}, notification: { title: 'Trạm A', body: 'Vượt ngưỡng' } }),
      );
      // Events arrive in the order sent, so once both good messages are here, the two bad ones
      // before them have been handled and logged.
      await expect.poll(() => received.length).toBe(2);

      expect(received).toEqual([
        { messageId: 'm1', data: { _id: 'st-7', n: '3' } },
        { messageId: 'm2', data: {}, notification: { title: 'Trạm A', body: 'Vượt ngưỡng' } },
      ]);
      expect(log.lines).toEqual([
        'Demo hub sent a message that is not JSON; ignored',
        'Demo hub sent a message without a messageId; ignored',
      ]);
    } finally {
      // Aborts the test's own stream request, even when an expectation failed.
      messaging.close();
      log.restore();
    }
  });
});

describe('DemoHubMessaging permission', () => {
  const answers: [NotificationPermission, string][] = [
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ];
  it.each(answers)('the browser answer %s is %s', async (answer, status) => {
    let asked = 0;
    const messaging = new DemoHubMessaging({
      base,
      storage: memoryStore(),
      eventStream,
      notifications: {
        permission: answer,
        requestPermission: async () => {
          asked++;
          return answer;
        },
      },
    });
    expect(await messaging.permissionStatus()).toBe(status);
    // Reading the status must not prompt the user; only requestPermission may call the browser's
    // request.
    expect(asked).toBe(0);
    expect(await messaging.requestPermission()).toBe(status);
    expect(asked).toBe(1);
  });

  it('a browser without notifications is denied', async () => {
    const messaging = hub();
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.permissionStatus()).toBe('denied');
  });
});
