// A small HTTP server on 127.0.0.1 for tests: it records every request and answers from a handler.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  /** The raw query text after "?", "" when none. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedReply {
  status?: number;
  /** Content-Type header; "application/json" when absent, none at all when null. */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Answers only after this many milliseconds. */
  delayMs?: number;
  /** Sends the status line, the headers and part of the body, then resets the connection. */
  resetMidBody?: boolean;
}

export type Handler = (request: RecordedRequest, index: number) => CannedReply | Promise<CannedReply>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  base: string;
  requests: RecordedRequest[];
  /** Replaces the handler. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(initial: Handler = () => ({ status: 404, body: 'no route' })): Promise<LoopbackServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const index = requests.push(recorded) - 1;
      void Promise.resolve(handler(recorded, index)).then((reply) => {
        const send = () => {
          if (res.destroyed) return;
          const headers: Record<string, string> = {};
          const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
          if (contentType !== null) headers['Content-Type'] = contentType;
          if (reply.resetMidBody === true) {
            // A length the body never reaches, so the client sees the reply cut off, not complete.
            res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': '100000' });
            res.write(reply.body ?? '', () => res.destroy());
            return;
          }
          res.writeHead(reply.status ?? 200, headers);
          res.end(reply.body ?? '');
        };
        if (reply.delayMs === undefined) send();
        else {
          const timer = setTimeout(() => {
            timers.delete(timer);
            send();
          }, reply.delayMs);
          timers.add(timer);
        }
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on loopback where nothing listens (a server is started, then closed, to find a free port). */
export async function refusedBase(): Promise<string> {
  const server = await startLoopbackServer();
  const base = server.base;
  await server.close();
  return base;
}

/** The form or query fields in the order they were sent. */
export function formFields(text: string): Array<[string, string]> {
  return [...new URLSearchParams(text)];
}
