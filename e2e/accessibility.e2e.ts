// Every screen, dialog and sheet checked with axe-core on a phone (390×844, touch) and a tablet
// (1024×768, mouse): no critical and no serious findings, the fixed brand colours aside.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadProfile } from '../demo/settings.ts';
import { demoContext, injectFault, openPhone, openTablet, type OpenPage, useBrowserPerFile, reportOverlay, settled } from './browser.ts';

/**
 * A file path rather than an import, because the checker has to run inside the page, where `axe`
 * adds it as a script tag.
 */
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * The profile key from which `accountsFromProfile` gives the automatic account its password;
 * `walk` types it into the login form.
 */
const AUTO_PASSWORD = loadProfile().VITE_AUTO_SIGN_IN_PASSWORD ?? '';

const { browser, track } = useBrowserPerFile();

/**
 * Shared by both checkers, so one empty array means a pass and a failure names the screen, the
 * rule and the element.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * Texts in the fixed status and value colours (green 0xFF4CAF50, orange 0xFFF57C00, red 0xFFF44336, grey
 * 0xFF9E9E9E), which the operators read as the station's state, and the white ids on the map's badges of those
 * colours: kept as they are, whatever their contrast.
 */
const FIXED_COLOURS = ['#4caf50', '#f57c00', '#f44336', '#9e9e9e'];
/**
 * An exemption needs both a place from this list and a colour from the one above: grey #9e9e9e
 * text anywhere else is still reported.
 */
const FIXED_COLOUR_TEXTS = '.station-card-state, .param-chip-value, .detail-status-value, .map-badge-id';

/** Critical and serious axe findings on the page as it is, but for the fixed colours. */
async function axe(page: Page, where: string): Promise<Finding[]> {
  // The script lives as long as the document. Moving between screens without a page load keeps it,
  // while a new load needs it again, so its presence is tested on each call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  // The callback is serialised and runs in the browser. It cannot see this module's constants, so
  // they are passed as an argument, and what it returns must be plain data: elements are reduced
  // to selectors and text.
  return page.evaluate(
    async ({ where, fixedColours, fixedTexts }) => {
      // Hides the DOM's own `Node` type within this callback and lists just the fields read below.
      interface Node {
        target: string[];
        failureSummary: string;
        element: Element;
        any: Array<{ data: { fgColor?: string; bgColor?: string } | null }>;
      }
      const w = window as unknown as {
        axe: { run: (c: Document, o: unknown) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Node[] }> }> };
      };
      // `elementRef` makes axe attach the live element to each node; `fixed` needs it to look up
      // the ancestors with `closest`.
      const { violations } = await w.axe.run(document, { resultTypes: ['violations'], elementRef: true });
      // Either side of the contrast pair may carry the fixed colour: a red state text matches by
      // foreground, a white id on a green badge by its background #4caf50. Checks without colour
      // data fall back to a text that is in neither case a listed colour.
      const fixed = (rule: string, node: Node) =>
        rule === 'color-contrast' &&
        node.element.closest(fixedTexts) !== null &&
        node.any.some((a) => fixedColours.includes(a.data?.fgColor ?? '') || fixedColours.includes(a.data?.bgColor ?? ''));
      // Lesser impacts are dropped. Each failing node becomes its own finding, so one rule broken
      // by three elements gives three entries.
      return violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .flatMap((v) =>
          v.nodes
            .filter((n) => !fixed(v.id, n))
            .map((n) => ({ where, rule: v.id, impact: v.impact, target: n.target.join(' '), summary: n.failureSummary })),
        );
    },
    { where, fixedColours: FIXED_COLOURS, fixedTexts: FIXED_COLOUR_TEXTS },
  );
}

/**
 * Controls named by a label rather than by a text of their own (icon-only ones, or a text hidden from screen
 * readers such as Leaflet's "+"), whose name is missing or not Vietnamese.
 */
