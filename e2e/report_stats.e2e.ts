// The report's "THỐNG KÊ" card on the demo: for a station whose rain crosses its Max every hour, the card's
// figures under the table agree with the rows of the all-values reply (extremes with their first time, mean,
// rows outside in red, missing rows, on/off share and switches, rows with a text); under the chart it shows
// the charted parameters in the station's order; a station without rows says so. Phone and tablet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allStations, buildNetwork, roleOf, type StationDef } from '../demo/data/network.ts';
import { formatDouble } from '../src/utils/number_text.ts';
import { openPhone, openTablet, pickReportStation, reportOverlay, screenshot, useBrowserPerFile, type OpenPage } from './browser.ts';
import { chooseChartParams, chooseReport, exportReport, openTab, signInToDashboard } from './main_roads.ts';

const { browser, track } = useBrowserPerFile();

const stations = allStations(buildNetwork());
/** A station whose first measured parameter lies above its Max for part of every hour. */
const crossing = stations.find((s) => roleOf(s.index) === 'crossing')!;
const silent = stations.find((s) => s.neverReported)!;
const visible = crossing.params.filter((p) => p.visible === true);

interface Reading {
  ParamValue: number;
  ParamState: boolean | null;
  ParamInfo: string | null;
}
interface Row {
  ValueDict: Record<string, Reading> | null;
  HappenedTime: string | null;
}

/** "dd-MM-yyyy HH:mm" of a gateway time text. */
const timeText = (t: string) => `${t.slice(8, 10)}-${t.slice(5, 7)}-${t.slice(0, 4)} ${t.slice(11, 16)}`;
const percent = (part: number, whole: number) => `${(Math.round((part / whole) * 1000) / 10).toFixed(1)}%`;

/** The lines the card should show for one parameter, worked out plainly from the reply's rows. */
function expectedLines(rows: Row[], p: StationDef['params'][number]): { lines: string[]; mean?: number } {
  const entries = rows.map((r) => ({ time: r.HappenedTime, entry: r.ValueDict?.[p.code] }));
  const present = entries.filter((e) => e.entry !== undefined);
  const missing = rows.length - present.length;
  if (p.type === 1) {
    const states = present.map((e) => e.entry!.ParamState).filter((s): s is boolean => s !== null);
    const on = states.filter((s) => s).length;
    let changes = 0;
    for (let i = 1; i < states.length; i++) if (states[i] !== states[i - 1]) changes++;
    return { lines: [`Bật ${percent(on, states.length)} (${on}/${states.length})`, `Số lần chuyển bật/tắt ${changes}`] };
  }
  if (p.type !== 0) {
    const withText = present.filter((e) => (e.entry!.ParamInfo ?? '') !== '').length;
    return { lines: [`Số dòng có nội dung ${withText}`] };
  }
  const values = present.map((e) => e.entry!.ParamValue);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const firstAt = (v: number) => timeText(present.find((e) => e.entry!.ParamValue === v)!.time!);
  const min = p.min ?? 0;
  const max = p.max ?? 0;
  const outside = values.filter((v) => (min !== 0 && v < min) || (max !== 0 && v > max)).length;
  return {
    lines: [
      `Thấp nhất ${formatDouble(low)} lúc ${firstAt(low)}`,
      `Cao nhất ${formatDouble(high)} lúc ${firstAt(high)}`,
      'Trung bình',
      `Ngoài ngưỡng ${outside} (${percent(outside, values.length)})`,
      `Thiếu số liệu ${missing}`,
    ],
    mean: values.reduce((a, b) => a + b, 0) / values.length,
  };
}

const titleOf = (p: StationDef['params'][number]) => (p.type === 0 && p.unit !== '-' && p.unit !== '' ? `${p.name} (${p.unit})` : p.name!);

async function openReport(opened: OpenPage, stationName: string): Promise<Page> {
  const { page } = opened;
  await signInToDashboard(page);
  await openTab(page, 'Báo cáo');
  await chooseReport(page, stationName);
  return page;
}

/** Exports and returns the rows of the all-values reply. */
async function exportReported(page: Page): Promise<Row[]> {
  const reply = page.waitForResponse((r) => r.url().includes('/api/Values/GetAll') && r.url().includes('pageSize=200000'), { timeout: 30_000 });
  await exportReport(page);
  const body = (await (await reply).json()) as { data: Row[] };
  return body.data;
}

const card = (page: Page) => page.locator('[data-testid="report-stats"][data-ready="true"]');

/** Each block as its title and its lines ("label value"). */
function blockTexts(page: Page) {
  return card(page)
    .getByTestId('report-stats-block')
    .evaluateAll((blocks) =>
      blocks.map((b) => [
        b.querySelector('[data-testid="report-stats-title"]')!.textContent,
        ...Array.from(b.querySelectorAll('.report-row')).map((r) => `${r.querySelector('dt')!.textContent} ${r.querySelector('dd')!.textContent}`),
      ]),
    );
}

