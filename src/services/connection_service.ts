// Owner of the one HTTP client through which every request of the app goes (token endpoint, gateway,
// battery host). The client has no base address, default headers or time-out of its own: each request brings
// its own address, headers and time-out (the services name theirs).
import { ByteFeed } from '../utils/byte_feed';
import { readBodyInto, readBodyPieces, textOfFeed } from './body_text';

export interface HttpReply {
  status: number;
  headers: Headers;
  /**
   * The body read as UTF-8 (see body_text). A success body (2xx) that is not UTF-8 fails the request; any
   * other status keeps its meaning, its body decoded with U+FFFD where the bytes do not fit (such bodies only
   * go to diagnostics).
   */
  bodyText: string;
  /**
   * The body of a 200 as its bytes while they arrive, when the request asked for them (a reader of bytes still
   * arriving checks what it reads; the feed is whole only once every byte is known to be UTF-8):
   * the reply is handed over as soon as its head is in, and the feed fails (with the errors a request fails
   * with: RequestTimeoutError, ClientClosedError, TransportError) when the body does not come whole.
   * `bodyText` decodes it once it is whole.
   */
  bodyFeed?: ByteFeed;
}

/** A reply whose text is joined from its pieces only when someone reads it whole. */
function replyOf(status: number, headers: Headers, pieces: readonly string[]): HttpReply {
  let text: string | undefined;
  return {
    status,
    headers,
    get bodyText(): string {
      return (text ??= pieces.join(''));
    },
  };
}

/** A reply whose body is still arriving into `feed`; its text is decoded only when someone reads it whole. */
function replyOfFeed(status: number, headers: Headers, feed: ByteFeed): HttpReply {
  let text: string | undefined;
  return {
    status,
    headers,
    bodyFeed: feed,
    get bodyText(): string {
      if (!feed.whole) throw new Error('the body has not come whole');
      return (text ??= textOfFeed(feed));
    },
  };
}

export interface RequestOptions {
  /** Aborts the request (reply and body included) after this many milliseconds. */
  timeoutMs?: number;
  /**
   * 'bytes': the body of a 200 is handed over as its bytes while they arrive (see HttpReply.bodyFeed), for a
   * reader that reads JSON from them; its failures stay those of the text, and the time-out covers the
   * body. Any other status is read as text.
   */
  bodyAs?: 'text' | 'bytes';
}

export type RequestHeaders = Record<string, string>;

/** The request was sent after the client was closed, or the client was closed while it was in flight. */
export class ClientClosedError extends Error {
  constructor() {
    super('the HTTP client is closed; no request can be sent');
    this.name = 'ClientClosedError';
  }
}

/** No complete reply came within the request's time-out. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** The request failed before a complete reply: refused, reset, no network, unreadable body. */
export class TransportError extends Error {
  constructor(method: string, url: string, cause: unknown) {
    const reason = cause instanceof Error ? describeCause(cause) : String(cause);
    super(`${method} ${safeAddress(url)} failed: ${reason}`);
    this.name = 'TransportError';
    this.cause = cause;
  }
}

function describeCause(error: Error): string {
  const inner = (error as { cause?: unknown }).cause;
  if (inner instanceof Error) {
    const code = (inner as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.message} (${code})` : `${error.message} (${inner.message})`;
  }
  return error.message;
}

/** The address without its query, so nothing from the query ends up in console lines. */
function safeAddress(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export class HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get(url: string, headers: RequestHeaders = {}, options: RequestOptions = {}): Promise<HttpReply> {
    return this.send('GET', url, undefined, headers, options);
  }

  post(url: string, body: string, headers: RequestHeaders = {}, options: RequestOptions = {}): Promise<HttpReply> {
    return this.send('POST', url, body, headers, options);
  }

  /** Aborts every request in flight; later requests reject with ClientClosedError. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private async send(
    method: string,
    url: string,
    body: string | undefined,
    headers: RequestHeaders,
    options: RequestOptions,
  ): Promise<HttpReply> {
    if (this.closed) throw new ClientClosedError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs);
    const ended = () => {
      if (timer !== undefined) clearTimeout(timer);
      this.inFlight.delete(controller);
    };
    const failure = (error: unknown): Error => {
      if (timedOut && options.timeoutMs !== undefined) return new RequestTimeoutError(options.timeoutMs);
      if (this.closed) return new ClientClosedError();
      return new TransportError(method, url, error);
    };
    // The body of a 200 asked for as bytes goes on arriving after the reply is handed over.
    let arriving: { feed: ByteFeed; done: Promise<void> } | undefined;
    const exchange = (async (): Promise<HttpReply> => {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      if (response.status === 200 && options.bodyAs === 'bytes') {
        const feed = new ByteFeed();
        const done = readBodyInto(response, feed, { signal: controller.signal });
        // Also when the abort wins the race below and no one reads this reply.
        done.catch(() => undefined);
        arriving = { feed, done };
        return replyOfFeed(response.status, response.headers, feed);
      }
      const pieces = await readBodyPieces(response, response.ok ? 'strict' : 'lenient', { signal: controller.signal });
      return replyOf(response.status, response.headers, pieces);
    })();
    // The abort ends the request even where the platform's fetch does not honour the signal; a reply that
    // still comes later is dropped.
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
    });
    exchange.catch(() => undefined);
    aborted.catch(() => undefined);
    let reply: HttpReply;
    try {
      reply = await Promise.race([exchange, aborted]);
    } catch (error) {
      ended();
      throw failure(error);
    }
    if (arriving === undefined) {
      ended();
      return reply;
    }
    const { feed, done } = arriving;
    Promise.race([done, aborted]).then(
      () => ended(),
      (error: unknown) => {
        ended();
        feed.fail(failure(error));
      },
    );
    return reply;
  }
}

export class ConnectionService {
  private static instance?: ConnectionService;
  private static httpClient?: HttpClient;

  private constructor() {}

  /** The one instance, created at first use. */
  static get _singleton(): ConnectionService {
    return (ConnectionService.instance ??= new ConnectionService());
  }

  /** The shared HTTP client, created at first use. */
  static get client(): HttpClient {
    return (ConnectionService.httpClient ??= new HttpClient());
  }

  /** Closes the shared client: what is in flight is aborted, and no request can be sent after this. */
  static close(): void {
    ConnectionService.client.close();
  }

  /** Tests only: forgets the closed client so the next use creates a fresh one. */
  static resetForTests(): void {
    ConnectionService.httpClient?.close();
    ConnectionService.httpClient = undefined;
  }
}
