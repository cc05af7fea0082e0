/*
 * Tests the messaging hub over real HTTP against one demo server that runs for the whole file.
 * Clients subscribe by POST, listen opens an event stream and gathers its messages in the
 * background, and push sends a message and returns the hub's reply. A stream must be open before
 * the push, because the hub does not store messages for later. Subscriptions outlast each test, so
 * the delivery tests use client ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDemo } from '../server.ts';
import { postJson, startTestDemo } from '../testing.ts';

let demo: RunningDemo;
beforeAll(async () => {
  demo = await startTestDemo();
});
afterAll(() => demo.stop());

/** An open event stream of one client, collecting the data of its "message" events. */
async function listen(client: string) {
  // Aborting this is how close() ends the stream: the pending read rejects and the loop below
  // stops in its catch.
  const controller = new AbortController();
  const response = await fetch(`${demo.urls.hub}/events?client=${encodeURIComponent(client)}`, { signal: controller.signal });
  expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  const messages: Record<string, unknown>[] = [];
  // The decoder keeps its state between pieces, so a Vietnamese letter whose bytes are split over
  // two reads still comes out whole.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Pieces from the network need not end where an event ends. Text waits here until a blank line
  // completes a frame.
  let buffer = '';
  let opened!: () => void;
  const ready = new Promise<void>((resolve) => (opened = resolve));
  // Not awaited, because the loop runs as long as the stream is open while the test goes on.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (frame.startsWith(': connected')) opened();
          const lines = frame.split('\n');
          if (lines.includes('event: message')) {
            // One data line holds the whole message, since JSON escapes line breaks; slice(6)
            // drops the prefix "data: ".
            const data = lines.find((l) => l.startsWith('data: '))!.slice(6);
            messages.push(JSON.parse(data) as Record<string, unknown>);
          }
        }
      }
    } catch {
      // aborted
    }
  })();
  // The hub registers the stream in the same synchronous handler that writes the connected line,
  // so a push sent after this wait finds the stream.
  await ready;
  return { messages, close: () => controller.abort() };
}

const push = async (body: Record<string, unknown>) => {
  const response = await postJson(`${demo.urls.hub}/push`, body);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};
/**
 * A push reply can arrive before its event, which travels on another connection. The pause also
 * gives a wrongly delivered message time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('messaging hub', () => {
  it('delivers a push to every open stream of the subscribed clients only', async () => {
    expect((await postJson(`${demo.urls.hub}/subscribe`, { client: 'phone-a', topic: 'monitoring_app' })).status).toBe(204);
    await postJson(`${demo.urls.hub}/subscribe`, { client: 'phone-b', topic: 'kelmora' });
    const a1 = await listen('phone-a');
    const a2 = await listen('phone-a');
    const b = await listen('phone-b');

    const result = await push({ topic: 'monitoring_app', title: 'Cảnh báo', body: 'Trạm HN01 vượt ngưỡng', data: { _id: 'HN01' } });
    // Phone-a has two streams but counts once: delivered is a number of clients.
    expect(result).toEqual({ status: 200, body: { delivered: 1 } });
    await settle();
    for (const stream of [a1, a2]) {
      expect(stream.messages).toHaveLength(1);
      expect(stream.messages[0]).toEqual({
        messageId: expect.any(String),
        data: { _id: 'HN01' },
        notification: { title: 'Cảnh báo', body: 'Trạm HN01 vượt ngưỡng' },
      });
    }
    expect(b.messages).toEqual([]);

    // A data-only push has no notification part.
    await push({ topic: 'kelmora', data: { kind: 'refresh' } });
    await settle();
    expect(b.messages).toEqual([{ messageId: expect.any(String), data: { kind: 'refresh' } }]);
    for (const s of [a1, a2, b]) s.close();
  });

  it('keeps subscriptions while no stream is open, and stops delivering after unsubscribe', async () => {
    await postJson(`${demo.urls.hub}/subscribe`, { client: 'tablet', topic: 'monitoring_app' });
    await postJson(`${demo.urls.hub}/subscribe`, { client: 'tablet', topic: 'truycapnhanh' });
    const listing = (await (await fetch(`${demo.urls.hub}/subscriptions`)).json()) as { clients: Record<string, string[]> };
    // The hub sorts the topics, so this order does not depend on the order of subscribing.
    expect(listing.clients.tablet).toEqual(['monitoring_app', 'truycapnhanh']);
    // No open stream: nothing is delivered, but the subscription stays.
    expect((await push({ topic: 'truycapnhanh', title: 't' })).body.delivered).toBe(0);
    const stream = await listen('tablet');
    expect((await push({ topic: 'truycapnhanh', title: 't' })).body.delivered).toBe(1);
    expect((await postJson(`${demo.urls.hub}/unsubscribe`, { client: 'tablet', topic: 'truycapnhanh' })).status).toBe(204);
    // The stream is still open here, so the 0 comes from the removed subscription alone.
    expect((await push({ topic: 'truycapnhanh', title: 't' })).body.delivered).toBe(0);
    stream.close();
  });

  // Each case fails a different check of readPush: the topic, the title and a value inside data.
  it.each([
    { case: 'no topic', body: { title: 'x' } },
    { case: 'a number as title', body: { topic: 'monitoring_app', title: 5 } },
    { case: 'data that is not text', body: { topic: 'monitoring_app', data: { _id: 7 } } },
  ])('refuses a push with $case', async ({ body }) => {
    expect((await push(body)).status).toBe(400);
  });

  it('refuses a subscription without client or topic, and a stream without client', async () => {
    expect((await postJson(`${demo.urls.hub}/subscribe`, { client: 'x' })).status).toBe(400);
    expect((await postJson(`${demo.urls.hub}/unsubscribe`, { topic: 'x', client: '' })).status).toBe(400);
    expect((await fetch(`${demo.urls.hub}/events`)).status).toBe(400);
  });
});
