// The map tab at 20,000 stations on a phone with the CPU slowed 4× (a modest phone): the frames while the map
// zooms step by step from 5 to 18, the frames while it is dragged at every zoom from 5 to 18, and the longest
// single canvas draw of the badges. Each figure is the median of three fresh pages, with its spread.
import type { Page } from 'playwright-core';
import { startBenchSetup } from './browser.ts';
import { dragFrames, p95, zoomStep } from './map_bench.ts';
import { openPhonePage, medianFigure, PHONE_CPU_SLOWDOWN } from './phone.ts';
import { note } from './report.ts';

const STATIONS = 20_000;
/** PHONE_MAP_RUNS=1 for a quick look while working on the map; the figures are the median of three. */
const RUNS = Number(process.env.PHONE_MAP_RUNS ?? 3);
const ZOOM_FRAME_TARGET_MS = 50;
const DRAG_FRAME_TARGET_MS = 33;
const DRAW_TARGET_MS = 50;
const ZOOMS = Array.from({ length: 14 }, (_, i) => 5 + i);

const layer = (page: Page) => page.locator('.map-badge-layer');

/** Frames longer than two refreshes in each recorded zoom step, by the zoom it arrives at. */
const longByZoom: string[] = [];

async function zoomTo(page: Page, zoom: number, frames?: number[]): Promise<void> {
  for (;;) {
    const now = Number(await layer(page).getAttribute('data-zoom'));
    if (now === zoom) break;
    const step = await zoomStep(page, now < zoom ? 'in' : 'out');
    if (frames) {
      frames.push(...step);
      const long = step.filter((ms) => ms > 34).map((ms) => ms.toFixed(0));
      longByZoom.push(`z${now < zoom ? now + 1 : now - 1} [${long.join(' ')}]`);
    }
  }
  await page.waitForTimeout(300);
}

async function canvasDraws(page: Page): Promise<number[]> {
  return (await page.evaluate(
    "(() => { const d = performance.getEntriesByName('badge-canvas-draw').map((e) => e.duration); performance.clearMeasures('badge-canvas-draw'); return d; })()",
  )) as number[];
}

interface RunFigures {
  zoomP95: number;
  dragWorst: number;
  drawLongest: number;
}

async function oneRun(clientUrl: string, browser: Parameters<typeof openPhonePage>[0]): Promise<RunFigures> {
  const { context, page, cdp } = await openPhonePage(browser);
  try {
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // Signing in and decoding 20,000 stations is measured elsewhere: full speed until the map is open.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(clientUrl);
    await page.waitForSelector('[data-testid="area-card"]', { timeout: 180_000 });
    await page.getByRole('navigation').getByRole('button', { name: 'Bản đồ' }).click();
    await page.waitForSelector('.map-badge-layer[data-mode]', { state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await canvasDraws(page);

    await zoomTo(page, 5);
    const zoomFrames: number[] = [];
    await zoomTo(page, 18, zoomFrames);
    const zoomP95 = p95(zoomFrames);
    note(`frames over 34 ms while zooming (of ${zoomFrames.length}): ${longByZoom.splice(0).join(', ')}`);

    const perZoom: string[] = [];
    let dragWorst = 0;
    for (const zoom of ZOOMS) {
      await zoomTo(page, zoom);
      const value = p95(await dragFrames(page, 60, 6));
      dragWorst = Math.max(dragWorst, value);
      perZoom.push(`z${zoom} ${value.toFixed(0)} (${await layer(page).getAttribute('data-mode')} ${await layer(page).getAttribute('data-near')})`);
    }
    const draws = await canvasDraws(page);
    const drawLongest = draws.reduce((a, b) => Math.max(a, b), 0);
    note(`zoom-step p95 ${zoomP95.toFixed(1)} ms; drag p95 by zoom (ms, mode, badges near): ${perZoom.join(', ')}`);
    note(`${draws.length} canvas draws, longest ${drawLongest.toFixed(1)} ms`);
    return { zoomP95, dragWorst, drawLongest };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const setup = await startBenchSetup({ stations: STATIONS, prefix: 'talvero-phone-map-' });
  try {
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(setup.clientUrl, setup.browser));
    const label = `CPU ${PHONE_CPU_SLOWDOWN}×, ${STATIONS.toLocaleString('en')} stations`;
    medianFigure(`${label}: frame p95 while zooming step by step from 5 to 18`, runs.map((r) => r.zoomP95), 'ms', ZOOM_FRAME_TARGET_MS);
    medianFigure(`${label}: frame p95 while dragging, worst of every zoom from 5 to 18`, runs.map((r) => r.dragWorst), 'ms', DRAG_FRAME_TARGET_MS);
    medianFigure(`${label}: longest canvas draw of the badges`, runs.map((r) => r.drawLongest), 'ms', DRAW_TARGET_MS);
  } finally {
    await setup.close();
  }
}
