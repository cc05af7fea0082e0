// The report's CSV export on the demo: the button waits for the whole period, the file comes as a download
// whose header and first row are the station's visible parameters and the gateway's first value row.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatDouble } from '../src/utils/number_text.ts';
import { demoContext, demoControl, injectFault, openPhone, openTablet, reportOverlay, screenshot, useBrowserPerFile, type OpenPage } from './browser.ts';
import { openTab } from './main_roads.ts';

const { browser, track } = useBrowserPerFile();

/**
 * Type decides which field of a GatewayValue counts: 0 the number, 1 the on/off state, anything
 * else the text. Code is the key into a row's ValueDict, while Name and Unit appear in the CSV
 * header.
 */
interface GatewayParam {
  Name: string;
  Code: string;
  Unit: string;
  Type: number;
  Visible: boolean | null;
}
interface GatewayStation {
  Name: string | null;
  Params: GatewayParam[] | null;
}
interface GatewayValue {
  ParamValue: number;
  ParamState: boolean | null;
  ParamInfo: string | null;
}
interface GatewayRow {
  /**
   * Keyed by GatewayParam.Code. A parameter with no entry in a row reads as undefined, which
   * expectedField turns into an empty field.
   */
  ValueDict: Record<string, GatewayValue>;
  HappenedTime: string;
}

/**
 * Opens the client on the report tab; resolves with the page and the stations of every station reply the
 * page received (a list the test reads when it needs it, so a later reply counts too).
 */
async function openReportTab(open: typeof openPhone): Promise<{ o: OpenPage; stations: GatewayStation[] }> {
  const o = track(await open(browser()));
  const stations: GatewayStation[] = [];
  // Attached before goto, because a station reply that arrives during the first load would
  // otherwise be missed.
  o.page.on('response', (r) => {
    if (r.request().method() !== 'GET' || r.status() !== 200 || !r.url().includes('/api/Stations/GetAll')) return;
    // Not awaited by the handler, so the list fills once a body has been parsed. The second
    // callback swallows a body that cannot be read, which would otherwise surface as an unhandled
    // rejection.
    r.json().then(
      (areas: { Resources: GatewayStation[] | null }[]) => stations.push(...areas.flatMap((a) => a.Resources ?? [])),
      () => undefined,
    );
  });
  await o.page.goto(demoContext().urls.client);
  await o.page.waitForSelector('[data-screen="navigation"]', { timeout: 30_000 });
  await openTab(o.page, 'Báo cáo');
  return { o, stations };
}

/**
 * Returns the name only once the report's station card shows the same text, so callers can export
 * straight away and know which station the file belongs to.
 */
async function pickFirstStation(page: Page): Promise<string> {
  await page.getByTestId('report-station-card').click();
  const dialog = page.locator('ion-modal[data-testid="station-dialog"].show-modal');
  const first = dialog.locator('.report-chip').first();
  await first.waitFor({ timeout: 10_000 });
  // textContent, not innerText: the chip holds the gateway's name exactly, blanks included.
  const name = (await first.textContent()) ?? '';
  await first.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.waitForFunction((n) => document.querySelector('[data-testid="report-station-name"]')?.textContent === n, name);
  return name;
}

/** What the file must hold for a gateway parameter value. */
function expectedField(p: GatewayParam, v: GatewayValue | undefined): string {
  // An absent value still takes its place between the commas, so the columns after it stay under
  // their headers.
  if (v === undefined) return '';
  if (p.Type === 0) return formatDouble(v.ParamValue);
  // A null state counts as off and gives 0, not an empty field.
  if (p.Type === 1) return v.ParamState === true ? '1' : '0';
  return v.ParamInfo ?? '';
}

