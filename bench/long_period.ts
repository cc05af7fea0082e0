// The report's 200,000-row request on a page, served from the demo with a period long enough for that many
// rows: the reply keeps the last `rows` rows, each trimmed by `trim`. Built once, then served again as it is.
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
