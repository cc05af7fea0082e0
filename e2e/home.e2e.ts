// The home tab on the demo: dashboard totals and checks, the status pager, the station list with its tabs
// and search, the station detail with its day charts and trackball, the map action, pull-to-refresh and the
// battery tab; screenshots of each screen on a phone and a tablet.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stationReplyAsClient } from '../demo/testing.ts';
import { demoContext, launchBrowser, openPhone, openTablet, nextFrames, resetDemo, screenshot, settled, type OpenPage } from './browser.ts';
import { openStationDetail } from './main_roads.ts';

/**
 * Drives the client in a real browser against the running demo and compares what the screen shows
 * with the demo's own station data. One browser is launched and the station reply is read once
 * before the tests; both are then shared, so the expectations hold only while the demo keeps
 * serving the same stations. Each test opens a context of its own, collects page errors there, and
 * closes it in `finally`, so a failed test leaves no page behind for the next. Clicks and typing
 * go through locators, while swipes, pulls and long presses are sent as raw touch events over a
 * CDP session.
 */
interface GatewayStation {
  Name: string | null;
  Latitude: string | null;
  Longitude: string | null;
  Connected: boolean | null;
}
/**
 * One area of the reply with its stations. The tests flatten `Resources` over all areas to get the
 * totals they expect, so a station listed in two areas counts twice.
 */
interface GatewayArea {
  Name: string;
  Resources: GatewayStation[];
}

/**
 * Set in `beforeAll`, so it may be read inside tests and helpers but not while the `describe`
 * blocks are being collected.
 */
let browser: Browser;
/**
 * The expected data. Tests only read it: a change made in one test would alter what the later ones
 * expect.
 */
let areas: GatewayArea[];

/**
 * The cast checks nothing at run time. A reply of another shape gets through here and shows up
 * only when a test reads a field that isn't there.
 */
async function gatewayAreas(): Promise<GatewayArea[]> {
  return (await stationReplyAsClient(demoContext().urls)) as GatewayArea[];
}

beforeAll(async () => {
  browser = await launchBrowser();
  areas = await gatewayAreas();
});
// The `?.` covers a launch that failed, which leaves `browser` undefined; without it a second
// error would appear beside the real one.
afterAll(async () => {
  await browser?.close();
});

/** Opens the app and waits for the dashboard with its areas. */
async function openDashboard(open: (b: Browser) => Promise<OpenPage>): Promise<OpenPage> {
  // The returned context belongs to the caller, which closes it in its own `finally`.
  const opened = await open(browser);
  await opened.page.goto(demoContext().urls.client);
  // The first area card is the sign that the stations have arrived and been drawn; reading totals
  // before it could catch an empty dashboard.
  await opened.page.waitForSelector('[data-testid="area-card"]', { timeout: 30_000 });
  return opened;
}

/**
 * Takes the first match, because Playwright refuses to read the text of a locator that matches
 * several elements.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/**
 * Has no `first()` on purpose of strictness: two tabs marked as selected at once make the read
 * throw, so each use also checks that a single tab is chosen.
 */
const selectedTab = (page: Page) => page.locator('[data-testid="station-tabs"] [aria-selected="true"]').innerText();

/**
 * Playwright's own touchscreen offers a tap but no drag, so finger moves are sent through the
 * DevTools protocol. The session belongs to this page and can't be used for another one.
 */
