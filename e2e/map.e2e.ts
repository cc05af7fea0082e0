// The map tab on the demo: badges on the offline tiles, a tap that opens the station's popup above every
// badge, its detail dialog, the dark tiles, the recentre button and the web map page; phone and tablet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoContext, openPhone, openTablet, screenshot, settled, steady, useBrowserPerFile, type OpenPage } from './browser.ts';
import { openTab } from './main_roads.ts';

/**
 * `browser` is called inside each test rather than here, and whatever a test opens goes through
 * `track` before it is used.
 */
const { browser, track } = useBrowserPerFile();

/**
 * Takes a page that is open but has not loaded the client yet: the `goto` happens here, so a test
 * that changes replies or blocks tiles installs its routes before this call. It returns once a
 * badge is on screen, and callers can read badge 0 straight away. The caller keeps `opened`, whose
 * `errors` are checked at the end of the test.
 */
async function openMapTab(opened: OpenPage): Promise<Page> {
  const { page } = opened;
  await page.goto(demoContext().urls.client);
  await page.waitForSelector('[data-testid="dashboard-screen"]', { timeout: 30_000 });
  await openTab(page, 'Bản đồ');
  await page.waitForSelector('[data-testid="map-badge"]', { timeout: 15_000 });
  return page;
}

/** The station under a badge, from its accessible name "ID – name". */
async function badgeStation(page: Page, index: number): Promise<{ id: string; name: string }> {
  // A label such as "12 – Trạm A" gives id "12" and name "Trạm A". Only the first two pieces are
  // kept, so a name that itself holds " – " would come back cut. A badge with no label gives two
  // empty strings, not an exception.
  const label = (await page.locator('[data-testid="map-badge"]').nth(index).getAttribute('aria-label')) ?? '';
  const [id, name] = label.split(' – ');
  return { id: id ?? '', name: name ?? '' };
}

/**
 * Lists only the tiles Leaflet has marked as loaded, so the result is empty while none is in.
 * `every` is true on an empty list, which is why callers first wait for a tile or check the
 * length. `src` read as a property is the absolute address, host included.
 */
const tileSources = (page: Page) =>
  page.locator('.leaflet-tile-loaded').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));

