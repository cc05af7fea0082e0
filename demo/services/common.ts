// What every demo service shares: a fastify app on loopback with CORS for the client's origin, a form body
// parser, and (in test mode) faults on demand: the next N requests under a path answer 401, 500, a
// malformed body, slowly, or lose their connection.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

export const JSON_TYPE = 'application/json; charset=utf-8';

export type FaultKind = '401' | '500' | 'malformed' | 'slow' | 'drop';
const FAULT_KINDS: readonly FaultKind[] = ['401', '500', 'malformed', 'slow', 'drop'];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** Requests still to fail. */
  count: number;
  delayMs: number;
  body?: string;
}

/** Faults waiting on one port, consumed in the order they were set. */
export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  reset(): void {
    this.faults = [];
  }

  pending(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault whose path the request path starts with. */
  take(path: string): Fault | undefined {
    const fault = this.faults.find((f) => path.startsWith(f.path));
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

/** Reads the fault request body; a text describing the problem when it is not a valid fault. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return '"path" must be a path starting with "/"';
  if (typeof b.kind !== 'string' || !FAULT_KINDS.includes(b.kind as FaultKind)) {
    return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  }
  const count = b.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return '"count" must be a whole number above 0';
  const delayMs = b.delayMs ?? 5000;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
    return '"delayMs" must be a number of milliseconds between 0 and 600000';
  }
  if (b.body !== undefined && typeof b.body !== 'string') return '"body" must be a text';
  return { path: b.path, kind: b.kind as FaultKind, count, delayMs, body: b.body };
}

const MALFORMED_BODY = '[{"Name":"Hà Nội","Resources":[{"Id":"HN01","Params":[{"Name":';

export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Query parameters read from the raw address ("+" is a space, as in a form). */
export function queryOf(request: FastifyRequest): URLSearchParams {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return new URLSearchParams(query === -1 ? '' : url.slice(query + 1));
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case '401':
      reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .type(JSON_TYPE)
        .send(fault.body ?? JSON.stringify({ Message: 'Authorization has been denied for this request.' }));
      return true;
    case '500':
      reply.code(500).type('text/plain; charset=utf-8').send(fault.body ?? 'Internal Server Error');
      return true;
    case 'malformed':
      reply.code(200).type(JSON_TYPE).send(fault.body ?? MALFORMED_BODY);
      return true;
    case 'slow':
      await sleep(fault.delayMs);
      return false;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}

export interface AppOptions {
  testMode: boolean;
}

export interface DemoApp {
  app: FastifyInstance;
  faults: FaultBook;
  /** Run by POST /__demo/reset after the faults are cleared, to undo a service's own test controls. */
  onReset: Array<() => void>;
}

/** Control endpoints live under this path; faults never apply to them. */
export const CONTROL_PREFIX = '/__demo/';

export function createApp(options: AppOptions): DemoApp {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const faults = new FaultBook();
  const onReset: Array<() => void> = [];

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // A page may send JSON as plain text (a beacon does) to save the preflight; such a body is read as JSON.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(null, body);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(CORS_HEADERS);
    if (request.method === 'OPTIONS') {
      reply.code(204).send();
      return reply;
    }
    if (!options.testMode) return;
    const path = pathOf(request);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const fault = faults.take(path);
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });

  // Preflight requests are answered by the hook above; the route only makes them match.
  app.options('*', async (_request, reply) => reply.code(204).send());

  if (options.testMode) {
    app.post(`${CONTROL_PREFIX}fault`, async (request, reply) => {
      const fault = parseFault(request.body);
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      faults.add(fault);
      return { pending: faults.pending() };
    });
    app.post(`${CONTROL_PREFIX}reset`, async () => {
      faults.reset();
      for (const undo of onReset) undo();
      return { pending: [] };
    });
  }

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'not found' });
  });

  return { app, faults, onReset };
}

export class PortInUseError extends Error {}

export async function listen(app: FastifyInstance, port: number, label: string): Promise<number> {
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new PortInUseError(`port ${port} of the ${label} is already in use`);
    }
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error(`the ${label} has no port`);
  return address.port;
}

/** A whole number from a query or body value, or undefined. */
export function wholeNumber(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !/^-?\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}
