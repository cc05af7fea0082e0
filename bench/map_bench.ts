// The map tab at 5,000 stations in Chromium on a phone viewport: how long the tab takes to show its badges
// with the stations already in the store, the frames while the map is dragged at zooms 5 to 18 and while it
// zooms step by step, the badge elements the DOM holds, and a tap on a canvas-drawn badge. The same figures
// with the CPU slowed 4× (a modest phone) are printed for information.
import type { CDPSession, Page } from 'playwright-core';
import { stationReplyAsClient } from '../demo/testing.ts';
import { launchBrowser, openPhone } from '../e2e/chromium.ts';
import { startDemoWithClient } from '../e2e/demo_client.ts';
import { isNumeric } from '../src/utils/is_numeric.ts';
import { figure, median, note } from './report.ts';

const STATIONS = 5000;
const OPEN_TARGET_MS = 1000;
const FRAME_TARGET_MS = 33;
const PAN_ZOOMS = Array.from({ length: 14 }, (_, i) => 5 + i);
/** Zooms at which the map first returns to a station with its popup open, so the closer zooms drag around it. */
const CENTRE_AT = new Set([9, 12, 15]);

interface GatewayStation {
  Id: string | null;
  Latitude?: string | null;
  Longitude?: string | null;
}

export function p95(values: readonly number[]): number {
  if (values.length === 0) return Infinity;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

const layer = (page: Page) => page.locator('.map-badge-layer');
const badgeElements = (page: Page) => page.locator('[data-testid="map-badge"]').count();

/** Opens the map tab from the home tab; milliseconds from the tap until the badges are on screen. */
async function openMapTab(page: Page, cdp: CDPSession, rate = 1): Promise<number> {
  await page.getByRole('navigation').getByRole('button', { name: 'Trang chủ' }).click();
  await page.waitForSelector('[data-testid="dashboard-screen"]', { timeout: 60_000 });
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const ms = await page.evaluate(async () => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('nav button')].find((b) => b.textContent?.includes('Bản đồ'));
    const start = performance.now();
    button!.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const drawn = document.querySelector('.map-badge-layer[data-mode]');
        if (drawn) requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

/**
 * A point of bare map to press on. The open popup's card keeps presses to itself, as do the buttons, and each
 * drag leaves the map a little away from where it was, so after a few drags the card can lie anywhere: the
 * point is looked for afresh before each drag, nearest the lower middle first.
 */
async function freeDragPoint(page: Page): Promise<{ x: number; y: number }> {
  const rect = (await page.getByTestId('station-map').boundingBox())!;
  const point = await page.evaluate((rect) => {
    const margin = 12;
    const candidates: { x: number; y: number; d: number }[] = [];
    for (let fy = 0; fy <= 1.0001; fy += 0.05) {
      for (let fx = 0; fx <= 1.0001; fx += 0.05) {
        candidates.push({
          x: rect.x + margin + (rect.width - 2 * margin) * fx,
          y: rect.y + margin + (rect.height - 2 * margin) * fy,
          d: Math.hypot(fx - 0.4, fy - 0.6),
        });
      }
    }
    candidates.sort((a, b) => a.d - b.d);
    for (const { x, y } of candidates) {
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('.leaflet-container') && !hit.closest('.map-tooltip, .leaflet-control, button, a, label')) return { x, y };
    }
    return null;
  }, rect);
  if (!point) throw new Error('no bare map to drag: the popup and the buttons cover every point');
  return point;
}

/**
 * Frame intervals while the map is dragged with the mouse, one move about every frame: the page records
 * every animation frame while the moves arrive as real input.
 */
export async function dragFrames(page: Page, steps: number, stepPx: number): Promise<number[]> {
  const reach = stepPx * Math.max(1, Math.floor(steps / 4));
  const start = await freeDragPoint(page);
  let { x, y } = start;
  // Towards the middle of the map, so the whole path stays on it.
  const rect = (await page.getByTestId('station-map').boundingBox())!;
  const dx = x + reach <= rect.x + rect.width - 10 ? stepPx : -stepPx;
  const dy = y + reach <= rect.y + rect.height - 10 ? stepPx : -stepPx;
  await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; recording_: boolean };
    w.frames_ = [];
    w.recording_ = true;
    const tick = (t: number) => {
      w.frames_.push(t);
      if (w.recording_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(x, y);
  await page.mouse.down();
  const side = Math.max(1, Math.floor(steps / 4));
  for (let i = 0; i < steps; i++) {
    // Across, down, back, and half way up: the map ends a little away from where it started.
    const leg = Math.min(3, Math.floor(i / side));
    x += leg === 0 ? dx : leg === 2 ? -dx : 0;
    y += leg === 1 ? dy : leg === 3 ? -dy / 2 : 0;
    await page.mouse.move(x, y);
    await page.waitForTimeout(12);
  }
  await page.mouse.up();
  // The frames after the release, while the map comes to rest and draws the badges again.
  await page.waitForTimeout(300);
  const times = await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; recording_: boolean };
    w.recording_ = false;
    return w.frames_;
  });
  return times.slice(1).map((t, i) => t - times[i]!);
}

