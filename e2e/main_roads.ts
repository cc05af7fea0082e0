// The main roads of the client on a phone, one after the other, for the tests that watch everything the
// page does on the way (requests, storage, the content policy): the automatic sign-in and the dashboard,
// the station list and a station's detail with its day chart, the map with its tiles and a popup, and a
// report as a chart and as a table.
import type { Page } from 'playwright-core';
import { demoContext, reportOverlay } from './browser.ts';

export async function signInToDashboard(page: Page): Promise<void> {
  await page.goto(demoContext().urls.client);
  await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 30_000 });
}

export async function stationDetailWithDayChart(page: Page): Promise<void> {
  await page.getByText('Hiển thị tất cả').click();
  await page.waitForSelector('[data-testid="station-card"]');
  const dayFetch = page.waitForResponse((r) => r.url().includes('/api/Values/GetAll'), { timeout: 15_000 });
  await page.locator('[data-testid="station-card"] h3').first().click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await dayFetch;
  await dialog.locator('[data-testid="day-chart"] canvas').waitFor({ timeout: 15_000 });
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
  await page.locator('.shell-bottom-tab, .shell-sidebar-entry').filter({ hasText: 'Báo cáo' }).first().click();
  await page.waitForSelector('[data-screen="report"]');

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

  await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
  await page.getByTestId('report-chart').locator('canvas').first().waitFor({ timeout: 20_000 });

  await page.getByTestId('report-type-card').click();
  await types.getByRole('button', { name: 'Xuất ra bảng' }).click();
  await page.keyboard.press('Escape');
  await types.waitFor({ state: 'hidden' });
  await page.getByTestId('report-table').getByRole('cell').first().waitFor({ timeout: 10_000 });
}

/** Back to the home tab. */
export async function homeTab(page: Page): Promise<void> {
  await page.locator('.shell-bottom-tab, .shell-sidebar-entry').filter({ hasText: 'Trang chủ' }).first().click();
  await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 10_000 });
}