describe('report statistics card', () => {
  it('shows the figures of the whole period under the table, and the charted parameters under the chart (phone)', async () => {
    const opened = track(await openPhone(browser()));
    const page = await openReport(opened, crossing.name);
    const rows = await exportReported(page);
    expect(rows.length).toBeGreaterThan(6 * 288);
    await card(page).waitFor({ timeout: 30_000 });
    expect(await page.locator('.report-stats-heading').innerText()).toBe('THỐNG KÊ');

    const shown = await blockTexts(page);
    expect(shown.map((b) => b[0])).toEqual(visible.map(titleOf));
    for (const [i, p] of visible.entries()) {
      const { lines, mean } = expectedLines(rows, p);
      const block = shown[i]!.slice(1);
      if (mean === undefined) {
        expect(block).toEqual(lines);
        continue;
      }
      // The mean shows two decimals (three significant digits below 1).
      const meanLine = block[2]!;
      expect(meanLine.startsWith('Trung bình ')).toBe(true);
      expect(Math.abs(Number(meanLine.slice('Trung bình '.length)) - mean)).toBeLessThanOrEqual(0.005 + Math.abs(mean) * 1e-9);
      expect([...block.slice(0, 2), 'Trung bình', ...block.slice(3)]).toEqual(lines);
    }

    // The crossing parameter: outside for part of every hour, in red; a parameter within stays indigo.
    const target = visible.findIndex((p) => p.type === 0 && (p.max ?? 0) !== 0 && rows.some((r) => (r.ValueDict?.[p.code]?.ParamValue ?? 0) > p.max!));
    expect(target).toBeGreaterThanOrEqual(0);
    const outsideLines = card(page).getByTestId('report-stats-outside');
    const outside = Number((await outsideLines.nth(target).locator('dd').innerText()).split(' ')[0]);
    const hours = new Set(rows.filter((r) => r.ValueDict![visible[target]!.code]!.ParamValue > visible[target]!.max!).map((r) => r.HappenedTime!.slice(0, 13)));
    // Every whole hour of the week has rows above Max (the first and last hour may be cut by the period).
    expect(hours.size).toBeGreaterThanOrEqual(Math.floor(rows.length / 12) - 2);
    expect(outside).toBeGreaterThan(hours.size);
    expect(outside).toBeLessThan(rows.length);
    const colours = await outsideLines.evaluateAll((els) => els.map((el) => [el.querySelector('dd')!.textContent, getComputedStyle(el.querySelector('dd')!).color]));
    for (const [text, colour] of colours) expect(colour).toBe(text!.startsWith('0') ? 'rgb(26, 35, 126)' : 'rgb(244, 67, 54)');
    expect(await card(page).locator('dt').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(26, 35, 126)');

    await card(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'report-stats-table-phone');
    // Nothing on the card reaches past the phone's width.
    const right = await card(page).evaluate((el) => Math.max(el.getBoundingClientRect().right, ...Array.from(el.querySelectorAll('*')).map((c) => c.getBoundingClientRect().right)));
    expect(right).toBeLessThanOrEqual(390);

    // Under the chart: the two charted parameters in the station's order, whatever order they were chosen in.
    const [first, second] = visible.filter((p) => p.type === 0);
    await chooseChartParams(page, [second!.name!, first!.name!]);
    await page.getByTestId('report-chart-canvas').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await blockTexts(page)).map((b) => b[0])).toEqual([titleOf(first!), titleOf(second!)]);
    await card(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'report-stats-chart-phone');
    expect(opened.errors).toEqual([]);
  });

  it('sets the blocks side by side on a tablet, and says so for a period without rows', async () => {
    const opened = track(await openTablet(browser()));
    const page = await openReport(opened, crossing.name);
    await exportReported(page);
    await card(page).waitFor({ timeout: 30_000 });
    const boxes = await card(page).getByTestId('report-stats-block').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.length).toBe(visible.length);
    expect(boxes[1]!.top).toBe(boxes[0]!.top);
    expect(boxes[1]!.left).toBeGreaterThan(boxes[0]!.right);
    await card(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'report-stats-tablet');

    await page.getByTestId('report-station-card').click();
    await pickReportStation(page, silent.name);
    await reportOverlay(page, 'station-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('report-station-name').filter({ hasText: silent.name }).waitFor();
    expect(await exportReported(page)).toEqual([]);
    await card(page).waitFor({ timeout: 30_000 });
    expect(await card(page).getByTestId('report-stats-empty').innerText()).toBe('Không có dữ liệu trong khoảng thời gian này');
    expect(await card(page).getByTestId('report-stats-block').count()).toBe(0);
    expect(opened.errors).toEqual([]);
  });
});
