/*
 * Follows a map tile through its stages: address parsing, SVG drawing, pixels, and PNG over HTTP,
 * and checks the search page as text and as served. `tileOf` turns known places into tile
 * addresses, so expectations can rest on geography: open ocean must be all sea, inland Laos all
 * land. The pixel tests need the rasteriser loaded first, and the server tests share one running
 * demo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDemo } from '../server.ts';
import { startTestDemo } from '../testing.ts';
import { loadRasteriser, parseTilePath, rasterTile, renderTile, searchPage } from './tiles.ts';

/** Tile column and row of a position at a zoom (Web Mercator). */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  // The world is n tiles wide and high: at zoom 7, longitude 108.2 gives 288.2 / 360 × 128 =
  // 102.47, so column 102.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  // Rows count from the north, with the equator at n / 2, so a southern latitude lands in the
  // lower half.
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)];
}

describe('tile addresses', () => {
  it.each([
    ['/9/406/225.png', { style: 'street', z: 9, x: 406, y: 225 }],
    ['/dark_all/9/406/225.png', { style: 'dark', z: 9, x: 406, y: 225 }],
    ['/0/0/0.png', { style: 'street', z: 0, x: 0, y: 0 }],
    ['/3/8/0.png', undefined],
    ['/23/0/0.png', undefined],
    ['/9/406/225.jpg', undefined],
    ['/light_all/9/406/225.png', undefined],
  ])('%s', (path, expected) => {
    // Columns and rows must stay below 2 ** z: zoom 3 has columns 0 to 7, so 8 is refused. Zoom 23
    // is past `MAX_ZOOM`.
    expect(parseTilePath(path)).toEqual(expected);
  });
});

describe('tile drawing', () => {
  it('draws land where Vietnam is and only sea in the open ocean, in the colours of each style', () => {
    const [x, y] = tileOf(16.05, 108.2, 7); // Đà Nẵng, on the coast
    const coast = renderTile('street', 7, x, y);
    expect(coast).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(coast).toContain('fill="#f2efe9"');
    const dark = renderTile('dark', 7, x, y);
    expect(dark).toContain('fill="#2c2f33"');
    expect(dark).not.toContain('#f2efe9');

    const [ox, oy] = tileOf(-10, -125, 5); // South Pacific
    // The sea is a rect, while land and borders are paths left out when empty, so a tile without
    // any path is bare sea.
    expect(renderTile('street', 5, ox, oy)).not.toContain('<path');
    // The first tile reads the whole coastline: seconds on a machine that runs the suites side by side.
  }, 20_000);

  it('places the coast by Web Mercator: the Đà Nẵng tile holds a coastline, an inland tile of Laos is all land', () => {
    // Picks the land by its fill, which keeps border lines out; a tile without land gives an empty
    // string.
    const landOf = (svg: string) => /<path d="([^"]+)" fill="#f2efe9"/.exec(svg)?.[1] ?? '';
    const numbers = (path: string) => (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    // Strict on both ends: shapes are clipped at -4 and 260, so the edges made by clipping don't
    // count as coastline.
    const inside = (n: number) => n > 0 && n < 256;

    const [x, y] = tileOf(16.05, 108.2, 9);
    expect(numbers(landOf(renderTile('street', 9, x, y))).filter(inside).length).toBeGreaterThan(20);
    // Inland, the land is the tile's own (slightly larger) square: no outline point falls inside the tile.
    const [ix, iy] = tileOf(18.0, 103.0, 9);
    const inland = numbers(landOf(renderTile('street', 9, ix, iy)));
    // Guards the next check, which an empty list would pass too.
    expect(inland.length).toBeGreaterThan(0);
    expect(inland.filter(inside)).toEqual([]);
  });
});

describe('tile pictures', () => {
  // `rasterTile` can't draw until the WebAssembly module is initialised; repeated calls share one
  // promise.
  beforeAll(() => loadRasteriser());

  /** The colour of the device pixel at tile pixel (x, y), as #rrggbb. */
  const colourAt = (tile: ReturnType<typeof rasterTile>, x: number, y: number) => {
    // Four bytes per pixel, row after row, at two device pixels per tile pixel: (10, 10) in a
    // 512-wide picture starts at (20 × 512 + 20) × 4 = 41040. The alpha byte is left out of the
    // colour.
    const at = (Math.round(y * 2) * tile.width + Math.round(x * 2)) * 4;
    return `#${[...tile.pixels.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  };

  it.each([
    ['street', '#aad3df', '#f2efe9'],
    ['dark', '#1c2630', '#2c2f33'],
  ] as const)('%s: the drawing at twice its size, sea and land in the colours of the style', (style, sea, land) => {
    const [ox, oy] = tileOf(-10, -125, 5); // South Pacific
    const ocean = rasterTile(style, 5, ox, oy);
    expect([ocean.width, ocean.height]).toEqual([512, 512]);
    expect([colourAt(ocean, 10, 10), colourAt(ocean, 128, 128), colourAt(ocean, 250, 250)]).toEqual([sea, sea, sea]);
    const [ix, iy] = tileOf(18.0, 103.0, 9); // inland Laos
    const inland = rasterTile(style, 9, ix, iy);
    expect([colourAt(inland, 10, 10), colourAt(inland, 128, 128), colourAt(inland, 250, 250)]).toEqual([land, land, land]);
  }, 20_000);
});

describe('map search page', () => {
  it('shows the asked position on tiles, in Vietnamese', () => {
    const page = searchPage('10.24968017107802,105.96360900587058');
    expect(page).toContain('<html lang="vi">');
    expect(page).toContain('Vị trí đã chọn');
    expect(page).toContain('10.24968017107802, 105.96360900587058');
    // The 3×3 block is complete here; rows beyond the top or bottom of the world would be skipped.
    expect(page.match(/<img /g)).toHaveLength(9);
  });

  it.each([null, '', 'abc', '95,10', '10,190', '10;105'])('says it cannot read "%s"', (query) => {
    // Latitude is limited to 85 and longitude to 180 either way, and null is read as an empty
    // query.
    expect(searchPage(query)).toContain('Không đọc được vị trí');
  });
});

describe('tile server', () => {
  let demo: RunningDemo;
  beforeAll(async () => {
    demo = await startTestDemo();
  });
  afterAll(() => demo.stop());

  it('answers tiles as PNG pictures of 512 × 512 whatever the host name, the same bytes each time', async () => {
    const [x, y] = tileOf(21.03, 105.83, 8);
    const first = await fetch(`${demo.urls.tiles}/8/${x}/${y}.png`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    const body = Buffer.from(await first.arrayBuffer());
    // The fixed PNG signature fills eight bytes and the header chunk's length and type eight more,
    // hence the offsets 16 and 20 below.
    expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The header chunk's width and height.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([512, 512]);
    const again = await fetch(`${demo.urls.tiles}/8/${x}/${y}.png`, { headers: { Host: `b.localhost:${demo.ports.tiles}` } });
    expect(Buffer.from(await again.arrayBuffer())).toEqual(body);
    // Zoom 8 has 256 columns, so 999 is no tile.
    expect((await fetch(`${demo.urls.tiles}/8/999/0.png`)).status).toBe(404);
  });

  it('answers the search page with and without the trailing slash', async () => {
    // A path that missed the search route would fall to the tile route and get a JSON 404. The
    // space expected after the comma comes from printing the parsed numbers, not from echoing the
    // query.
    for (const path of ['/maps/search/?api=1&query=21.03,105.83', '/maps/search?api=1&query=21.03,105.83']) {
      const response = await fetch(`${demo.urls.tiles}${path}`);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('21.03, 105.83');
    }
  });
});