describe.each([
  ['phone', openPhone],
  ['tablet', openTablet],
] as const)('map tab on a %s', (device, open) => {
  it('badge → popup → "Thông tin" → close → dark tiles → recentre', async () => {
    const opened = track(await open(browser()));
    const page = await openMapTab(opened);
    const { errors, blocked } = opened;

    // The street tiles of the demo are drawn, at zoom 9.
    await page.waitForSelector('.leaflet-tile-loaded');
    // The wait above guarantees at least one tile, so `every` has something to test. An address
    // such as //a.localhost:8080/9/406/225.png passes; another zoom level or a host outside the
    // demo fails.
    expect((await tileSources(page)).every((src) => /\/\/[abc]\.localhost:\d+\/9\/\d+\/\d+\.png$/.test(src))).toBe(true);
    await screenshot(page, `map-${device}`);

    // On the tablet the sidebar the tab was chosen in narrows again once the pointer leaves it; the map follows.
    const area = (await page.getByTestId('station-map').boundingBox())!;
    // The point lies 60 px inside the right edge, halfway down, well away from the sidebar. `area`
    // is used for this move only: the map may change size as the sidebar narrows, so its box is
    // measured again before the centring check.
    await page.mouse.move(area.x + area.width - 60, area.y + area.height / 2);
    await settled(page);
    // Index 0 serves just to pick a station. From here on the badge is found by its station id,
    // since the position of a badge in the document may change when the map moves and draws its
    // badges again.
    const station = await badgeStation(page, 0);
    const badge = page.locator(`[data-testid="map-badge"][data-station-id="${station.id}"]`);
    expect(await badge.innerText()).toBe(station.id);
    await badge.click();
    const tooltip = page.getByTestId('map-tooltip');
    await tooltip.waitFor();
    expect(await tooltip.getAttribute('data-station-id')).toBe(station.id);
    expect(await tooltip.locator('.tooltip-name').innerText()).toBe(station.name);
    expect(await tooltip.locator('.tooltip-address').innerText()).toMatch(/^Địa chỉ: /);
    expect(await tooltip.locator('.tooltip-updated').innerText()).toMatch(/^Cập nhật:\s+\d\d\/\d\d\/\d{4}\s+\d\d:\d\d$/);

    // The map moved the station to its centre; the pointer's tip sits just above the badge's centre.
    const map = (await page.getByTestId('station-map').boundingBox())!;
    // Gives the larger of the horizontal and vertical distances between the two centres. With the
    // badge at (196, 402) and the map at (195, 400) the result is 2. The badge is measured anew on
    // each call, while the map's box stays as read above.
    const offCentre = async () => {
      const b = (await badge.boundingBox())!;
      return Math.max(Math.abs(b.x + b.width / 2 - (map.x + map.width / 2)), Math.abs(b.y + b.height / 2 - (map.y + map.height / 2)));
    };
    // The move takes time, so the distance is polled. The boxes below are read only after it has
    // ended; taken earlier, the badge and the card could belong to different moments of the move.
    await expect.poll(offCentre, { timeout: 2000 }).toBeLessThanOrEqual(1.5);
    const box = (await badge.boundingBox())!;
    const pointer = (await tooltip.locator('.tooltip-pointer').boundingBox())!;
    const card = (await tooltip.locator('.tooltip-card').boundingBox())!;
    const n = await tooltip.locator('[data-testid="tooltip-param"]').count();
    expect(card.width).toBe(330);
    // The card grows by 20 px for each parameter row: with 4 rows it must be 170 + 80 = 250 px
    // high.
    expect(card.height).toBe(170 + 20 * n);
    // The distance is positive when the pointer's tip is above the badge's centre, and it grows
    // with the rows: 4 of them ask for 5 + 6 = 11 px, give or take 1 px.
    expect(Math.abs(box.y + box.height / 2 - (pointer.y + pointer.height) - (5 + 1.5 * n))).toBeLessThanOrEqual(1);

    // The popup lies above every badge: the badge under the card's middle cannot be pressed through it.
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="map-tooltip"]') !== null,
      [card.x + card.width / 2, card.y + card.height / 2],
    );
    expect(topmost).toBe(true);
    await expect.poll(() => page.getByTestId('map-directions').isVisible()).toBe(true);
    await screenshot(page, `map-popup-${device}`);

    await tooltip.getByRole('button', { name: 'Thông tin' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(station.name);
    await screenshot(page, `map-detail-${device}`);
    await dialog.getByRole('button', { name: 'Đóng' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the detail dialog must leave the popup open. The recentre step further down depends
    // on it, because it checks that the popup goes away.
    expect(await tooltip.isVisible()).toBe(true);

    await page.getByRole('switch', { name: 'Bản đồ tối' }).click();
    await expect
      .poll(async () => {
        // While the layers are being exchanged there may be no loaded tile at all, and `every`
        // alone would then pass; hence the length check. The path also carries the 9, so switching
        // to dark tiles must keep the zoom.
        const sources = await tileSources(page);
        return sources.length > 0 && sources.every((src) => src.includes('/dark_all/9/'));
      })
      .toBe(true);
    await screenshot(page, `map-dark-${device}`);

    await page.getByTestId('map-recentre').click();
    await tooltip.waitFor({ state: 'detached' });
    // A count of zero means the directions button has left the document together with the popup,
    // not merely that it is hidden.
    expect(await page.getByTestId('map-directions').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(blocked).toEqual([]);
  });
});

type Point = { x: number; y: number };

/** A drag from `from` by `by`, in small moves about a frame apart: with the mouse, or with one finger. */
async function drag(page: Page, input: 'mouse' | 'touch', from: Point, by: Point): Promise<void> {
  // A drag by (-120, -80) is cut into 12 moves of -10 px and about -6.7 px. Each point is worked
  // out from the start, not from the point before, so rounding does not add up and the last move
  // lands exactly on `from` plus `by`.
  const steps = 12;
  const at = (i: number) => ({ x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps });
  if (input === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Counting starts at 1 because the button went down at step 0, the starting point.
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(at(i).x, at(i).y);
      await page.waitForTimeout(16); // fixed: a frame between moves, as a hand moves
    }
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers a tap but no drag, so the finger is sent through the DevTools
  // protocol, which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    await page.waitForTimeout(16); // fixed: a frame between moves, as a finger moves
  }
  // The list of points is empty because no finger is left on the screen; the protocol requires
  // that for a touch end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The selector must match a single visible element. With several matches Playwright throws, and
 * with a hidden one the box is null and reading it throws.
 */
const centreOf = async (page: Page, selector: string): Promise<Point> => {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe.each([
  ['phone', 'touch', openPhone],
  ['tablet', 'mouse', openTablet],
] as const)('dragging the map on a %s with %s', (_device, input, open) => {
  it('moves the badges and the open popup with the pointer, loads the tiles it uncovers, and a drag on the card pans nothing', async () => {
    const opened = track(await open(browser()));
    const page = await openMapTab(opened);
    await page.waitForSelector('.leaflet-tile-loaded');
    const station = await badgeStation(page, 0);
    const badge = `[data-testid="map-badge"][data-station-id="${station.id}"]`;
    await page.locator(badge).click();
    await page.getByTestId('map-tooltip').waitFor();
    await steady(() => centreOf(page, badge)); // the move to the station

    // From bare map below the card, 120 px left and 80 px up.
    const map = (await page.getByTestId('station-map').boundingBox())!;
    const card = (await page.locator('.tooltip-card').boundingBox())!;
    // The start is 60 px below the card, but never closer than 30 px to the map's lower edge. With
    // the map from 100 to 700 and the card ending at 450, y is min(670, 510) = 510.
    const from = { x: map.x + map.width * 0.6, y: Math.min(map.y + map.height - 30, card.y + card.height + 60) };
    // On a low map the limit above could put the start back on the card, which does not pan the
    // map. The test then stops here, with a clearer cause than badges that did not move.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.tooltip-card') ?? null, from)).toBeNull();
    // The state before the drag is taken once the map is at rest; otherwise the rest of the move
    // to the station would be counted as part of the drag.
    const tilesBefore = new Set(await tileSources(page));
    const badgeBefore = await centreOf(page, badge);
    const cardBefore = await centreOf(page, '.tooltip-card');
    await drag(page, input, from, { x: -120, y: -80 });
    await steady(() => centreOf(page, badge));
    const badgeAfter = await centreOf(page, badge);
    const cardAfter = await centreOf(page, '.tooltip-card');
    // Adding the 120 px back leaves zero for a perfect move: from 195 to 75 it is 75 - 195 + 120 =
    // 0. Badge and card are checked against the same distance, so a popup that lags behind its
    // station fails.
    expect(Math.abs(badgeAfter.x - badgeBefore.x + 120)).toBeLessThanOrEqual(2);
    expect(Math.abs(badgeAfter.y - badgeBefore.y + 80)).toBeLessThanOrEqual(2);
    expect(Math.abs(cardAfter.x - cardBefore.x + 120)).toBeLessThanOrEqual(2);
    expect(Math.abs(cardAfter.y - cardBefore.y + 80)).toBeLessThanOrEqual(2);
    // A drag is no tap: the same popup stays open, and the tiles of the uncovered strip come in.
    expect(await page.getByTestId('map-tooltip').getAttribute('data-station-id')).toBe(station.id);
    // New tiles arrive after the drag has ended, so this polls until an address turns up that was
    // not loaded before.
    await expect.poll(async () => (await tileSources(page)).some((src) => !tilesBefore.has(src))).toBe(true);

    // A drag that starts on the card leaves the map where it is: the card's own rows and buttons keep it.
    const nameRow = await centreOf(page, '.tooltip-name');
    await drag(page, input, nameRow, { x: 60, y: 60 });
    await steady(() => centreOf(page, badge));
    // The comparison is with the position after the first drag, not with the one at the start. A
    // pan of 60 px would stand far outside the 1 px allowed.
    const badgeStill = await centreOf(page, badge);
    expect(Math.abs(badgeStill.x - badgeAfter.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(badgeStill.y - badgeAfter.y)).toBeLessThanOrEqual(1);
    expect(opened.errors).toEqual([]);
  });
});

describe('map tab hand-overs', () => {
  it('directions opens the demo web map at the station; a tab change closes the popup', async () => {
    const opened = track(await openPhone(browser()));
    const page = await openMapTab(opened);
    const station = await badgeStation(page, 1);
    await page.locator(`[data-testid="map-badge"][data-station-id="${station.id}"]`).click();
    await page.getByTestId('map-tooltip').waitFor();
    // Listening begins before the click, since the new page could otherwise open before anyone
    // waits for it. The promise is awaited only after the tap.
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('map-directions').click();
    const web = await popup;
    await web.waitForLoadState();
    const url = new URL(web.url());
    expect(url.pathname).toBe('/maps/search/');
    expect(url.searchParams.get('api')).toBe('1');
    // The query must be two decimal numbers joined by a comma, such as 21.02,105.83, with no label
    // or other text around them.
    expect(url.searchParams.get('query')).toMatch(/^\d+\.\d+,\d+\.\d+$/);
    expect(await web.getByRole('heading').first().innerText()).toBe('Vị trí đã chọn');
    await web.close();

    await page.getByRole('navigation').getByRole('button', { name: 'Trang chủ' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Bản đồ' }).click();
    // The counts below do not wait, so the badges have to be back first; an absent popup would
    // prove nothing while the map is still being built.
    await page.waitForSelector('[data-testid="map-badge"]');
    expect(await page.getByTestId('map-tooltip').count()).toBe(0);
    expect(await page.getByTestId('map-directions').count()).toBe(0);
  });

  it('tiles that fail to load leave the badges, the popup and the buttons working', async () => {
    const opened = track(await openTablet(browser()));
    // Set before the page loads, so not even the first tile gets through. The pattern looks only
    // at the zoom/x/y.png ending, so it stops the dark tiles requested later as well as the street
    // ones.
    await opened.page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.abort('failed'));
    const page = await openMapTab(opened);
    const station = await badgeStation(page, 0);
    await page.locator(`[data-testid="map-badge"][data-station-id="${station.id}"]`).click();
    await page.getByTestId('map-tooltip').waitFor();
    await page.getByRole('switch', { name: 'Bản đồ tối' }).click();
    await page.getByTestId('map-recentre').click();
    await page.getByTestId('map-tooltip').waitFor({ state: 'detached' });
    expect(opened.errors).toEqual([]);
  });
});

/**
 * Names only what the tests change; the open records let the other fields pass through untouched.
 * `Resources` may be null or missing, so every loop over it falls back to an empty list.
 */
type GatewayArea = { Resources?: Array<Record<string, unknown> & { Params?: Array<Record<string, unknown>> }> | null };

/** Rewrites every station reply of the page with `change` (the reply's areas, in place). */
async function rewriteStations(page: Page, change: (areas: GatewayArea[]) => void, delayMs = 0): Promise<void> {
  // The request still reaches the demo's gateway; its status and headers are kept and just the
  // body is replaced. Install this before the page loads, or the first reply goes by unchanged.
  await page.route(/\/api\/Stations\/GetAll/, async (route) => {
    const reply = await route.fetch();
    const areas = (await reply.json()) as GatewayArea[];
    change(areas);
    // The reply is held back after it has been changed, which keeps the page in its loading state
    // for `delayMs`.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ response: reply, body: JSON.stringify(areas) });
  });
}

const LONG_UNIT = 'mg/L trung bình 24 giờ theo tiêu chuẩn quốc gia';

describe('map popup rows, loading and keyboard', () => {
  it('the loading wave sits in the middle of the body; a long unit is cut while the value stays whole', async () => {
    const opened = track(await openPhone(browser()));
    const { page } = opened;
    await rewriteStations(
      page,
      (areas) => {
        for (const area of areas) for (const s of area.Resources ?? []) for (const param of s.Params ?? []) param.Unit = LONG_UNIT;
      },
      2500,
    );
    // `openMapTab` does not serve here: it returns once badges are drawn, when the loading wave is
    // gone. The map tab has to be reached while the station reply is still held for its 2.5
    // seconds.
    await page.goto(demoContext().urls.client);
    await page.waitForSelector('[data-testid="dashboard-screen"]', { timeout: 30_000 });
    await page.getByRole('navigation').getByRole('button', { name: 'Bản đồ' }).click();
    const wave = page.locator('.map-body [role="progressbar"]');
    await wave.waitFor();
    const body = (await page.locator('.map-body').boundingBox())!;
    const box = (await wave.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - (body.x + body.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - (body.y + body.height / 2))).toBeLessThanOrEqual(1);
    await screenshot(page, 'map-loading-phone');

    await page.waitForSelector('[data-testid="map-badge"]', { timeout: 15_000 });
    const station = await badgeStation(page, 0);
    await page.locator(`[data-testid="map-badge"][data-station-id="${station.id}"]`).click();
    const tooltip = page.getByTestId('map-tooltip');
    await tooltip.waitFor();
    // All boxes are measured in one call within the page, so they belong to the same layout. Rows
    // without a unit are left out, as they have nothing to cut.
    const rows = await tooltip.locator('[data-testid="tooltip-param"]').evaluateAll((elements) =>
      elements
        .filter((row) => (row.querySelector('.tooltip-unit')?.textContent ?? '') !== '')
        .map((row) => {
          const half = row.querySelector<HTMLElement>('.tooltip-param-value')!;
          const value = row.querySelector<HTMLElement>('.tooltip-value')!;
          const unit = row.querySelector<HTMLElement>('.tooltip-unit')!;
          const h = half.getBoundingClientRect();
          const v = value.getBoundingClientRect();
          const u = unit.getBoundingClientRect();
          // Content wider than its box makes `scrollWidth` exceed `clientWidth`: that must not
          // happen to the value and must happen to the unit. The unit also has to start after the
          // value and end within their shared half. The 0.5 px absorbs fractional layout sizes.
          return {
            valueWhole: value.scrollWidth <= value.clientWidth + 0.5 && v.left >= h.left - 0.5,
            unitCut: unit.scrollWidth > unit.clientWidth && getComputedStyle(unit).textOverflow === 'ellipsis',
            unitInside: u.right <= h.right + 0.5 && u.left >= v.right,
            text: row.textContent,
          };
        }),
    );
    await screenshot(page, 'map-popup-long-unit-phone');
    // Without this check an empty list of rows would satisfy the next line, which collects the
    // rows that break a rule and so prints their text when it fails.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((row) => !(row.valueWhole && row.unitCut && row.unitInside))).toEqual([]);
    expect(opened.errors).toEqual([]);
  });

  it('Enter on a badge opens its popup and keeps the focus there; Escape closes it, from the popup too', async () => {
    const opened = track(await openTablet(browser()));
    const page = await openMapTab(opened);
    const station = await badgeStation(page, 0);
    const badge = page.locator(`[data-testid="map-badge"][data-station-id="${station.id}"]`);
    await badge.focus();
    await page.keyboard.press('Enter');
    const tooltip = page.getByTestId('map-tooltip');
    await tooltip.waitFor();
    await settled(page); // the move to the station and the badges drawn again
    // Gives null when the focus is on an element without a station id, such as the page body,
    // where it lands if the focused element is removed.
    const focusedStation = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.stationId ?? null);
    expect(await focusedStation()).toBe(station.id);
    await page.keyboard.press('Escape');
    await tooltip.waitFor({ state: 'detached' });
    expect(await focusedStation()).toBe(station.id);

    // There is no new `focus()` call: this Enter reaches the badge only because the focus stayed
    // on it after the first Escape.
    await page.keyboard.press('Enter');
    await tooltip.waitFor();
    await tooltip.getByRole('button', { name: 'Thông tin' }).focus();
    await page.keyboard.press('Escape');
    await tooltip.waitFor({ state: 'detached' });
    // The focused button disappears with the popup, so here the focus has to be handed back to the
    // badge, whereas in the first round it never left.
    expect(await focusedStation()).toBe(station.id);
    expect(opened.errors).toEqual([]);
  });

  it('while the badges are on the canvas, the stations in view are named buttons that open their popups', async () => {
    const opened = track(await openPhone(browser()));
    const { page } = opened;
    // Four stations at each station of the demo, a little apart: enough for the canvas once zoomed out.
    await rewriteStations(page, (areas) => {
      for (const area of areas) {
        const copies = [];
        for (const s of area.Resources ?? []) {
          for (let i = 1; i <= 3; i++) {
            // `Number` comes first because the coordinates are text and `+` would join them. For a
            // latitude of "21.5", copy 2 gets about 21.52. The suffix keeps each id distinct,
            // which matters because badges are looked up by id.
            copies.push({ ...s, Id: `${String(s.Id)}-${i}`, Latitude: String(Number(s.Latitude) + i * 0.01), Longitude: String(Number(s.Longitude) + i * 0.01) });
          }
        }
        area.Resources = [...(area.Resources ?? []), ...copies];
      }
    });
    await openMapTab(opened);
    const layer = page.locator('.map-badge-layer');
    // Zooms out one level at a time, six at most, and stops as soon as the layer reports the
    // canvas. Waiting for the exact next zoom, 8 after 9, keeps a click from being lost in a
    // running animation; `attached` is enough, since the layer need not count as visible.
    for (let i = 0; i < 6 && (await layer.getAttribute('data-mode')) !== 'canvas'; i++) {
      const zoom = Number(await layer.getAttribute('data-zoom'));
      await page.locator('.leaflet-control-zoom-out').click();
      await page.waitForSelector(`.map-badge-layer[data-zoom="${zoom - 1}"]`, { state: 'attached' });
    }
    // The loop also ends when its six tries are used up, so the mode is confirmed here.
    expect(await layer.getAttribute('data-mode')).toBe('canvas');
    await screenshot(page, 'map-canvas-phone');
    const list = page.getByRole('group', { name: 'Các trạm trong vùng đang xem' });
    const items = list.getByRole('button');
    const count = await items.count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(150);
    expect(await items.first().innerText()).toMatch(/^\S+ – \S/);
    // Hidden from the eye: a 1 px box that draws nothing.
    const box = (await list.boundingBox())!;
    expect([box.width, box.height]).toEqual([1, 1]);

    // The id is noted before the key press. `items.nth(2)` is looked up anew on each use and may
    // name another station once the map has moved.
    const id = await items.nth(2).getAttribute('data-station-id');
    await items.nth(2).focus();
    await page.keyboard.press('Enter');
    const tooltip = page.getByTestId('map-tooltip');
    await tooltip.waitFor();
    expect(await tooltip.getAttribute('data-station-id')).toBe(id);
    // The map moves to the station and paints its badges again, over a few frames: the station is then the
    // centre of the view, so it leads the list, and the focus stayed on its entry though the list changed.
    await expect.poll(() => items.first().getAttribute('data-station-id'), { timeout: 5_000 }).toBe(id);
    // Focus is compared by station id, not by position, because the entry has moved from third to
    // first place.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.stationId ?? null)).toBe(id);
    await page.keyboard.press('Escape');
    await tooltip.waitFor({ state: 'detached' });
    expect(opened.errors).toEqual([]);
  });
});