async function iconOnlyNames(page: Page, where: string): Promise<Finding[]> {
  const names = await page.evaluate(() => {
    // Collects the text recursively and skips `aria-hidden` subtrees. A button whose only content
    // is a hidden "+" yields an empty text and is therefore judged by its label.
    const ownText = (el: Element): string =>
      [...el.childNodes]
        .map((n) => (n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '') : n instanceof Element && n.getAttribute('aria-hidden') !== 'true' ? ownText(n) : ''))
        .join('');
    // Controls inside inert or hidden parts, such as the page behind an open dialog, are left out,
    // as are those that are not rendered. Of the rest, a control with readable text and no
    // `aria-label` is passed over.
    return [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="switch"], [role="checkbox"]')]
      .filter((el) => el.closest('[inert], [aria-hidden="true"]') === null && el.getClientRects().length > 0)
      .filter((el) => el.hasAttribute('aria-label') || ownText(el).trim() === '')
      .map((el) => ({ target: el.outerHTML.slice(0, 100), name: (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '').trim() }));
  });
  // Vietnamese names carry its letters: "Đóng", "Huỷ", "Phóng to"; "Zoom in" or "close" do not. The wide
  // layout's sidebar names its first entry "Home", a fixed label of the app.
  return names
    .filter((n) => !/[^\x00-\x7f]/.test(n.name) && n.name !== 'Home')
    .map((n) => ({ where, rule: 'icon-only-name', impact: 'serious', target: n.target, summary: `named "${n.name}"` }));
}


/**
 * One long path through the app in a single page: each stop starts from the state the previous one
 * left, so steps cannot be reordered freely. Findings are collected instead of thrown, which lets
 * one run report on all the screens.
 */
