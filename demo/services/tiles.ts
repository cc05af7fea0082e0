// Offline map tiles, street and dark, drawn from the Natural Earth outlines of world-atlas in Web Mercator
// (256-pixel tiles addressed by zoom, column and row), and a small page that shows one position: the
// stand-in for the web map search page.
//
// The tiles are answered as PNG pictures, as a raster tile server answers them. A browser decodes a PNG away
// from the page's main thread, but an SVG picture costs it a document of its own on that thread (about 15 ms
// per tile on a modest phone): a zoom step that brings a dozen tiles from a fast server froze the map for a
// quarter of a second. They are drawn at twice their size, so a phone's screen shows them as sharp as a
// vector picture.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { geoBounds, geoMercator, geoPath } from 'd3-geo';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { createApp, queryOf, type DemoApp } from './common.ts';

export type TileStyle = 'street' | 'dark';

const STYLES: Record<TileStyle, { sea: string; land: string; coast: string; border: string }> = {
  street: { sea: '#aad3df', land: '#f2efe9', coast: '#8fb8c6', border: '#9e9e9e' },
  dark: { sea: '#1c2630', land: '#2c2f33', coast: '#3f5060', border: '#6e6e6e' },
};

type Resolution = '110m' | '50m' | '10m';

/** One polygon or line of the outlines with its longitude and latitude box. */
interface Piece {
  geometry: GeoJSON.Polygon | GeoJSON.LineString;
  west: number;
  south: number;
  east: number;
  north: number;
}

interface Atlas {
  land: Piece[];
  borders: Piece[];
}

const requireData = createRequire(import.meta.url);
const atlases = new Map<Resolution, Atlas>();

function readTopology(name: string): Topology {
  return JSON.parse(readFileSync(requireData.resolve(`world-atlas/${name}`), 'utf8')) as Topology;
}

function piece(geometry: GeoJSON.Polygon | GeoJSON.LineString): Piece {
  const [[west, south], [east, north]] = geoBounds(geometry);
  // A box whose west lies east of its east crosses the antimeridian: test it against every longitude.
  return west > east ? { geometry, west: -180, south, east: 180, north } : { geometry, west, south, east, north };
}

function loadAtlas(resolution: Resolution): Atlas {
  const cached = atlases.get(resolution);
  if (cached) return cached;
  const landTopology = readTopology(`land-${resolution}.json`);
  const landObject = landTopology.objects.land as GeometryCollection;
  const land: Piece[] = [];
  for (const f of feature(landTopology, landObject).features) {
    const g = f.geometry;
    if (g.type === 'Polygon') land.push(piece(g));
    else if (g.type === 'MultiPolygon') for (const coordinates of g.coordinates) land.push(piece({ type: 'Polygon', coordinates }));
  }
  const countryTopology = readTopology(`countries-${resolution}.json`);
  const countries = countryTopology.objects.countries as GeometryCollection;
  const borderMesh = mesh(countryTopology, countries, (a, b) => a !== b);
  const borders = borderMesh.coordinates.map((coordinates) => piece({ type: 'LineString', coordinates }));
  const atlas = { land, borders };
  atlases.set(resolution, atlas);
  return atlas;
}

const resolutionFor = (z: number): Resolution => (z <= 3 ? '110m' : z <= 6 ? '50m' : '10m');

export const MAX_ZOOM = 22;

export function tileBounds(z: number, x: number, y: number) {
  const n = 2 ** z;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { west: (x / n) * 360 - 180, east: ((x + 1) / n) * 360 - 180, north: lat(y), south: lat(y + 1) };
}

/** The SVG of one 256×256 tile. */
export function renderTile(style: TileStyle, z: number, x: number, y: number): string {
  const atlas = loadAtlas(resolutionFor(z));
  const colors = STYLES[style];
  const world = 256 * 2 ** z;
  const projection = geoMercator()
    .scale(world / (2 * Math.PI))
    .translate([world / 2 - 256 * x, world / 2 - 256 * y])
    .clipExtent([
      [-4, -4],
      [260, 260],
    ]);
  const path = geoPath(projection).digits(1);
  const b = tileBounds(z, x, y);
  const marginLng = (b.east - b.west) * 0.05;
  const marginLat = (b.north - b.south) * 0.05;
  const touches = (p: Piece) =>
    p.east >= b.west - marginLng && p.west <= b.east + marginLng && p.north >= b.south - marginLat && p.south <= b.north + marginLat;
  const landPath = atlas.land.filter(touches).map((p) => path(p.geometry) ?? '').join('');
  const borderPath = z >= 2 ? atlas.borders.filter(touches).map((p) => path(p.geometry) ?? '').join('') : '';
  const coastWidth = z >= 6 ? 1 : 0.6;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    `<rect width="256" height="256" fill="${colors.sea}"/>` +
    (landPath ? `<path d="${landPath}" fill="${colors.land}" stroke="${colors.coast}" stroke-width="${coastWidth}"/>` : '') +
    (borderPath
      ? `<path d="${borderPath}" fill="none" stroke="${colors.border}" stroke-width="1" stroke-dasharray="4 2"/>`
      : '') +
    '</svg>'
  );
}