/**
 * Station names go into a RegExp, where a name such as "A (1)" would otherwise turn its brackets
 * into a group; here it becomes "A \(1\)".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('report CSV export', () => {
  it('downloads the whole period of the chosen station: header, first row, one line per row', async () => {
    const { o, stations } = await openReportTab(openPhone);
    const { page, errors } = o;
    const name = await pickFirstStation(page);
    const station = stations.find((s) => s.Name === name)!;

    // Null counts as hidden, like false. The filter keeps the station's order, which is also the
    // expected column order.
    const params = (station.Params ?? []).filter((p) => p.Visible === true);

    // The button waits for the whole period: the all-values reply is held back a moment.
    await injectFault('gateway', { path: '/api/Values/GetAll', kind: 'slow', delayMs: 1500, count: 2 });
    // The wait is set up before the click, as a reply that came in between would be lost. The page
    // size picks out the all-values request from the table's small first page.
    const chartReply = page.waitForResponse((r) => r.url().includes('pageSize=200000'), { timeout: 20_000 });
    await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
    const csvButton = page.getByRole('button', { name: 'Xuất CSV', exact: true });
    await csvButton.waitFor();
    expect(await csvButton.isDisabled()).toBe(true);
    await screenshot(page, 'report-csv-waiting-phone');
    const rows = ((await (await chartReply).json()) as { data: GatewayRow[] }).data;
    expect(rows.length).toBeGreaterThan(0);
    await page.getByTestId('report-badge').filter({ hasText: 'Điểm dữ liệu' }).waitFor({ timeout: 10_000 });
    expect(await csvButton.isEnabled()).toBe(true);
    // The button sits in the badge's row, left of the count.
    const [buttonBox, badgeBox] = [(await csvButton.boundingBox())!, (await page.getByTestId('report-badge').boundingBox())!];
    expect(buttonBox.y).toBeGreaterThanOrEqual(badgeBox.y);
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(badgeBox.y + badgeBox.height);
    expect(await page.getByTestId('report-badge').innerText()).toBe(`${rows.length} Điểm dữ liệu`);
    await csvButton.scrollIntoViewIfNeeded();
    await screenshot(page, 'report-csv-button-phone');

    const download = page.waitForEvent('download', { timeout: 20_000 });
    await csvButton.click();
    const file = await download;
    // The period's start is fixed at midnight (0000), while its end may be any four digits, as in
    // name_2026-03-05_0000_2026-03-12_1435.csv.
    expect(file.suggestedFilename()).toMatch(
      new RegExp(`^${escape(name)}_\\d{4}-\\d\\d-\\d\\d_0000_\\d{4}-\\d\\d-\\d\\d_\\d{4}\\.csv$`),
    );
    const bytes = readFileSync((await file.path())!);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Vietnamese text. It is cut off below so that it does not stick to the first header.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    const lines = text.split('\r\n');
    // Each line ends in CRLF, the last one too, so the split yields the header, the rows and a
    // final empty string: 3 rows give 5 parts.
    expect(lines.length).toBe(rows.length + 2);
    expect(lines[lines.length - 1]).toBe('');

    // A unit of "-" or blanks means none, so the header is the bare name; "mg/l" gives " (mg/l)".
    const unit = (p: GatewayParam) => (p.Unit === '-' || p.Unit.trim() === '' ? '' : ` (${p.Unit})`);
    expect(lines[0]).toBe(['Thời gian', ...params.map((p) => `${p.Name}${unit(p)}`)].join(','));
    const first = rows[0]!;
    expect(lines[1]).toBe(
      [first.HappenedTime.slice(0, 19).replace('T', ' '), ...params.map((p) => expectedField(p, first.ValueDict[p.Code]))].join(','),
    );
    // The comparison above derives its time from the reply itself, so an odd time text could match
    // on both sides; this pins the format independently.
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,/);

    await page.locator('ion-toast').filter({ hasText: `Đã tải xuống tệp ${file.suggestedFilename()}` }).waitFor({ timeout: 5_000 });
    await screenshot(page, 'report-csv-done-phone');
    expect(errors).toEqual([]);
  });

  it('exports on a tablet with a mouse as well', async () => {
    const { o } = await openReportTab(openTablet);
    const { page, errors } = o;
    const name = await pickFirstStation(page);
    const chartReply = page.waitForResponse((r) => r.url().includes('pageSize=200000'), { timeout: 20_000 });
    await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
    const rows = ((await (await chartReply).json()) as { data: unknown[] }).data.length;
    const csvButton = page.getByRole('button', { name: 'Xuất CSV', exact: true });
    await page.getByTestId('report-badge').filter({ hasText: 'Điểm dữ liệu' }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'report-csv-button-tablet');
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await csvButton.click();
    const file = await download;
    expect(file.suggestedFilename().startsWith(`${name}_`)).toBe(true);
    // The byte order mark stays in the text here, which does not change the number of lines.
    const text = readFileSync((await file.path())!, 'utf8');
    expect(text.split('\r\n').length).toBe(rows + 2);
    expect(errors).toEqual([]);
  });

  it('follows the pages of a gateway that caps its page size: the badge and the file hold the whole period', async () => {
    // Set before the client opens, so that every values request of this test meets the cap.
    await demoControl('gateway', '/__demo/page-cap', { rows: 400 });
    const { o } = await openReportTab(openPhone);
    const { page, errors } = o;
    await pickFirstStation(page);
    await page.getByTestId('report-period-card').click();
    const periods = reportOverlay(page, 'period-sheet-modal');
    await periods.getByText('7 ngày trước', { exact: true }).click();
    // The sheet has to be gone before the export button beneath it is clicked.
    await periods.waitFor({ state: 'hidden' });
    // The chart's request and the pages after it (the table's first page of 20 is below the cap).
    const pages: number[] = [];
    page.on('response', (r) => {
      // The ampersand matters: "pageSize=20" alone would also match pageSize=200000 and drop the
      // chart's own replies.
      if (!r.url().includes('/api/Values/GetAll') || r.url().includes('pageSize=20&')) return;
      r.json().then((body: { data: unknown[] }) => pages.push(body.data.length), () => undefined);
    });
    await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
    await page.getByTestId('report-badge').filter({ hasText: 'Điểm dữ liệu' }).waitFor({ timeout: 30_000 });
    const held = pages.reduce((sum, n) => sum + n, 0);
    expect(pages.length).toBeGreaterThan(2);
    // Only the last page may be short: 2,016 rows would come as five pages of 400 and one of 16.
    expect(pages.slice(0, -1).every((n) => n === 400)).toBe(true);
    expect(await page.getByTestId('report-badge').innerText()).toBe(`${held} Điểm dữ liệu`);
    // The note about showing only the first rows must stay away, since following the pages brought
    // in the whole period.
    expect(await page.getByTestId('report-capped').count()).toBe(0);

    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Xuất CSV', exact: true }).click();
    const text = readFileSync((await (await download).path())!, 'utf8');
    expect(text.split('\r\n').length).toBe(held + 2);
    expect(errors).toEqual([]);
  });
});
