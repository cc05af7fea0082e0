// The first load: builds the client for a demo on free ports, opens it in Chromium on a phone viewport with
// the automatic account refused, so the splash goes on to the login screen, and lists every chunk of the
// build with its raw and gzip size. The first load is the JavaScript and CSS the page fetched up to the
// login screen, gzip-compressed as the client server sends it. `npm run size` runs this file alone.
import { readdirSync, readFileSync, rmSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startDemo } from '../demo/server.ts';
import { clientEnv, repoRoot } from '../demo/settings.ts';
import { launchBrowser } from '../e2e/chromium.ts';
import { figure, note } from './report.ts';

const FIRST_LOAD_TARGET_KB = 200;
// What the splash, the login screen and its snackbars draw with. Any other Ionic component defined by the
// first load has come in with a later screen's import (a modal or picker taken from Ionic React, say).
const FIRST_SCREEN_COMPONENTS = ['ion-app', 'ion-icon', 'ion-ripple-effect', 'ion-toast'];
const KB = 1000;

interface Chunk {
  file: string;
  raw: number;
  gzip: number;
}

function chunksOf(outDir: string): Chunk[] {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((file) => ['.js', '.css'].includes(extname(file)) && statSync(join(assets, file)).isFile())
    .map((file) => {
      const bytes = readFileSync(join(assets, file));
      return { file: `assets/${file}`, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

const kb = (bytes: number) => (bytes / KB).toFixed(1).padStart(8);

/** The build's JavaScript and CSS files the page fetched, as paths under the build folder. */
async function firstLoadFiles(clientUrl: string): Promise<Set<string>> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'vi-VN',
    });
    const page = await context.newPage();
    const fetched = new Set<string>();
    const origin = new URL(clientUrl).origin;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && ['.js', '.css'].includes(extname(url.pathname))) fetched.add(url.pathname.slice(1));
    });
    await page.goto(clientUrl);
    await page.locator('[data-screen="login"]').waitFor({ timeout: 30_000 });
    // What the login screen itself loads once shown (its snackbar, its fonts) belongs to the first load too.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await context.close();
    return fetched;
  } finally {
    await browser.close();
  }
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** The files of a manifest entry and of everything it imports statically. */
function closureOf(manifest: Record<string, ManifestChunk>, key: string, into: Set<string>): Set<string> {
  const chunk = manifest[key];
  if (chunk === undefined || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const inner of chunk.imports ?? []) closureOf(manifest, inner, into);
  return into;
}

/** Chunks only the tab shell's lazy import needs (the splash preloads them), not the entry. */
function preloadedAhead(outDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) closureOf(manifest, key, entry);
  const shell = Object.keys(manifest).find((key) => key.endsWith('shared_component/navigation_screen.tsx'));
  if (shell === undefined) throw new Error('the tab shell is not a chunk of its own');
  return new Set([...closureOf(manifest, shell, new Set())].filter((file) => !entry.has(file)));
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'talvero-size-'));
  // No account is accepted: the automatic sign-in fails and the splash opens the login screen.
  const demo = await startDemo({
    ports: { client: 0, token: 0, gateway: 0, battery: 0, hub: 0, counters: 0, tiles: 0 },
    clientDir: outDir,
    accounts: { clientId: '', users: [] },
  });
  try {
    Object.assign(process.env, clientEnv(demo.ports));
    await build({ root: repoRoot, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    const chunks = chunksOf(outDir);
    const fetched = await firstLoadFiles(demo.urls.client);
    // The splash loads the tab shell's chunks ahead while it waits; they are not what the first screens need.
    const ahead = preloadedAhead(outDir);
    const aheadFetched = [...fetched].filter((file) => ahead.has(file));
    for (const file of aheadFetched) fetched.delete(file);
    if (aheadFetched.length > 0) {
      const bytes = chunks.filter((c) => aheadFetched.includes(c.file)).reduce((sum, c) => sum + c.gzip, 0);
      note(`loaded ahead by the splash for the tab shell (not counted below): ${aheadFetched.length} chunks, ${kb(bytes).trim()} kB gzip`);
    }
    const unknown = [...fetched].filter((file) => !chunks.some((c) => c.file === file));
    if (unknown.length > 0) note(`fetched but not in the build's assets: ${unknown.join(', ')}`);

    note(`${'raw kB'.padStart(8)} ${'gzip kB'.padStart(8)}  chunk (* = first load)`);
    for (const c of chunks) note(`${kb(c.raw)} ${kb(c.gzip)}  ${fetched.has(c.file) ? '*' : ' '} ${c.file}`);
    const first = chunks.filter((c) => fetched.has(c.file));
    const total = (key: 'raw' | 'gzip', list: Chunk[]) => list.reduce((sum, c) => sum + c[key], 0);
    note(`${kb(total('raw', chunks))} ${kb(total('gzip', chunks))}    all ${chunks.length} chunks`);
    note(`${kb(total('raw', first))} ${kb(total('gzip', first))}    first load, ${first.length} chunks`);
    // Which of Ionic's components the first load defines: only those the splash and the login screen use.
    const tags = new Set<string>();
    for (const c of first) {
      const code = readFileSync(join(outDir, c.file), 'utf8');
      for (const m of code.matchAll(/\[\d+,["'`](ion-[a-z-]+)["'`],\{/g)) tags.add(m[1]!);
    }
    note(`Ionic components in the first load: ${[...tags].sort().join(', ') || 'none'}`);
    const extra = [...tags].filter((tag) => !FIRST_SCREEN_COMPONENTS.includes(tag)).sort();
    if (extra.length > 0) note(`not used by the splash or the login screen: ${extra.join(', ')}`);
    figure('Ionic components in the first load the first screens do not use', extra.length, '', '0', extra.length === 0);
    const gzipKb = total('gzip', first) / KB;
    figure('first load up to the login screen, gzip', gzipKb, 'kB', `≤ ${FIRST_LOAD_TARGET_KB} kB`, gzipKb <= FIRST_LOAD_TARGET_KB);
  } finally {
    await demo.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