/** Device pixels per tile pixel of the pictures served. */
export const TILE_PIXEL_RATIO = 2;

let rasteriser: Promise<void> | undefined;

/** Loads the SVG rasteriser once (a WebAssembly module shipped in its package). */
export function loadRasteriser(): Promise<void> {
  rasteriser ??= initWasm(readFileSync(requireData.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  return rasteriser;
}

/** The tile as RGBA pixels and as PNG bytes, `TILE_PIXEL_RATIO` times its size; needs `loadRasteriser` first. */
export function rasterTile(style: TileStyle, z: number, x: number, y: number): { width: number; height: number; pixels: Uint8Array; png: Buffer } {
  const resvg = new Resvg(renderTile(style, z, x, y), { fitTo: { mode: 'width', value: 256 * TILE_PIXEL_RATIO } });
  const image = resvg.render();
  try {
    return { width: image.width, height: image.height, pixels: image.pixels, png: Buffer.from(image.asPng()) };
  } finally {
    image.free();
    resvg.free();
  }
}

const TILE_PATH = /^\/(dark_all\/)?(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

export function parseTilePath(path: string): { style: TileStyle; z: number; x: number; y: number } | undefined {
  const match = TILE_PATH.exec(path);
  if (!match) return undefined;
  const [z, x, y] = [Number(match[2]), Number(match[3]), Number(match[4])];
  const n = 2 ** z;
  if (z > MAX_ZOOM || x >= n || y >= n) return undefined;
  return { style: match[1] ? 'dark' : 'street', z, x, y };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Reads "LAT,LNG" of the search page's query. */
export function parsePosition(query: string | null): { lat: number; lng: number } | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query ?? '');
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 85 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** The search page: the position on a 3×3 block of street tiles at zoom 13 with a marker. */
export function searchPage(query: string | null): string {
  const position = parsePosition(query);
  const head =
    '<!doctype html><html lang="vi"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Bản đồ</title><style>body{font-family:sans-serif;margin:16px;color:#1a237e}' +
    '.map{position:relative;width:768px;height:768px;max-width:100%;overflow:hidden;border:1px solid #9e9e9e}' +
    '.map img{position:absolute;width:256px;height:256px}.pin{position:absolute;width:16px;height:16px;' +
    'margin:-8px 0 0 -8px;border-radius:50%;background:#f44336;border:3px solid #fff;box-shadow:0 0 4px #000}</style></head><body>';
  if (!position) {
    return `${head}<h1>Bản đồ</h1><p>Không đọc được vị trí trong địa chỉ này.</p></body></html>`;
  }
  const z = 13;
  const n = 2 ** z;
  const fx = ((position.lng + 180) / 360) * n;
  const latRad = (position.lat * Math.PI) / 180;
  const fy = ((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * n;
  const cx = Math.floor(fx);
  const cy = Math.floor(fy);
  let tiles = '';
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const x = (((cx + dx) % n) + n) % n;
      const y = cy + dy;
      if (y < 0 || y >= n) continue;
      tiles += `<img alt="" src="/${z}/${x}/${y}.png" style="left:${(dx + 1) * 256}px;top:${(dy + 1) * 256}px">`;
    }
  }
  const pinLeft = (256 + (fx - cx) * 256).toFixed(1);
  const pinTop = (256 + (fy - cy) * 256).toFixed(1);
  const text = `${position.lat}, ${position.lng}`;
  return (
    `${head}<h1>Vị trí đã chọn</h1><p>Vĩ độ, kinh độ: <strong>${escapeHtml(text)}</strong></p>` +
    `<div class="map">${tiles}<div class="pin" style="left:${pinLeft}px;top:${pinTop}px"></div></div></body></html>`
  );
}

/** Rendered tiles kept in memory (a few to some tens of kilobytes each), oldest dropped first. */
const CACHE_LIMIT = 3000;

export function createTilesService(options: { testMode: boolean }): DemoApp {
  const demo = createApp(options);
  const cache = new Map<string, Buffer>();
  // Started with the service, so the first tile does not wait for it.
  const ready = loadRasteriser();

  demo.app.get('/maps/search', async (request, reply) => {
    return reply.type('text/html; charset=utf-8').send(searchPage(queryOf(request).get('query')));
  });

  demo.app.get('/*', async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0]!;
    const tile = parseTilePath(path);
    if (!tile) return reply.code(404).send({ error: 'not found' });
    const key = `${tile.style}/${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (png === undefined) {
      await ready;
      png = rasterTile(tile.style, tile.z, tile.x, tile.y).png;
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      cache.set(key, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
  return demo;
}
