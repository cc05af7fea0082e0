// Owner of the one HTTP client through which every request of the app goes (token endpoint, gateway,
// battery host). The client has no base address, default headers or time-out of its own: each request brings
// its own address, headers and time-out (the services name theirs).
import { readBodyBytes, readBodyPieces, textOfChunks } from './body_text';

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
   * The body as the bytes it came in, checked to be UTF-8, when the request asked for them and the status is
   * a success; `bodyText` decodes them on first use.
   */
  bodyBytes?: readonly Uint8Array[];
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

/** A reply whose text is decoded from its bytes only when someone reads it whole. */
function replyOfBytes(status: number, headers: Headers, chunks: readonly Uint8Array[]): HttpReply {
  let text: string | undefined;
  return {
    status,
    headers,
    bodyBytes: chunks,
    get bodyText(): string {
      return (text ??= textOfChunks(chunks));
    },
  };
}

export interface RequestOptions {
  /** Aborts the request (reply and body included) after this many milliseconds. */
  timeoutMs?: number;
  /**
   * 'bytes': a success body is kept as its bytes (see HttpReply.bodyBytes), for a reader that reads JSON from
   * them; its failures stay those of the text. Any other status is read as text.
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
    const exchange = (async (): Promise<HttpReply> => {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      if (response.ok && options.bodyAs === 'bytes') {
        return replyOfBytes(response.status, response.headers, await readBodyBytes(response, { signal: controller.signal }));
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
    try {
      return await Promise.race([exchange, aborted]);
    } catch (error) {
      if (timedOut && options.timeoutMs !== undefined) throw new RequestTimeoutError(options.timeoutMs);
      if (this.closed) throw new ClientClosedError();
      throw new TransportError(method, url, error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      this.inFlight.delete(controller);
    }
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
