// Draws the app's pictures (logo and the three status shields) as SVG and exports them to PNG with
// Chromium, so the artwork stays reproducible from this one file, together with the web app's icons made
// from the logo (public/icons/):
//   node scripts/draw_assets.mjs            (Chromium from CHROMIUM_PATH, else /usr/bin/chromium)
//   node scripts/draw_assets.mjs icons      (only the icons)
//   node scripts/draw_assets.mjs native     (the launcher icons and launch screens of android/ and ios/)
import { mkdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets');
const publicDir = join(root, 'public');
const SIZE = 256;

/** A picture on a 256-unit square: its gradients and what is drawn with them. */
function picture(gradients, drawing) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>${gradients}
  </defs>
  ${drawing}
</svg>`;
}

/**
 * The mark, a bright "Z" crossed by a measurement trace (the monitoring idea in one sign), on the disc's
 * indigo in the given shape ('disc' with its thin ring, 'square', or none), scaled about the centre.
 */
function markOn(backdrop, scale = 1) {
  const indigo = `
    <linearGradient id="indigo" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3949ab"/>
      <stop offset="1" stop-color="#1a237e"/>
    </linearGradient>`;
  const trace = `
    <linearGradient id="stroke" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#4dd0e1"/>
      <stop offset="1" stop-color="#80deea"/>
    </linearGradient>`;
  const ground = {
    disc: `<circle cx="128" cy="128" r="120" fill="url(#indigo)"/>
  <circle cx="128" cy="128" r="106" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="4"/>`,
    square: '<rect width="256" height="256" fill="url(#indigo)"/>',
    none: '',
  }[backdrop];
  const strokes = `<path d="M70 72 H186 L92 184 H190" fill="none" stroke="#ffffff" stroke-width="22"
        stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M62 132 H96 L110 104 L128 158 L144 118 L156 132 H194" fill="none" stroke="url(#stroke)"
        stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  const mark = scale === 1 ? strokes : `<g transform="translate(128 128) scale(${scale}) translate(-128 -128)">${strokes}</g>`;
  return picture(ground ? indigo + trace : trace, `${ground}\n  ${mark}`);
}

// Logo: the mark on a dark indigo disc.
const logo = markOn('disc');

// The mark on a full square of the disc's indigo, kept inside the central circle of 40% radius that every
// launcher mask leaves visible (maskable icons, and iOS, which fills transparency with black).
const fullBleedLogo = markOn('square', 0.78);

/** One shield: body colour pair and the symbol drawn on it. */
function shield(light, dark, symbol) {
  const body = `
    <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="1" stop-color="${dark}"/>
    </linearGradient>`;
  const outline = 'M128 14 L222 50 V118 C222 178 184 220 128 244 C72 220 34 178 34 118 V50 Z';
  return picture(
    body,
    `<path d="${outline}" fill="${dark}" opacity="0.25" transform="translate(0 6)"/>
  <path d="${outline}" fill="url(#body)"/>
  <path d="M128 34 L204 63 V118 C204 166 174 200 128 222 Z" fill="#ffffff" opacity="0.14"/>
  ${symbol}`,
  );
}

const white = 'fill="none" stroke="#ffffff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"';
const pictures = {
  'LOGO_ZELVO.png': logo,
  'shield_green.png': shield('#66bb6a', '#2e7d32', `<path d="M84 128 L116 160 L174 98" ${white}/>`),
  'shield_yellow.png': shield(
    '#ffd54f',
    '#f9a825',
    `<path d="M128 78 V138" ${white}/><circle cx="128" cy="174" r="13" fill="#ffffff"/>`,
  ),
  'shield_red.png': shield('#ef5350', '#c62828', `<path d="M94 94 L162 162 M162 94 L94 162" ${white}/>`),
};

/** Web app icons: file under public/, picture and edge length in pixels. Safari finds its icon at the root. */
const icons = [
  ['icons/icon-192.png', logo, 192],
  ['icons/icon-512.png', logo, 512],
  ['icons/icon-maskable-512.png', fullBleedLogo, 512],
  ['apple-touch-icon.png', fullBleedLogo, 180],
];

// The mark alone (white on transparent) for Android's adaptive icon, whose launcher paints the indigo behind
// it and may crop anything outside the middle 61%; the mark spans 52% of the picture.
const mark = markOn('none');

/** A launch screen: the splash's white with the logo in the middle, a fifth of the shorter side. */
function launchScreen(width, height) {
  const side = Math.round(Math.min(width, height) / 5);
  const inner = logo.replace('width="256" height="256"', `width="${side}" height="${side}" x="${(width - side) / 2}" y="${(height - side) / 2}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="#ffffff"/>${inner}</svg>`;
}

const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** Native pictures: path, SVG, width, height. */
function nativePictures() {
  const list = [];
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(androidRes, `mipmap-${density}`);
    list.push([join(dir, 'ic_launcher.png'), logo, 48 * scale, 48 * scale]);
    list.push([join(dir, 'ic_launcher_round.png'), logo, 48 * scale, 48 * scale]);
    list.push([join(dir, 'ic_launcher_foreground.png'), mark, 108 * scale, 108 * scale]);
    const [w, h] = splashSizes[density];
    list.push([join(androidRes, `drawable-port-${density}`, 'splash.png'), launchScreen(w, h), w, h]);
    list.push([join(androidRes, `drawable-land-${density}`, 'splash.png'), launchScreen(h, w), h, w]);
  }
  list.push([join(androidRes, 'drawable', 'splash.png'), launchScreen(480, 320), 480, 320]);
  // The App Store takes no transparency in the app icon.
  list.push([join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), fullBleedLogo, 1024, 1024]);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push([join(iosAssets, 'Splash.imageset', name), launchScreen(2732, 2732), 2732, 2732]);
  }
  return list;
}

/** Renders an SVG at width × height pixels into a PNG that keeps its transparency. */
async function exportPng(page, svg, file, width, height) {
  // The first size in the markup is the outer picture's; a launch screen's logo keeps its own.
  const sized = svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
  await mkdir(dirname(file), { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  await page.locator('svg').first().screenshot({ path: file, omitBackground: true });
  console.log(`wrote ${relative(root, file)}`);
}

const onlyIcons = process.argv.includes('icons');
const onlyNative = process.argv.includes('native');
const webPictures = [
  ...(onlyIcons ? [] : Object.entries(pictures).map(([name, svg]) => [join(outDir, name), svg, SIZE, SIZE])),
  ...icons.map(([name, svg, size]) => [join(publicDir, name), svg, size, size]),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const [file, svg, width, height] of onlyNative ? nativePictures() : webPictures) {
    await exportPng(page, svg, file, width, height);
  }
} finally {
  await browser.close();
}
