// What the browser benchmarks share: Debian's Chromium, the demo with a fresh client build on free ports, and
// small measuring helpers.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDemo } from '../demo/server.ts';
import { clientEnv, repoRoot } from '../demo/settings.ts';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it with `apt-get install chromium` or set CHROMIUM_PATH.');
  }
}

/** Script time of the page so far (CDP Performance domain, enabled by the caller). */
export async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** Waits until the page has rendered what the last input caused (two animation frames). */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export interface BenchSetup {
  browser: Browser;
  clientUrl: string;
  /** Stops the browser and the demo, restores the environment and removes the build. */
  close(): Promise<void>;
}

/** The demo on free ports (with `stations` stations), the client built for it, and Chromium. */
export async function startBenchSetup(options: { stations?: number; prefix: string }): Promise<BenchSetup> {
  const outDir = mkdtempSync(join(tmpdir(), options.prefix));
  const demo = await startDemo({
    ports: { client: 0, token: 0, gateway: 0, battery: 0, hub: 0, counters: 0, tiles: 0 },
    ...(options.stations === undefined ? {} : { stations: options.stations }),
    clientDir: outDir,
  });
  const saved = { ...process.env };
  const restore = () => {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  };
  let browser: Browser | undefined;
  try {
    Object.assign(process.env, clientEnv(demo.ports));
    await build({ root: repoRoot, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
  } catch (error) {
    await demo.stop();
    restore();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  const opened = browser;
  return {
    browser: opened,
    clientUrl: demo.urls.client,
    async close() {
      await opened.close();
      await demo.stop();
      restore();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The value below which `p` of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

// The page-side scripts are plain text: the bench runner's compiler would otherwise wrap their inner
// functions in a naming helper that the page does not have.
const START_FRAMES = `(() => {
  window.__frames = [];
  window.__framesOn = true;
  let last = performance.now();
  const tick = (t) => {
    if (!window.__framesOn) return;
    window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(tick);
  });
})()`;

/** Starts recording the page's frame intervals (requestAnimationFrame to requestAnimationFrame). */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(START_FRAMES);
}

/** Stops the recording and returns the frame intervals in milliseconds. */
export async function stopFrames(page: Page): Promise<number[]> {
  return (await page.evaluate('(() => { window.__framesOn = false; return window.__frames || []; })()')) as number[];
}
