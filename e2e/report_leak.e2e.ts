// Leaving the report tab leaves nothing behind: ten visits, each choosing a station and a chart and
// exporting it, then going back to the dashboard, end with as many DOM nodes, event listeners and as much
// heap (after a forced collection) as the first visit did, within 2 %. The heap is counted from a heap
// snapshot without the engine's own code and metadata (compiled code, object shapes, its internal lists),
// which grow while hot functions are optimised visit after visit and are no data the app keeps. Waits go through locators: an element handle (waitForSelector)
// would itself keep the old screens' nodes alive.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoContext, openPhone, reportOverlay, useBrowserPerFile } from './browser.ts';
import { exportReport, openTab, reportOfFirstStationLastWeek } from './main_roads.ts';

const { browser, track } = useBrowserPerFile();

const VISITS = 10;
const TOLERANCE = 0.02;

interface Held {
  nodes: number;
  listeners: number;
  heap: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** Bytes of the heap snapshot's objects, the engine's code and metadata left out. */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const engine = new Set([types.indexOf('code'), types.indexOf('object shape')]);
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += stride) {
    if (engine.has(snap.nodes[i + typeAt]!)) continue;
    if (snap.strings[snap.nodes[i + nameAt]!]!.startsWith('system / ')) continue;
    bytes += snap.nodes[i + sizeAt]!;
  }
  return bytes;
}

async function heldAfterCollection(cdp: CDPSession): Promise<Held> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { nodes: value('Nodes'), listeners: value('JSEventListeners'), heap: await heapWithoutCode(cdp) };
}

/** The report tab: the first station, the last 7 days, its first parameter as a chart, exported; then home. */
async function visitReport(page: Page): Promise<void> {
  await reportOfFirstStationLastWeek(page);
  await page.getByTestId('report-type-card').click();
  const types = reportOverlay(page, 'type-sheet-modal');
  await types.locator('.report-chip').first().click();
  await page.keyboard.press('Escape');
  await types.waitFor({ state: 'hidden' });
  await exportReport(page);
  await page.getByTestId('report-chart-canvas').locator('canvas').first().waitFor({ timeout: 30_000 });
  await openTab(page, 'Trang chủ');
  await page.locator('[data-screen="report"]').waitFor({ state: 'detached' });
  // The sheets' closing animations and the timers of the left screen run out.
  await page.waitForTimeout(800); // fixed: the timers of the left screen run out too, which nothing shows
}

describe('report tab visits', () => {
  it('ten visits with an export hold as many nodes, listeners and heap as the first', { timeout: 240_000 }, async () => {
    const { page } = track(await openPhone(browser()));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(demoContext().urls.client);
    await page.getByTestId('area-card').first().waitFor({ timeout: 30_000 });
    const held: Held[] = [];
    for (let visit = 0; visit < VISITS; visit++) {
      await visitReport(page);
      held.push(await heldAfterCollection(cdp));
    }
    const first = held[0]!;
    // What a leak holds grows with every visit; what a visit's timers or a periodic pull hold at the moment
    // of a reading comes and goes. The least of the last three visits tells the one from the other.
    const lastVisits = held.slice(-3);
    const growth = (key: keyof Held) => (Math.min(...lastVisits.map((h) => h[key])) - first[key]) / first[key];
    const report = held.map((h) => `${h.nodes}/${h.listeners}/${(h.heap / 1e6).toFixed(2)}`).join(' ');
    expect({ nodes: growth('nodes') <= TOLERANCE, listeners: growth('listeners') <= TOLERANCE, report }).toEqual({
      nodes: true,
      listeners: true,
      report,
    });
    expect({ heap: growth('heap') <= TOLERANCE, report }).toEqual({ heap: true, report });
  });
});
