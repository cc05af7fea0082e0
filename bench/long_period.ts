// The report's 200,000-row request on a page, served from the demo with a period long enough for that many
// rows: the reply keeps the last `rows` rows, each trimmed by `trim`. Built once, then served again as it is.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';

/** The station the report benches export, and how many rows its long period holds. */
export const LONG_PERIOD_STATION = 'Trạm quan trắc Hà Đông';
export const LONG_PERIOD_ROWS = 200_000;

/** The demo's values come every five minutes. */
const SLOT_MS = 5 * 60_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as the client writes it in its queries. */
function queryTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
}

export interface ValueRow {
  ValueDict: Record<string, Record<string, unknown>> | null;
}

/**
 * Routes the page's requests of page size `rows` to the long-period reply; `shared.body` holds it once built
 * (pages that share it build it once).
 */
export async function serveLongPeriod(
  page: Page,
  rows: number,
  trim: (row: ValueRow) => void,
  shared: { body: string } = { body: '' },
): Promise<{ body: string }> {
  await page.route('**/api/Values/GetAll?**', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('pageSize') !== String(rows)) return route.continue();
    if (shared.body === '') {
      const end = Date.parse((url.searchParams.get('endTime') ?? '').replace(' ', 'T'));
      url.searchParams.set('startTime', queryTime(end - (rows + 600) * SLOT_MS));
      const reply = await route.fetch({ url: url.toString(), timeout: 300_000 });
      const json = (await reply.json()) as { data: ValueRow[] };
      json.data = json.data.slice(-rows);
      for (const row of json.data) trim(row);
      shared.body = JSON.stringify(json);
    }
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: shared.body });
  });
  return shared;
}

/** A trim that keeps only the parameters of `codes`. */
export function onlyCodes(codes: ReadonlySet<string>): (row: ValueRow) => void {
  return (row) => {
    for (const code of Object.keys(row.ValueDict ?? {})) if (!codes.has(code)) delete row.ValueDict![code];
  };
}

/**
 * A reply served as a gateway serves it, over a loopback connection: handed over through the browser's
 * request interception instead, a body of tens of megabytes reaches the page as one chunk, read and copied
 * in one task of seconds at 4× (and takes seconds of base64 and messaging between the bench and the
 * browser), which no phone on a network sees.
 */
export async function serveOverLoopback(body: string): Promise<{ url: string; close: () => Promise<void> }> {
  const bytes = Buffer.from(body);
  const server = createServer((request, response) => {
    const origin = request.headers.origin ?? '*';
    const cors = { 'access-control-allow-origin': origin, 'access-control-allow-headers': 'authorization', vary: 'origin' };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    response.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length, 'cache-control': 'no-store' });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/Values/GetAll`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The browser keeps its connection open for the next request.
        server.closeAllConnections();
      }),
  };
}

/**
 * serveLongPeriod with the reply served over loopback (see serveOverLoopback): built once from the demo's
 * reply, then every request of page size `rows` goes to it. `close` stops the server.
 */
export async function serveLongPeriodOverLoopback(
  page: Page,
  rows: number,
  trim: (row: ValueRow) => void,
): Promise<{ body: () => string; close: () => Promise<void> }> {
  let body = '';
  let served: Promise<{ url: string; close: () => Promise<void> }> | undefined;
  await page.route('**/api/Values/GetAll?**', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('pageSize') !== String(rows)) return route.continue();
    if (served === undefined) {
      const end = Date.parse((url.searchParams.get('endTime') ?? '').replace(' ', 'T'));
      const asked = new URL(url);
      asked.searchParams.set('startTime', queryTime(end - (rows + 600) * SLOT_MS));
      const reply = await route.fetch({ url: asked.toString(), timeout: 300_000 });
      const json = (await reply.json()) as { data: ValueRow[] };
      json.data = json.data.slice(-rows);
      for (const row of json.data) trim(row);
      body = JSON.stringify(json);
      served = serveOverLoopback(body);
    }
    const server = await served;
    await route.continue({ url: `${server.url}${url.search}` });
  });
  return {
    body: () => body,
    close: async () => {
      if (served !== undefined) await (await served).close();
    },
  };
}