async function walk(o: OpenPage, phone: boolean): Promise<Finding[]> {
  const { page } = o;
  const found: Finding[] = [];
  // Both checkers read the page as it is at one moment, hence `settled` before them.
  const check = async (where: string) => {
    await settled(page);
    found.push(...(await axe(page, where)));
    found.push(...(await iconOnlyNames(page, where)));
  };
  // Must be armed before the page loads. The dropped token request makes the automatic sign-in
  // fail, which brings up the login screen; with a count of 1 the manual sign-in below goes
  // through.
  await injectFault('token', { path: '/oauth2/token', kind: 'drop', count: 1 });
  await page.goto(demoContext().urls.client);
  await page.locator('[data-screen="login"]').waitFor({ timeout: 20_000 });
  await check('login');
  await page.locator('#login-password').fill(AUTO_PASSWORD);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
  // The login screen's snackbar was checked there; fading out over the next screens it is no finding of theirs.
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
  await check('dashboard');
  await page.getByText('Hiển thị tất cả').click();
  await page.locator('[data-testid="station-card"]').first().waitFor();
  await check('station list');
  await page.locator('[data-testid="station-card"] h3').first().click();
  await page.getByRole('dialog').waitFor();
  await check('station detail');
  await page.getByRole('dialog').getByRole('tab', { name: 'THÔNG TIN' }).click();
  await check('station information');
  await page.getByRole('dialog').getByRole('button', { name: 'Đóng' }).click();
  // Waiting until the dialog is gone keeps the next `getByRole('dialog')` from finding the one
  // that is closing.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.locator('[data-testid="station-card"]').first().getByRole('button', { name: 'Báo cáo' }).click();
  await page.getByRole('dialog').waitFor();
  await check('station report');
  // Playwright refuses to click a locator that matches several elements; `.first()` settles on
  // one.
  await page.getByRole('dialog').getByRole('button', { name: 'Đóng' }).first().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await page.getByRole('tab', { name: 'NĂNG LƯỢNG' }).click();
  await page.locator('[data-testid="battery-card"]').first().waitFor({ timeout: 15_000 });
  await check('battery');
  // Limited to the navigation landmark, because "Bản đồ" and "Báo cáo" are also names of buttons
  // on the station cards.
  const nav = (label: string) => page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
  await nav('Bản đồ');
  await page.waitForSelector('[data-testid="map-badge"]', { timeout: 15_000 });
  await check('map');
  await page.locator('[data-testid="map-badge"]').first().click();
  await page.getByTestId('map-tooltip').waitFor();
  await check('map popup');
  await nav('Báo cáo');
  await page.getByTestId('report-station-card').waitFor();
  await check('report');
  await page.getByTestId('report-station-card').click();
  await reportOverlay(page, 'station-dialog').waitFor();
  await check('report station picker');
  // Picked by position, so the step does not depend on a station's name; index 1 is the second
  // button.
  await reportOverlay(page, 'station-dialog').getByRole('button').nth(1).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The state `hidden` is met by an overlay that stays in the document unseen as well as by one
  // that is removed, whereas `detached` would need the removal.
  await reportOverlay(page, 'station-dialog').waitFor({ state: 'hidden' });
  await page.getByTestId('report-period-card').click();
  await reportOverlay(page, 'period-sheet-modal').waitFor();
  await check('report period sheet');
  await reportOverlay(page, 'period-sheet-modal').getByText('Chọn thời gian').click();
  await reportOverlay(page, 'time-dialog-modal').getByText('CHỌN MỐC THỜI GIAN').waitFor();
  await check('report custom period');
  // The custom period was opened just to be checked. Escape leaves it without a choice, and the
  // period card is opened again to pick the seven-day preset for the export.
  await page.keyboard.press('Escape');
  await reportOverlay(page, 'time-dialog-modal').waitFor({ state: 'hidden' });
  await page.getByTestId('report-period-card').click();
  await page.getByTestId('period-sheet').getByText('7 ngày trước', { exact: true }).click();
  await reportOverlay(page, 'period-sheet-modal').waitFor({ state: 'hidden' });
  await page.getByTestId('report-type-card').click();
  await reportOverlay(page, 'type-sheet-modal').waitFor();
  await check('report type sheet');
  await reportOverlay(page, 'type-sheet-modal').getByRole('button').nth(1).click();
  // The type sheet is closed with Escape after the choice, unlike the period sheet above, where
  // choosing a preset is followed directly by the wait.
  await page.keyboard.press('Escape');
  await reportOverlay(page, 'type-sheet-modal').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
  // The export has to fetch and draw its data first, hence the longer limit of 30 seconds.
  await page.getByTestId('report-chart-canvas').locator('canvas').waitFor({ timeout: 30_000 });
  await check('report chart');
  // Runs the same export a second time with the table as output, so both forms of the result are
  // checked.
  await page.getByTestId('report-type-card').click();
  await reportOverlay(page, 'type-sheet-modal').getByRole('button', { name: 'Xuất ra bảng' }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'XUẤT BÁO CÁO', exact: true }).click();
  await page.getByTestId('report-table').waitFor({ timeout: 30_000 });
  await check('report table');
  await nav('Thiết lập');
  await page.locator('.settings-body').waitFor();
  await settled(page);
  await check('settings');
  void phone;
  return found;
}

describe('accessibility', () => {
  it.each([
    ['phone', openPhone, true],
    ['tablet', openTablet, false],
  ] as const)('%s: no serious findings on any screen', async (device, open, phone) => {
    // The checker is injected as a script of its own, which the app's content policy refuses by design.
    const o = track(await open(browser(), { bypassCSP: true }));
    // The whole walk is one test per device, which is why the time limit is 180 seconds.
    const found = await walk(o, phone);
    // Comparing with an empty array, rather than testing the length, prints the findings
    // themselves on failure.
    expect(found).toEqual([]);
  }, 180_000);
});

/** What has the focus: its text or label, and whether it sits in the given element. */
function focused(page: Page, inside: string) {
  // `within` looks at the first element matching the selector only: for the station cards that is
  // the first card, not the whole list. The element itself counts as inside. `top` is measured
  // from the viewport's upper edge.
  return page.evaluate((selector) => {
    const el = document.activeElement as HTMLElement | null;
    const within = el !== null && document.querySelector(selector)?.contains(el) === true;
    return { name: el?.getAttribute('aria-label') ?? el?.innerText.trim() ?? '', within, top: el?.getBoundingClientRect().top ?? -1 };
  }, inside);
}

