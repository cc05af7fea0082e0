// The app driver of the browser tests: the steps an operator takes (open a tab, open a station, a report
// with a station and a period, export), each waiting on what the screen shows; and the main roads of the
// client on a phone built from them, one after the other, for the tests that watch everything the page does
// on the way (requests, storage, the content policy): the automatic sign-in and the dashboard, the station
// list and a station's detail with its day chart, the map with its tiles and a popup, and a report as a
// chart and as a table.
import type { Locator, Page } from 'playwright-core';
import { demoContext, pickReportStation, reportOverlay } from './browser.ts';

export type Tab = 'Trang chủ' | 'Bản đồ' | 'Báo cáo' | 'Thiết lập';

/** What each tab shows once it is open. */
const TAB_SHOWS: Record<Tab, string> = {
  'Trang chủ': '[data-testid="area-card"]',
  'Bản đồ': '[data-screen="map"]',
  'Báo cáo': '[data-screen="report"]',
  'Thiết lập': '[data-screen="settings"]',
};

/** Taps a tab, in the phone's bottom bar or the tablet's sidebar, and waits for its screen. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  await page.locator('.shell-bottom-tab, .shell-sidebar-entry').filter({ hasText: tab }).first().click();
  await page.locator(TAB_SHOWS[tab]).first().waitFor({ timeout: 10_000 });
}

/** Taps the station card at `index` of the list on screen and waits for its detail dialog. */
export async function openStation(page: Page, index = 0): Promise<void> {
  await page.locator('[data-testid="station-card"] h3').nth(index).click();
  await page.getByRole('dialog').waitFor();
}

/** On the report tab: chooses the station `name` and the period `period`, each waited for on its card. */
export async function chooseReport(page: Page, name: string, period = '7 ngày trước'): Promise<void> {
  await page.getByTestId('report-station-card').click();
  await pickReportStation(page, name);
  await reportOverlay(page, 'station-dialog').getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('report-station-name').filter({ hasText: name }).waitFor();
  await page.getByTestId('report-period-card').click();
  await page.getByTestId('period-sheet').getByText(period, { exact: true }).click();
  await page.getByTestId('report-period-label').filter({ hasText: period }).waitFor();
}

/** On the report tab: taps each parameter `names` in the type sheet, which stays open, then closes it by Escape. */
export async function chooseChartParams(page: Page, names: string[]): Promise<void> {
  await page.getByTestId('report-type-card').click();
  const sheet = page.getByTestId('type-sheet');
  await sheet.waitFor();
  for (const name of names) await sheet.getByRole('button', { name, exact: true }).click();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/** Taps the report's export button. */
export async function exportReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
}

export async function signInToDashboard(page: Page): Promise<void> {
  await page.goto(demoContext().urls.client);
  await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 30_000 });
}

/** From the dashboard: the first station of the full list opened in its dialog, with its day chart drawn. */
export async function openStationDetail(page: Page): Promise<Locator> {
  await page.getByText('Hiển thị tất cả').click();
  await page.waitForSelector('[data-testid="station-card"]');
  const dayFetch = page.waitForResponse((r) => r.url().includes('/api/Values/GetAll'), { timeout: 15_000 });
  await openStation(page);
  const dialog = page.getByRole('dialog');
  await dayFetch;
  await dialog.locator('[data-testid="day-chart"] canvas').waitFor({ timeout: 15_000 });
  return dialog;
}

export async function stationDetailWithDayChart(page: Page): Promise<void> {
  const dialog = await openStationDetail(page);
  await dialog.getByRole('button', { name: 'Đóng' }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function mapWithTilesAndPopup(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Bản đồ' }).click();
  await page.waitForSelector('[data-testid="map-badge"]', { timeout: 15_000 });
  await page.waitForSelector('.leaflet-tile-loaded', { timeout: 15_000 });
  await page.locator('[data-testid="map-badge"]').first().click();
  await page.getByTestId('map-tooltip').waitFor();
}


/** The report tab (from the phone's bottom bar) with the first station and the last 7 days chosen. */
export async function reportOfFirstStationLastWeek(page: Page): Promise<void> {
  await page.locator('.shell-bottom-tab').filter({ hasText: 'Báo cáo' }).click();
  await page.getByTestId('report-station-card').click();
  const picker = reportOverlay(page, 'station-dialog');
  await picker.locator('.report-chip').first().click({ timeout: 15_000 });
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'hidden' });
  await page.getByTestId('report-period-card').click();
  await page.getByTestId('period-sheet').getByText('7 ngày trước', { exact: true }).click();
  await reportOverlay(page, 'period-sheet-modal').waitFor({ state: 'hidden' });
}

export async function reportChartAndTable(page: Page): Promise<void> {
  await openTab(page, 'Báo cáo');

  await page.getByTestId('report-station-card').click();
  const stations = reportOverlay(page, 'station-dialog');
  const first = stations.locator('.report-chip').first();
  await first.waitFor({ timeout: 10_000 });
  await first.click();
  await stations.getByRole('button', { name: 'OK' }).click();
  await stations.waitFor({ state: 'hidden' });

  await page.getByTestId('report-period-card').click();
  const periods = reportOverlay(page, 'period-sheet-modal');
  await periods.getByText('7 ngày trước').click();
  await periods.waitFor({ state: 'hidden' });

  await page.getByTestId('report-type-card').click();
  const types = reportOverlay(page, 'type-sheet-modal');
  const chips = types.locator('.report-chip');
  await chips.first().waitFor();
  await chips.nth(0).click();
  await chips.nth(1).click();
  await page.keyboard.press('Escape');
  await types.waitFor({ state: 'hidden' });

  await exportReport(page);
  await page.getByTestId('report-chart').locator('canvas').first().waitFor({ timeout: 20_000 });

  await page.getByTestId('report-type-card').click();
  await types.getByRole('button', { name: 'Xuất ra bảng' }).click();
  await page.keyboard.press('Escape');
  await types.waitFor({ state: 'hidden' });
  await page.getByTestId('report-table').getByRole('cell').first().waitFor({ timeout: 10_000 });
}

/** Back to the home tab. */
export async function homeTab(page: Page): Promise<void> {
  await openTab(page, 'Trang chủ');
}