/** Frame intervals while `click` runs and the map animates to the next zoom. */
export async function zoomStep(page: Page, direction: 'in' | 'out'): Promise<number[]> {
  const before = Number(await layer(page).getAttribute('data-zoom'));
  const target = direction === 'in' ? before + 1 : before - 1;
  const frames = await page.evaluate(async (selector) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const times: number[] = [await frame()];
    document.querySelector<HTMLElement>(selector)!.click();
    for (let i = 0; i < 30; i++) times.push(await frame());
    return times.slice(1).map((t, i) => t - times[i]!);
  }, direction === 'in' ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out');
  await page.waitForSelector(`.map-badge-layer[data-zoom="${target}"]`, { state: 'attached' });
  return frames;
}

/** Frames longer than one refresh (16.7 ms) in each zoom step, by the zoom it arrives at. */
const longFramesByZoom = new Map<number, number>();

async function zoomTo(page: Page, zoom: number, frames?: number[]): Promise<void> {
  for (;;) {
    const now = Number(await layer(page).getAttribute('data-zoom'));
    if (now === zoom) break;
    const next = now < zoom ? now + 1 : now - 1;
    const step = await zoomStep(page, now < zoom ? 'in' : 'out');
    if (frames) {
      frames.push(...step);
      longFramesByZoom.set(next, step.filter((ms) => ms > 20).length);
    }
  }
  await page.waitForTimeout(400); // tiles
}