/** Whether the page behind the overlays is out of reach: the navigation bar and the opener are inert. */
const pageBehindShut = (page: Page, opener: string) =>
  page.evaluate((selector) => {
    const behind = [document.querySelector('[aria-label="Thanh điều hướng"]'), document.querySelector(selector)];
    // An element that is not found gives undefined and counts as reachable, so a selector that
    // matches nothing cannot pass as shut. True needs both elements to be inert; false means at
    // least one is not.
    return behind.every((el) => el?.closest('[inert]') != null);
  }, opener);

describe('keyboard', () => {
  it('the station list: Tab goes down the cards (name, map, report); the detail takes the focus, keeps it and gives it back', async () => {
    const { page, errors } = track(await openTablet(browser()));
    await page.goto(demoContext().urls.client);
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
    await page.getByText('Hiển thị tất cả').click();
    const first = page.locator('[data-testid="station-card"]').first();
    const name = (await first.locator('h3').innerText()).trim();
    // Focus is set by script to start from a known control instead of tabbing through whatever
    // comes before the list.
    await first.getByRole('button', { name, exact: true }).focus();
    const order = [await focused(page, '[data-testid="station-card"]')];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page, '[data-testid="station-card"]'));
    }
    // `order` holds six entries, the starting control and five Tabs: three for the first card and
    // three for the second.
    expect(order.slice(0, 3).map((f) => f.name)).toEqual([name, 'Bản đồ', 'Báo cáo']);
    // The second station's name is not known here, so the filter drops it and leaves its two fixed
    // buttons.
    expect(order.slice(3).map((f) => f.name).filter((n) => n === 'Bản đồ' || n === 'Báo cáo')).toEqual(['Bản đồ', 'Báo cáo']);
    // Down the screen, never back up.
    const tops = order.map((f) => f.top);
    // Copied first because `sort` works in place. Equal values pass, so controls side by side are
    // fine.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    // The Tabs above have moved the focus away. It goes back to the name button because that is
    // the opener, and the focus is expected there again after Escape.
    await first.getByRole('button', { name, exact: true }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await focused(page, '[role="dialog"]')).toMatchObject({ name: 'Đóng', within: true });
    expect(await pageBehindShut(page, '[data-testid="station-card"]')).toBe(true);
    for (const key of [...Array(12).fill('Tab'), ...Array(4).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      // Tested after each press: a focus that left the dialog and came back would go unnoticed at
      // the end.
      expect((await focused(page, '[role="dialog"]')).within).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focused(page, '[data-testid="station-card"]')).toMatchObject({ name, within: true });
    expect(await pageBehindShut(page, '[data-testid="station-card"]')).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the station picker', 'report-station-card', 'station-dialog'],
    ['the period sheet', 'report-period-card', 'period-sheet-modal'],
    ['the type sheet', 'report-type-card', 'type-sheet-modal'],
  ])('the report\'s %s takes the focus, keeps it, closes on Escape and gives the focus back', async (_what, card, modal) => {
    const { page, errors } = track(await openTablet(browser()));
    await page.goto(demoContext().urls.client);
    await page.locator('[data-testid="area-card"]').first().waitFor({ timeout: 20_000 });
    await page.getByRole('navigation').getByRole('button', { name: 'Báo cáo', exact: true }).click();
    await page.getByTestId(card).focus();
    await page.keyboard.press('Enter');
    const sheet = reportOverlay(page, modal);
    await sheet.waitFor();
    // The focus may arrive a little after the sheet becomes visible, so it is polled for.
    await expect.poll(async () => (await focused(page, `ion-modal[data-testid="${modal}"]`)).within).toBe(true);
    const inside = `ion-modal[data-testid="${modal}"]`;
    // The poll ends at its first success; this second reading shows that the focus is still there.
    expect((await focused(page, inside)).within).toBe(true);
    expect(await pageBehindShut(page, `[data-testid="${card}"]`)).toBe(true);
    for (const key of [...Array(8).fill('Tab'), ...Array(3).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect((await focused(page, inside)).within).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // Reads the test id of the focused element itself, so the focus has to be on the card and not
    // on something inside it. Polled because the return may follow the hiding.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe(card);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe(card);
    expect(await pageBehindShut(page, `[data-testid="${card}"]`)).toBe(false);
    expect(errors).toEqual([]);
  });
});
