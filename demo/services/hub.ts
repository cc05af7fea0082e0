// The messaging hub, in place of the cloud push service. A client subscribes topics under its client id and
// listens on a server-sent event stream; a push to a topic reaches every open stream of every client
// subscribed to it. Subscriptions stay for the life of the server, also while a client has no stream open.
import type { ServerResponse } from 'node:http';
import { CORS_HEADERS, createApp, queryOf, type DemoApp } from './common.ts';

/**
 * Time between heartbeat comments on an open stream. They keep some traffic on it when no push
 * comes for a long while.
 */
export const HEARTBEAT_MS = 15_000;
/**
 * Longest client id or topic accepted; 900 characters pass, 901 do not.
 */
const MAX_NAME = 900;

/**
 * What a client receives as JSON. The data part is present even when empty, while notification is
 * left out of a data-only push.
 */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/**
 * Keeps subscriptions and open streams apart, both keyed by client id, and joins them only at a
 * push. Either can therefore exist without the other.
 */
export class Hub {
  /**
   * A client stays here with an empty set after its last unsubscribe, so subscriptions() still
   * lists it.
   */
  private readonly topics = new Map<string, Set<string>>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /**
   * Part of each message id, so two pushes within the same millisecond still get different ids.
   */
  private sent = 0;

  subscribe(client: string, topic: string): void {
    let set = this.topics.get(client);
    if (!set) this.topics.set(client, (set = new Set()));
    set.add(topic);
  }

  unsubscribe(client: string, topic: string): void {
    this.topics.get(client)?.delete(topic);
  }

  subscriptions(): Record<string, string[]> {
    const clients: Record<string, string[]> = {};
    for (const [client, topics] of this.topics) clients[client] = [...topics].sort();
    return clients;
  }

  /**
   * The caller must run the returned function when the connection ends, or pushes keep counting
   * the stream.
   */
  open(client: string, stream: ServerResponse): () => void {
    let set = this.streams.get(client);
    if (!set) this.streams.set(client, (set = new Set()));
    set.add(stream);
    return () => {
      set.delete(stream);
      // The set is compared because the client may have a newer one by now. If closeAll emptied
      // the map and the client then opened a new stream, a late close of the old stream must not
      // remove the new set.
      if (set.size === 0 && this.streams.get(client) === set) this.streams.delete(client);
    };
  }

  /** Sends one message to the open streams of the topic's subscribers; how many clients received it. */
  push(topic: string, content: Omit<PushMessage, 'messageId'>): { delivered: number; message: PushMessage } {
    this.sent += 1;
    const message: PushMessage = { messageId: `demo:${Date.now()}:${this.sent}`, ...content };
    // The blank line ends the event. JSON escapes line breaks in the texts, so the message fits on
    // one data line.
    const frame = `event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const [client, topics] of this.topics) {
      const streams = this.streams.get(client);
      // A subscriber without an open stream is passed over and does not get the message later.
      if (!topics.has(topic) || !streams || streams.size === 0) continue;
      for (const stream of streams) stream.write(frame);
      delivered += 1;
    }
    return { delivered, message };
  }

  /**
   * Ends the streams but leaves the subscriptions as they are.
   */
  closeAll(): void {
    for (const streams of this.streams.values()) for (const stream of streams) stream.end();
    this.streams.clear();
  }
}

const isName = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= MAX_NAME;

/**
 * The optional chaining turns an absent or null body into undefined, which the routes answer with
 * 400.
 */
function readSubscription(body: unknown): { client: string; topic: string } | undefined {
  const b = body as { client?: unknown; topic?: unknown } | undefined;
  return isName(b?.client) && isName(b?.topic) ? { client: b.client, topic: b.topic } : undefined;
}

/** Reads a push request; a text describing the problem when it is not valid. */
export function readPush(body: unknown): { topic: string; content: Omit<PushMessage, 'messageId'> } | string {
  // The null check is needed because typeof null is "object". An array gets past this line but is
  // refused next for its missing topic.
  if (typeof body !== 'object' || body === null) return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (!isName(b.topic)) return '"topic" must be a non-empty text';
  for (const key of ['title', 'body'] as const) {
    if (b[key] !== undefined && typeof b[key] !== 'string') return `"${key}" must be a text`;
  }
  const data: Record<string, string> = {};
  if (b.data !== undefined) {
    if (typeof b.data !== 'object' || b.data === null || Array.isArray(b.data)) return '"data" must be an object of texts';
    for (const [key, value] of Object.entries(b.data)) {
      if (typeof value !== 'string') return `"data.${key}" must be a text`;
      data[key] = value;
    }
  }
  const content: Omit<PushMessage, 'messageId'> = { data };
  // An empty text still counts as given: a title of "" yields a notification with that title,
  // while leaving out both fields yields none.
  if (b.title !== undefined || b.body !== undefined) {
    content.notification = {};
    if (typeof b.title === 'string') content.notification.title = b.title;
    if (typeof b.body === 'string') content.notification.body = b.body;
  }
  return { topic: b.topic, content };
}

export function createHubService(options: { testMode: boolean; hub: Hub }): DemoApp {
  const demo = createApp(options);
  const { app } = demo;
  const { hub } = options;

  app.get('/events', (request, reply) => {
    const client = queryOf(request).get('client');
    if (!isName(client)) {
      reply.code(400).send({ error: '"client" must name the client' });
      return;
    }
    // Takes the response away from Fastify, which would otherwise manage the reply itself. Headers
    // must then be written by hand, the CORS ones included.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // Sends something at once, so the client knows the stream is open. Event stream readers ignore
    // lines that begin with a colon.
    stream.write(': connected\n\n');
    const close = hub.open(client, stream);
    const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), HEARTBEAT_MS);
    // Without this the timer would go on writing to a finished response, and the hub would count a
    // client that has left.
    request.raw.socket.on('close', () => {
      clearInterval(heartbeat);
      close();
    });
  });

  app.post('/subscribe', async (request, reply) => {
    const sub = readSubscription(request.body);
    if (!sub) return reply.code(400).send({ error: '"client" and "topic" must be non-empty texts' });
    hub.subscribe(sub.client, sub.topic);
    return reply.code(204).send();
  });

  app.post('/unsubscribe', async (request, reply) => {
    const sub = readSubscription(request.body);
    if (!sub) return reply.code(400).send({ error: '"client" and "topic" must be non-empty texts' });
    hub.unsubscribe(sub.client, sub.topic);
    return reply.code(204).send();
  });

  app.get('/subscriptions', async () => ({ clients: hub.subscriptions() }));

  app.post('/push', async (request, reply) => {
    const push = readPush(request.body);
    if (typeof push === 'string') return reply.code(400).send({ error: push });
    return { delivered: hub.push(push.topic, push.content).delivered };
  });

  // Event streams do not end by themselves, so they are ended before the server waits for its
  // connections to finish.
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });
  return demo;
}