/** The screen point of a station at zoom `zoom` on a map centred at `center` (Web Mercator, as Leaflet). */
function screenPoint(lat: number, lng: number, center: { lat: number; lng: number }, zoom: number, size: { w: number; h: number }) {
  const project = (la: number, ln: number) => {
    const scale = 256 * 2 ** zoom;
    const sin = Math.sin((la * Math.PI) / 180);
    return { x: ((ln + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
  };
  const p = project(lat, lng);
  const c = project(center.lat, center.lng);
  return { x: p.x - c.x + size.w / 2, y: p.y - c.y + size.h / 2 };
}

/** The placed stations of the reply and the centre of their box north of the equator, as the map works it out. */
function placedStations(areas: { Resources?: GatewayStation[] | null }[]) {
  const placed: { id: string; lat: number; lng: number }[] = [];
  let minLat = 90;
  let minLng = 180;
  let maxLat = 0;
  let maxLng = 0;
  for (const area of areas) {
    for (const s of area.Resources ?? []) {
      const latText = s.Latitude ?? '0';
      const lngText = s.Longitude ?? '0';
      if (!isNumeric(latText) || !isNumeric(lngText)) continue;
      const lat = Number(latText);
      const lng = Number(lngText);
      if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) continue;
      if (lat > 0) {
        minLat = Math.min(minLat, lat);
        minLng = Math.min(minLng, lng);
        maxLat = Math.max(maxLat, lat);
        maxLng = Math.max(maxLng, lng);
      }
      placed.push({ id: s.Id ?? '', lat, lng });
    }
  }
  return { placed, center: { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 } };
}

async function panFigures(
  page: Page,
  label: string,
  withTarget: boolean,
  cdp: CDPSession,
  rate: number,
  centreOnStation: () => Promise<void>,
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const perZoom: string[] = [];
    let worst = 0;
    for (const zoom of PAN_ZOOMS) {
      // From zoom 13 on, drag around a station with its popup open rather than over empty land.
      if (CENTRE_AT.has(zoom)) await centreOnStation();
      await zoomTo(page, zoom);
      const paneBefore = await page.locator('.leaflet-map-pane').getAttribute('style');
      const frames = await dragFrames(page, 60, 6);
      const value = p95(frames);
      if ((await page.locator('.leaflet-map-pane').getAttribute('style')) === paneBefore) throw new Error('the drag did not move the map');
      worst = Math.max(worst, value);
      const mode = await layer(page).getAttribute('data-mode');
      perZoom.push(`z${zoom} ${value.toFixed(1)} ms (${mode}, ${await layer(page).getAttribute('data-near')} near)`);
    }
    note(`${label} drag frames p95 by zoom: ${perZoom.join('; ')}`);
    if (withTarget) {
      figure('frame p95 while dragging, worst of every zoom from 5 to 18', worst, 'ms', `≤ ${FRAME_TARGET_MS} ms`, worst <= FRAME_TARGET_MS);
    } else {
      note(`${label} worst drag frame p95: ${worst.toFixed(1)} ms`);
    }
    const draws = await page.evaluate(() => {
      const entries = performance.getEntriesByName('badge-canvas-draw').map((e) => e.duration);
      performance.clearMeasures('badge-canvas-draw');
      return entries;
    });
    if (draws.length > 0) note(`${label} canvas draws: ${draws.length}, median ${median(draws).toFixed(1)} ms, max ${Math.max(...draws).toFixed(1)} ms`);
    const zoomFrames: number[] = [];
    await zoomTo(page, 5);
    await zoomTo(page, 18, zoomFrames);
    const zoomP95 = p95(zoomFrames);
    note(`${label} long frames per zoom step (of ${zoomFrames.length} frames): ${[...longFramesByZoom].map(([z, n]) => `z${z} ${n}`).join(', ')}`);
    longFramesByZoom.clear();
    if (withTarget) figure('frame p95 while zooming step by step from 5 to 18', zoomP95, 'ms', `≤ ${FRAME_TARGET_MS} ms`, zoomP95 <= FRAME_TARGET_MS);
    else note(`${label} zoom-step frame p95 5 → 18: ${zoomP95.toFixed(1)} ms`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export async function run(): Promise<void> {
  const { demo, stop } = await startDemoWithClient({ stations: STATIONS });
  const saved = { ...process.env };
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser);
    const cdp = await context.newCDPSession(page);
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(demo.urls.client);
    await page.waitForSelector('[data-testid="area-card"]', { timeout: 120_000 });

    const opens: number[] = [];
    for (let i = 0; i < 3; i++) opens.push(await openMapTab(page, cdp));
    note(`opening the map tab: ${opens.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    const openWorst = Math.max(...opens);
    figure('tap on the map tab until its badges are drawn (worst of 3)', openWorst, 'ms', `≤ ${OPEN_TARGET_MS} ms`, openWorst <= OPEN_TARGET_MS);

    note(`badges near the view at zoom 9: ${await layer(page).getAttribute('data-near')} (${await layer(page).getAttribute('data-mode')})`);
    const at9 = await badgeElements(page);
    await zoomTo(page, 5);
    const near5 = await layer(page).getAttribute('data-near');
    const at5 = await badgeElements(page);
    note(`badges near the view at zoom 5: ${near5} (${await layer(page).getAttribute('data-mode')})`);
    figure('badge elements in the DOM at zoom 5', at5, 'elements', '≤ 150', at5 <= 150);
    figure('badge elements in the DOM at zoom 9', at9, 'elements', '≤ 150', at9 <= 150);

    // A tap on a badge drawn on the canvas opens that station's popup.
    await zoomTo(page, 9);
    await page.getByTestId('map-recentre').click();
    await page.waitForTimeout(300);
    const { placed, center } = placedStations((await stationReplyAsClient(demo.urls)) as { Resources?: GatewayStation[] }[]);
    const mapBox = (await page.getByTestId('station-map').boundingBox())!;
    const inView = placed
      .map((s) => ({ ...s, ...screenPoint(s.lat, s.lng, center, 9, { w: mapBox.width, h: mapBox.height }) }))
      .filter((s) => s.x > 60 && s.x < mapBox.width - 60 && s.y > 60 && s.y < mapBox.height - 120);
    const target = inView[inView.length - 1];
    let tapWorks = false;
    const centreOnStation = async () => {
      if (!target) return;
      await zoomTo(page, 9);
      await page.getByTestId('map-recentre').click();
      await page.waitForTimeout(300);
      // A slow phone paints the badges of the recentred view over several frames; the tap waits for them.
      await page.waitForSelector('.map-badge-layer:not([data-painting])', { state: 'attached', timeout: 10_000 });
      await page.touchscreen.tap(mapBox.x + target.x, mapBox.y + target.y);
      await page.getByTestId('map-tooltip').waitFor({ timeout: 5000 });
    };
    if (target && (await layer(page).getAttribute('data-mode')) === 'canvas') {
      await page.touchscreen.tap(mapBox.x + target.x, mapBox.y + target.y);
      const tooltip = page.getByTestId('map-tooltip');
      await tooltip.waitFor({ timeout: 5000 }).catch(() => undefined);
      const opened = await tooltip.getAttribute('data-station-id').catch(() => null);
      // Badges overlap: the one on top under the finger is a station within a badge's radius of the point.
      const near = inView.filter((s) => Math.hypot(s.x - target.x, s.y - target.y) <= 20).map((s) => s.id);
      tapWorks = opened !== null && near.includes(opened);
      note(`tapped the canvas at station ${target.id}; popup of ${opened ?? 'none'}`);
    }
    figure('a tap on a canvas-drawn badge opens its popup', tapWorks ? 1 : 0, '', '1 (yes)', tapWorks);

    await panFigures(page, 'CPU 1×:', true, cdp, 1, centreOnStation);

    const slowOpens: number[] = [];
    for (let i = 0; i < 2; i++) slowOpens.push(await openMapTab(page, cdp, 4));
    note(`CPU 4×: opening the map tab ${slowOpens.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${median(slowOpens).toFixed(0)})`);
    await panFigures(page, 'CPU 4×:', false, cdp, 4, centreOnStation);
    await context.close();
  } finally {
    await browser.close();
    await stop();
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