async function touches(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Time between the moves of a finger's swipe: one frame. */
const SWIPE_STEP_MS = 16;

/**
 * A finger swiping sideways at row `y` from `fromX` to `toX` in 15 px steps, a frame apart, and lifted a frame
 * after its last move. The events carry those times: the browser takes the finger's speed at the lift from
 * them (and flings the pager by it), so a busy machine that sends the events late swipes no slower.
 */
async function swipe(page: Page, cdp: CDPSession, y: number, fromX: number, toX: number): Promise<void> {
  // The direction comes from the sign of the distance, so the two ends must differ. From 120 to
  // 300 the step is +15 and the moves go to 135, 150 and so on up to 300, twelve in all; from 300
  // to 120 it is -15.
  const step = Math.sign(toX - fromX) * 15;
  // The protocol takes event times in seconds since the epoch, hence the division by 1000 here and
  // of each step below.
  let at = Date.now() / 1000;
  // `at` is read when an event is sent, so it has to be advanced before the call. Without `x` the
  // list of touch points is empty, which the protocol requires for a `touchEnd`.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }], timestamp: at });
  await send('touchStart', fromX);
  // The end is included only when the distance is a multiple of 15; otherwise the last move stops
  // short of `toX`. The comparison turns round with the direction, or a swipe to the left would
  // end before its first move.
  for (let x = fromX + step; step > 0 ? x <= toX : x >= toX; x += step) {
    // Never ahead of the page's clock: a frame passes before each move.
    await nextFrames(page, 1);
    at += SWIPE_STEP_MS / 1000;
    await send('touchMove', x);
  }
  await nextFrames(page, 1);
  at += SWIPE_STEP_MS / 1000;
  await send('touchEnd');
}

/** A finger pulling from (x, y) down by `distance` in small steps. */
async function pullDown(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  // Unlike `swipe`, these events carry no times of their own, so this suits gestures judged by
  // distance and not by speed. A distance of 260 makes 26 moves of 10 px; one that isn't a
  // multiple of 10 ends at the last full step.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 10; d <= distance; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// Put into the page before its scripts: the area cards' places and heights in the first frame that shows
// them (an animation frame callback runs before that frame is drawn).
const FIRST_CARD_PLACES = `(() => {
  const look = () => {
    const rows = [...document.querySelectorAll('[data-testid="area-list"] .refreshable-row')];
    if (rows.length === 0) return requestAnimationFrame(look);
    window.__firstCardPlaces = rows.map((r) => r.style.transform + ' ' + r.offsetHeight);
  };
  requestAnimationFrame(look);
})()`;
/**
 * Builds the same string per row as `FIRST_CARD_PLACES`, transform, space, height, because the two
 * lists are compared as text. A change to the format in one has to be made in the other.
 */
const cardPlaces = (page: Page) =>
  page.locator('[data-testid="area-list"] .refreshable-row').evaluateAll((rows) =>
    rows.map((r) => (r as HTMLElement).style.transform + ' ' + (r as HTMLElement).offsetHeight),
  );

describe('dashboard', () => {
  // A card drawn at the place of a guessed height would jump to its measured place a frame later.
  it.each([
    ['phone', openPhone],
    ['tablet', openTablet],
  ] as const)('draws the area cards at their own places from their first frame on a %s', async (_device, open) => {
    // Goes without `openDashboard`, which navigates at once: the init script has to be registered
    // before `goto`, or it would miss the first frame.
    const { context, page, errors } = await open(browser);
    try {
      await page.addInitScript(FIRST_CARD_PLACES);
      await page.goto(demoContext().urls.client);
      await page.waitForSelector('[data-testid="area-card"]', { timeout: 30_000 });
      await settled(page);
      const first = (await page.evaluate('window.__firstCardPlaces')) as string[];
      const settledPlaces = await cardPlaces(page);
      // One card alone would prove little, since the place of a card depends on the heights of
      // those above it and the first has none above.
      expect(first.length).toBeGreaterThan(1);
      // More rows may be drawn after the first frame, so only as many are compared as that frame
      // held. If fewer are left in the end, the slice is shorter and the comparison fails.
      expect(first).toEqual(settledPlaces.slice(0, first.length));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the totals, checks an area, and cancels the selection', async () => {
    const { context, page, errors } = await openDashboard(openPhone);
    try {
      const all = areas.flatMap((a) => a.Resources);
      expect(await text(page, '[data-testid="total-count"]')).toBe(String(all.length));
      // Compares with `false` and not by falsiness: a station whose `Connected` is null isn't
      // counted as lost.
      const lost = all.filter((s) => s.Connected === false).length;
      expect(await text(page, '[data-testid="status-count-2"]')).toBe(String(lost));
      await screenshot(page, 'home-dashboard-phone');

      // Relies on the dashboard listing the areas in the order of the reply, as the first card
      // clicked below is taken to be this area.
      const first = areas[0]!;
      await page.locator('[data-testid="area-card"]').first().click();
      expect(await text(page, '[data-testid="total-count"]')).toBe(String(first.Resources.length));
      expect(await page.locator('[data-testid="area-card"][data-checked="true"]').count()).toBe(1);
      // The status cards lose their arrow links while an area is checked; after the selection is
      // cancelled all three must be back.
      expect(await page.locator('.status-card .arrow-link').count()).toBe(0);
      await screenshot(page, 'home-dashboard-checked-phone');
      await page.getByText('Huỷ chọn').click();
      expect(await text(page, '[data-testid="total-count"]')).toBe(String(all.length));
      expect(await page.locator('.status-card .arrow-link').count()).toBe(3);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // One retry: the pager's 200 ms move and its easing, timed in a real browser on a shared machine.
  it('moves the pager to a card in about 200 ms from its dot, snaps a swipe to a card, and collapses the header', { retry: 1 }, async () => {
    const { context, page } = await openDashboard(openPhone);
    try {
      const pager = page.locator('[data-testid="status-pager"]');
      const width = await pager.evaluate((el) => el.clientWidth);
      // Each frame's position from the tap on: the move takes about 200 ms and decelerates (ease-out sine).
      const { elapsed, atHalf } = await page.evaluate(async () => {
        // The whole measurement runs inside the page, so the round trips between the test and the
        // browser don't enter the times.
        const el = document.querySelector<HTMLElement>('[data-testid="status-pager"]')!;
        // Index 2 is the third dot. Its card is the last stop, which is why the target below is
        // the greatest scroll position the pager can have.
        const dot = document.querySelectorAll<HTMLElement>('.page-dot')[2]!;
        const from = el.scrollLeft;
        const target = el.scrollWidth - el.clientWidth;
        const samples: Array<[number, number]> = [];
        const started = performance.now();
        dot.click();
        // Stops within 1 px of the target, as a scroll position can rest a fraction short of the
        // computed end.
        while (el.scrollLeft < target - 1) {
          await new Promise((r) => requestAnimationFrame(r));
          // Each sample holds the milliseconds since the tap and the share of the way covered,
          // from 0 to 1.
          samples.push([performance.now() - started, (el.scrollLeft - from) / (target - from)]);
          // A pager that never arrives ends the loop after 2 seconds and then fails the upper
          // limit on `elapsed`, instead of holding the test until its timeout.
          if (performance.now() - started > 2000) break;
        }
        // Picks the sample nearest to 100 ms: of 83, 99 and 116 it takes 99. The start value is
        // infinitely far away, so any real sample replaces it, and with no samples at all it stays
        // and fails the check on the distance from 100 ms.
        const nearHalf = samples.reduce((best, s) => (Math.abs(s[0] - 100) < Math.abs(best[0] - 100) ? s : best), [Infinity, 0]);
        return { elapsed: performance.now() - started, atHalf: nearHalf };
      });
      // 200 ms and not 600: done within 150–350 ms.
      expect(elapsed).toBeGreaterThan(150);
      expect(elapsed).toBeLessThan(350);
      // Decelerating: about 100 ms in, well past half the way (sine: 71 %; linear: 50 %).
      expect(Math.abs(atHalf[0] - 100)).toBeLessThan(30);
      expect(atHalf[1]).toBeGreaterThan(0.6);
      // Cards stand 0.9 of the pager's width apart, so the third is at twice that: 720 for a width
      // of 400. A precision of -1 allows a difference of less than 5 px.
      expect(await pager.evaluate((el) => el.scrollLeft)).toBeCloseTo(2 * 0.9 * width, -1);
      expect(await page.locator('.page-dot-active').getAttribute('aria-label')).toBe('Số trạm mất kết nối');

      // A finger swiping back by half a card lands on the previous whole card.
      const cdp = await touches(page);
      const box = (await pager.boundingBox())!;
      const y = Math.round(box.y + box.height / 2);
      // A finger moving right scrolls the pager back, here by 180 px from the third card. That
      // isn't a whole card's width, so the pager has to finish the way by itself.
      await swipe(page, cdp, y, 120, 300);
      await expect.poll(async () => Math.abs((await pager.evaluate((el) => el.scrollLeft)) - 0.9 * width)).toBeLessThan(2);
      await expect.poll(() => page.locator('.page-dot-active').getAttribute('aria-label')).toBe('Số trạm vượt ngưỡng');
      // Read again once the dot has changed: the poll above would also be satisfied by a pager
      // merely passing the place, while this second reading expects it to have stayed.
      const left = await pager.evaluate((el) => el.scrollLeft);
      expect(Math.abs(left - 0.9 * width)).toBeLessThan(2);
      expect(await page.locator('.page-dot-active').getAttribute('aria-label')).toBe('Số trạm vượt ngưỡng');

      const header = page.locator('[data-testid="dashboard-header"]');
      // The full height, measured before any scrolling, is what the header must return to at the
      // end.
      const open = (await header.boundingBox())!.height;
      // Setting `scrollTop` from a script still fires the scroll event, so the header reacts as it
      // would to a finger.
      await page.locator('[data-testid="area-list"] .refreshable-scroll').evaluate((el) => {
        el.scrollTop = 300;
      });
      // The collapse takes time, hence the poll. The `!` relies on the header staying in the
      // layout with no height; if it were removed from the page there would be no box to read.
      await expect.poll(async () => (await header.boundingBox())!.height).toBeLessThan(1);
      expect((await header.boundingBox())!.height).toBeLessThan(1);
      await screenshot(page, 'home-dashboard-collapsed-phone');
      await page.locator('[data-testid="area-list"] .refreshable-scroll').evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect.poll(async () => (await header.boundingBox())!.height).toBeCloseTo(open, 0);
      expect((await header.boundingBox())!.height).toBeCloseTo(open, 0);
    } finally {
      await context.close();
    }
  });

  // The count belongs to the demo's data: exactly three area names must match "ha". With so few
  // cards the list has little to scroll, so the room it gains from a collapsed header can shift
  // its scroll position, and that could open the header again.
  it.each([{ text: 'ha', areas: 3 }])('with $areas areas found, a small swipe up collapses the header once and the last card stays reachable', async ({ text: search, areas: count }) => {
    const { context, page, errors } = await openDashboard(openPhone);
    try {
      await page.getByPlaceholder('Nhập tên khu vực để tìm kiếm!').fill(search);
      expect(await page.locator('[data-testid="area-card"]').count()).toBe(count);
      await page.locator('body').click({ position: { x: 5, y: 5 } }); // the keyboard closes
      // The observer is in place before the swipe and counts changes as they happen. Comparing the
      // state before and after would miss a header that collapsed and opened again in between.
      await page.evaluate(() => {
        const header = document.querySelector('[data-testid="dashboard-header"]')!;
        const w = window as unknown as { __flips: number };
        w.__flips = 0;
        new MutationObserver(() => w.__flips++).observe(header, { attributes: true, attributeFilter: ['data-collapsed'] });
      });
      const list = page.locator('[data-testid="area-list"] .refreshable-scroll');
      const box = (await list.boundingBox())!;
      const cdp = await touches(page);
      const x = Math.round(box.x + box.width / 2);
      // Starts 40 px above the bottom edge of the list, so the touch lands on the list itself, and
      // goes up from there by 60 px in twelve moves.
      const y = Math.round(box.y + box.height - 40);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let d = 5; d <= 60; d += 5) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - d }] });
        await page.waitForTimeout(16); // fixed: a frame between moves, as a finger moves
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(1200); // fixed: the header may flip once in this time, never back and forth
      const flips = await page.evaluate(() => (window as unknown as { __flips: number }).__flips);
      // No flip at all is accepted as well; only a header that changes more than once fails.
      expect(flips).toBeLessThanOrEqual(1);

      // Down to the end: the last card shows whole above the bottom of the list, and the header stays as it is.
      await list.evaluate((el) => {
        // The value lies beyond the greatest possible position, and the browser limits it to the
        // real end.
        el.scrollTop = el.scrollHeight;
      });
      await settled(page);
      // Taken only after the page has settled, since the jump to the end may itself change the
      // header. From here on it has to keep still.
      const state = await page.locator('[data-testid="dashboard-header"]').getAttribute('data-collapsed');
      await page.waitForTimeout(600); // fixed: and stays so
      expect(await page.locator('[data-testid="dashboard-header"]').getAttribute('data-collapsed')).toBe(state);
      const last = (await page.locator('[data-testid="area-card"]').last().boundingBox())!;
      // Measured anew because the list's box depends on whether the header is collapsed. The extra
      // 1 px in the comparison allows for fractions in the layout.
      const shown = (await list.boundingBox())!;
      expect(last.y + last.height).toBeLessThanOrEqual(shown.y + shown.height + 1);
      await screenshot(page, `home-dashboard-${count}-areas-end-phone`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('finds an area without diacritics, says when none matches, and keeps the text when coming back', async () => {
    const { context, page } = await openDashboard(openPhone);
    try {
      const box = page.getByPlaceholder('Nhập tên khu vực để tìm kiếm!');
      await box.fill('ha noi');
      // Only one area may match, and the click that follows depends on it: with two cards left,
      // the locator for the link would be ambiguous and throw.
      expect(await page.locator('[data-testid="area-card"] h3').allInnerTexts()).toEqual(['Hà Nội']);
      await page.locator('[data-testid="area-card"]').getByText('Xem chi tiết').click();
      await page.waitForSelector('[data-testid="home-screen"]');
      expect(await text(page, '.home-title')).toBe('Hà Nội');
      await page.getByRole('button', { name: 'Quay lại' }).click();
      await page.waitForSelector('[data-testid="dashboard-screen"]');
      // The dashboard was left and shown again, so both the text in the box and the filtered list
      // are checked: text kept without its filter, or the reverse, would fail.
      expect(await page.getByPlaceholder('Nhập tên khu vực để tìm kiếm!').inputValue()).toBe('ha noi');
      expect(await page.locator('[data-testid="area-card"] h3').allInnerTexts()).toEqual(['Hà Nội']);
      // `box` still works after the change of screen because a locator looks up its element at
      // each use.
      await box.fill('khong co');
      await page.getByText('Không tìm thấy tên khu vực!').waitFor();
      await screenshot(page, 'home-dashboard-not-found-phone');
    } finally {
      await context.close();
    }
  });
});

describe('station list', () => {
  it('opens on the status card\'s tab, snaps back on typing, and searches each tab', async () => {
    const { context, page, errors } = await openDashboard(openPhone);
    try {
      await page.locator('[data-testid="status-card-1"]').click({ position: { x: 30, y: 30 } });
      await page.waitForSelector('[data-testid="station-card"]');
      expect(await selectedTab(page)).toBe('VƯỢT NGƯỠNG');
      await screenshot(page, 'home-list-phone');
      await page.getByRole('tab', { name: 'TẤT CẢ', exact: true }).click();
      expect(await selectedTab(page)).toBe('TẤT CẢ');
      // Typing returns to the tab the list was opened on, which here is the status card's tab and
      // not the first one.
      await page.getByPlaceholder('Nhập tên trạm để tìm kiếm!').fill('tram');
      expect(await selectedTab(page)).toBe('VƯỢT NGƯỠNG');

      // A name typed without diacritics finds its station; the lost-connection tab shows its own result.
      const named = areas.flatMap((a) => a.Resources).find((s) => s.Connected !== false && s.Name);
      // NFD splits a letter from its marks, which the first replacement then drops. The letter đ
      // has no such split and needs replacements of its own. "Đà Nẵng" becomes "da nang".
      const plain = named!.Name!.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/đ/g, 'd').replace(/Đ/g, 'D').toLowerCase();
      await page.getByPlaceholder('Nhập tên trạm để tìm kiếm!').fill(plain);
      await page.getByRole('tab', { name: 'TẤT CẢ', exact: true }).click();
      // Checks that the station is among the results, not that it stands alone, since other names
      // may contain the same text.
      expect(await page.locator('[data-testid="station-card"] h3').allInnerTexts()).toContain(named!.Name);
      await page.getByRole('tab', { name: 'MẤT KẾT NỐI' }).click();
      await page.getByText('Không tìm thấy tên trạm!').waitFor();
      await screenshot(page, 'home-list-not-found-phone');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('on a tablet, the mouse widening the sidebar moves neither the chosen tab nor the scroll position', async () => {
    const { context, page, errors } = await openDashboard(openTablet);
    try {
      await page.getByText('Hiển thị tất cả').click();
      await page.waitForSelector('[data-testid="station-card"]');
      await page.getByRole('tab', { name: 'HOẠT ĐỘNG TỐT' }).click();
      const scroller = page.locator('[data-testid="station-page-1"] .refreshable-scroll');
      await scroller.evaluate((el) => {
        // The list has to be long enough for this: the browser limits the position to its end, and
        // the check for more than 800 catches a list that is too short.
        el.scrollTop = 900;
      });
      await nextFrames(page);
      const top = await scroller.evaluate((el) => el.scrollTop);
      expect(top).toBeGreaterThan(800);
      const pageLeft = () => page.locator('.shell-wide-page').evaluate((e) => e.getBoundingClientRect().left);
      // Each pair is a mouse position and the left edge the page should then have: at 40 the
      // pointer is over the sidebar and pushes the page to 200, at 700 it is off it and the page
      // returns to 80.
      for (const [x, left] of [[40, 200], [700, 80]] as const) {
        await page.mouse.move(x, 400);
        await expect.poll(pageLeft).toBe(left);
        expect(await pageLeft()).toBe(left);
        expect(await selectedTab(page)).toBe('HOẠT ĐỘNG TỐT');
        // A new page width may lay the cards out differently, so some shift is allowed. A list
        // thrown back to its top would differ by more than 800 and fail.
        expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(300);
      }
      // Typing is a rebuild: back to the tab the list was opened on.
      await page.getByPlaceholder('Nhập tên trạm để tìm kiếm!').fill('tram');
      expect(await selectedTab(page)).toBe('TẤT CẢ');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('pull-to-refresh fetches the stations again', async () => {
    const { context, page } = await openDashboard(openPhone);
    try {
      await page.getByText('Hiển thị tất cả').click();
      await page.waitForSelector('[data-testid="station-card"]');
      const box = (await page.locator('[data-testid="station-page-0"]').boundingBox())!;
      // The wait starts before the pull, or a quick request could pass unseen. The request of the
      // first load can't satisfy it, as the cards are already on the screen by then.
      const fetched = page.waitForRequest((r) => r.url().includes('/api/Stations/GetAll'), { timeout: 10_000 });
      await pullDown(await touches(page), box.x + box.width / 2, box.y + 20, 260);
      await fetched;
      await page.waitForSelector('[data-testid="station-card"]');
    } finally {
      await context.close();
    }
  });

  it('the map action: snackbar for a word, nothing out of range, the web map for a valid position', async () => {
    const all = areas.flatMap((a) => a.Resources);
    // The test for blank text is needed because `Number('')` and `Number(' ')` are both 0, which
    // would pass as a valid coordinate.
    const isNum = (t: string | null) => t !== null && t.trim() !== '' && !Number.isNaN(Number(t));
    // Looks for a position that is filled in but unreadable as numbers. Stations with a null or
    // empty latitude are left out, so the snackbar is tested on a word and not on a missing value.
    const word = all.find((s) => s.Name && s.Latitude !== null && (!isNum(s.Latitude) || !isNum(s.Longitude)) && s.Latitude !== '');
    // Latitudes run from -90 to 90, so a larger number reads well but names no place.
    const far = all.find((s) => s.Name && isNum(s.Latitude) && Math.abs(Number(s.Latitude)) > 90);
    const good = all.find((s) => s.Name && isNum(s.Latitude) && isNum(s.Longitude) && Math.abs(Number(s.Latitude)) <= 90);
    // Fails here when the demo lacks one of the three kinds of station, and so justifies the `!`
    // on each of them below.
    expect([word, far, good].every(Boolean)).toBe(true);
    const { context, page } = await openDashboard(openTablet);
    try {
      await page.getByText('Hiển thị tất cả').click();
      const search = page.getByPlaceholder('Nhập tên trạm để tìm kiếm!');
      const mapOf = async (name: string) => {
        await search.fill(name);
        // A search may also leave stations whose names merely contain this one, so the card is
        // picked by its exact heading.
        const card = page.locator('[data-testid="station-card"]', { has: page.getByRole('heading', { name, exact: true }) });
        await card.getByRole('button', { name: 'Bản đồ' }).click();
      };

      await mapOf(word!.Name!);
      // The name stands between two invisible characters, U+2068 and U+2069, which isolate its
      // text direction. They are part of the message, and the text wouldn't be found without them.
      await page.getByText(`Trạm "\u2068${word!.Name}\u2069" chưa có trên bản đồ!`).waitFor({ timeout: 5000 });
      await screenshot(page, 'home-map-snackbar-tablet');

      let opened = 0;
      // The listener is added before the click, so that a window opened at once is counted too.
      context.on('page', () => opened++);
      await mapOf(far!.Name!);
      await page.waitForTimeout(800); // fixed: time for a window to open, which it must not
      expect(opened).toBe(0);

      // This wait also has to begin before the click, since the event isn't repeated for a late
      // listener.
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await mapOf(good!.Name!);
      const web = await popup;
      const url = new URL(web.url());
      expect(url.pathname).toBe('/maps/search/');
      expect(url.searchParams.get('api')).toBe('1');
      // Both sides are compared as numbers, so "21.0" in the station and "21" in the link agree.
      // The order must be latitude first.
      const [lat, lng] = url.searchParams.get('query')!.split(',').map(Number);
      expect([lat, lng]).toEqual([Number(good!.Latitude), Number(good!.Longitude)]);
    } finally {
      await context.close();
    }
  });
});

describe('station detail', () => {
  // One retry: the long press of 500 ms and the trackball hidden 500 ms after the finger lifts, timed in a real browser on a shared machine.
  it('opens from a card, shows the day charts after the fetch, and a long press shows the trackball', { retry: 1 }, async () => {
    const { context, page, errors } = await openDashboard(openPhone);
    try {
      const dialog = await openStationDetail(page);
      // A missing attribute reads as null, which `Number` turns into 0, so a chart without the
      // attribute fails the next check just as an empty one does.
      const points = Number(await dialog.locator('[data-testid="day-chart-canvas"]').getAttribute('data-points'));
      expect(points).toBeGreaterThan(0);
      expect(await dialog.locator('.day-chart-title').innerText()).toMatch(/^ĐỒ THỊ .+ TRONG NGÀY$/);
      const dialogBox = (await dialog.boundingBox())!;
      expect(dialogBox.x).toBeCloseTo(10, 0);
      // The room below the dialog, counted from a bottom edge at 844: a dialog that ends at 785
      // leaves exactly the 59 required.
      expect(844 - (dialogBox.y + dialogBox.height)).toBeGreaterThanOrEqual(59);
      await screenshot(page, 'home-detail-phone');

      const canvas = dialog.locator('[data-testid="day-chart-canvas"]');
      const box = (await canvas.boundingBox())!;
      const cdp = await touches(page);
      const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      // The filter also matches each outer `div` around the tooltip, as their text includes its
      // date and time. The last match in document order is the innermost of them.
      const tooltip = canvas.locator('div').filter({ hasText: /\d\d\/\d\d\/\d{4}, \d\d:\d\d/ }).last();
      // The finger goes down once and stays: the two waits that follow add up to 850 ms, one check
      // falling before the 500 ms of a long press and one after.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await page.waitForTimeout(250); // fixed: a short press shows nothing
      expect(await tooltip.isVisible()).toBe(false);
      await page.waitForTimeout(600); // fixed: held past the long press
      expect(await tooltip.isVisible()).toBe(true);
      await screenshot(page, 'home-detail-trackball-phone');
      // Hidden 500 ms after the finger lifts (not 1,000): still there at 350 ms, gone by 800 ms.
      const lifted = Date.now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Counted from the moment of the lift, so time spent on sending and checking isn't added on
      // top: if 30 ms have passed, the wait is 320 ms.
      await page.waitForTimeout(350 - (Date.now() - lifted)); // fixed: still shown 350 ms after the lift
      expect(await tooltip.isVisible()).toBe(true);
      await page.waitForTimeout(800 - (Date.now() - lifted)); // fixed: gone 800 ms after the lift
      expect(await tooltip.isVisible()).toBe(false);

      await dialog.getByRole('tab', { name: 'THÔNG TIN' }).click();
      await dialog.getByText('Device Code:').waitFor();
      await dialog.getByRole('button', { name: 'Báo cáo' }).click();
      // The report opens over the detail without replacing it, so both dialogs are counted.
      expect(await page.getByRole('dialog').count()).toBe(2);
      // The report on top has a close button of its own; the detail under it keeps its × alone.
      const report = page.getByRole('dialog', { name: 'Báo cáo', exact: true });
      await report.getByRole('button', { name: 'Đóng' }).waitFor();
      await settled(page); // the dialog's fade-in
      await screenshot(page, 'home-detail-report-phone');
      await report.getByRole('button', { name: 'Đóng' }).click();
      expect(await page.getByRole('dialog').count()).toBe(1);
      const detailCloses = page.getByRole('dialog').getByRole('button', { name: 'Đóng' });
      // The count shows that the detail has a single close button; the click after it also needs
      // that, as two matches would make it throw.
      expect(await detailCloses.count()).toBe(1);
      await detailCloses.click();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('on a tablet: at most 700 wide and centred, with a 400 wide action row', async () => {
    const { context, page } = await openDashboard(openTablet);
    try {
      await page.getByText('Hiển thị tất cả').click();
      await page.locator('[data-testid="station-card"] h3').first().click();
      const dialog = page.getByRole('dialog');
      await dialog.locator('[data-testid="day-chart"] canvas').waitFor({ timeout: 15_000 });
      const box = (await dialog.boundingBox())!;
      expect(box.width).toBe(700);
      // On a screen 1024 wide this leaves 162 on each side, and the precision of 0 allows less
      // than half a pixel of difference.
      expect(box.x).toBeCloseTo((1024 - 700) / 2, 0);
      expect((await dialog.locator('.detail-actions').boundingBox())!.width).toBe(400);
      // With a mouse the trackball follows the pointer and goes when the pointer leaves.
      const canvas = dialog.locator('[data-testid="day-chart-canvas"]');
      const area = (await canvas.boundingBox())!;
      const tooltip = canvas.locator('div').filter({ hasText: /\d\d\/\d\d\/\d{4}, \d\d:\d\d/ }).last();
      // Two moves, so that the chart gets one from a pointer already inside it and not only the
      // pointer's entry.
      await page.mouse.move(area.x + area.width * 0.6, area.y + area.height / 2);
      await page.mouse.move(area.x + area.width * 0.62, area.y + area.height / 2);
      await tooltip.waitFor({ state: 'visible', timeout: 3000 });
      await screenshot(page, 'home-detail-tablet');
      // Goes 120 px above the chart, clear of the canvas, so that the pointer really leaves it.
      await page.mouse.move(area.x + area.width / 2, area.y - 120);
      await tooltip.waitFor({ state: 'hidden', timeout: 3000 });
    } finally {
      await context.close();
    }
  });
});

describe('battery tab', () => {
  it('counts the stored entries, filters them with the shared box, and refreshes by pulling', async () => {
    const { context, page } = await openDashboard(openPhone);
    try {
      await page.getByRole('tab', { name: 'NĂNG LƯỢNG' }).click();
      await page.waitForSelector('[data-testid="battery-card"]');
      const count = Number(await text(page, '[data-testid="battery-count"]'));
      expect(count).toBeGreaterThan(0);
      await screenshot(page, 'home-battery-phone');
      const firstName = (await page.locator('[data-testid="battery-card"] .row-information-value').first().innerText()).trim();
      // The last word of the name serves as the search text: "Trạm Hà Nội" gives "Nội". The name
      // was trimmed first, or a trailing space would make the last word empty and match
      // everything.
      const word = firstName.split(' ').slice(-1)[0]!;
      await page.getByPlaceholder('Nhập tên trạm để tìm kiếm!').fill(word.toLowerCase());
      const names = await page.locator('[data-testid="battery-card"]').evaluateAll((cards) =>
        cards.map((c) => c.querySelector('.row-information-value')!.textContent ?? ''),
      );
      expect(names.length).toBeGreaterThan(0);
      expect(names.every((n) => n.toLowerCase().includes(word.toLowerCase()))).toBe(true);
      // The count covers all stored entries, so filtering the cards must leave it unchanged.
      expect(Number(await text(page, '[data-testid="battery-count"]'))).toBe(count);
      await page.getByPlaceholder('Nhập tên trạm để tìm kiếm!').fill('khong co tram nay');
      await page.getByText('Không tìm thấy tên trạm!').waitFor();

      // The search found nothing, so it has to be left before the pull for the battery cards to
      // come back after the refresh.
      await page.getByRole('button', { name: 'Huỷ' }).click();
      const box = (await page.locator('[data-testid="battery-list"]').boundingBox())!;
      const fetched = page.waitForRequest((r) => r.url().includes('GetAllWithBatteryDifference'), { timeout: 10_000 });
      await pullDown(await touches(page), box.x + box.width / 2, box.y + 20, 260);
      const request = new URL((await fetched).url());
      // Only the time of day is fixed, 03:00 to 05:30; the pattern leaves the date before it open,
      // so the test doesn't depend on the day it runs.
      expect(request.searchParams.get('startTime')).toMatch(/ 03:00:00\.000$/);
      expect(request.searchParams.get('endTime')).toMatch(/ 05:30:00\.000$/);
      await page.waitForSelector('[data-testid="battery-card"]');
    } finally {
      await resetDemo();
      await context.close();
    }
  });

  // Walks through three screens for their pictures and has no expectations of its own; it fails
  // when a screen doesn't appear in time. The waits before the pictures keep them from being taken
  // before the cards are there.
  it('screens on a tablet', async () => {
    const { context, page } = await openDashboard(openTablet);
    try {
      await screenshot(page, 'home-dashboard-tablet');
      await page.getByRole('tab', { name: 'NĂNG LƯỢNG' }).click();
      await page.waitForSelector('[data-testid="battery-card"]');
      await screenshot(page, 'home-battery-tablet');
      await page.getByRole('tab', { name: 'QUAN TRẮC' }).click();
      await page.getByText('Hiển thị tất cả').click();
      await page.waitForSelector('[data-testid="station-card"]');
      await screenshot(page, 'home-list-tablet');
    } finally {
      await context.close();
    }
  });
});
