// The shell in Chromium against the demo: start-up and automatic sign-in, the login screen, the two layouts,
// the settings switch and the hub's topics, foreground pushes, the usage counters, and no password left behind.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadProfile, repoRoot } from '../demo/settings.ts';
import { demoContext, injectFault, openPhone, openTablet, screenshot, storedEverywhere, type OpenPage, settled, useBrowserPerFile } from './browser.ts';

const profile = loadProfile();
/**
 * Used in two ways below: as the name the login and settings screens are expected to show, and as
 * the user who signs in by hand with AUTO_PASSWORD.
 */
const SITE = profile.VITE_SITE_NAME ?? 'kelmora';
const AUTO_PASSWORD = profile.VITE_AUTO_SIGN_IN_PASSWORD ?? '';
const QUICK_USER = profile.VITE_QUICK_ACCESS_USERNAME ?? '';
const QUICK_PASSWORD = profile.VITE_QUICK_ACCESS_PASSWORD ?? '';
/**
 * The sessionStorage key under which the client keeps its hub id. It has to match the client's own
 * string: with a different key subscriptionsOf answers an empty list, and the tests waiting for
 * two topics run into their time limit.
 */
const CLIENT_ID_KEY = 'talvero.demoHubClientId';

const { browser, track } = useBrowserPerFile();

/** Records every notification the page creates (the browser adapter shows them through this constructor). */
function recordNotifications() {
  // Kept before the global is replaced, so that Recording extends the browser's own class. The
  // whole function runs inside the page, so it can use nothing from this module's scope.
  const Real = window.Notification;
  const shown: { title: string; body?: string; tag?: string; data?: unknown }[] = [];
  // Hung on window because the test reads the list later through page.evaluate. An init script
  // runs for each new document, so a reload starts with an empty list.
  (window as unknown as { __notifications: typeof shown }).__notifications = shown;
  // A subclass rather than a plain function: `permission` and `requestPermission` are inherited as
  // statics, so code that asks for the permission first still gets the real answer.
  class Recording extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      // Recorded after super(), so a notification whose construction throws is not counted as
      // shown.
      shown.push({ title, body: options?.body, tag: options?.tag, data: options?.data });
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
}

/**
 * The console list is live: the listener set in start() goes on adding to it, so a test can poll
 * it for lines that come later.
 */
interface Started extends OpenPage {
  console: string[];
}

/** A fresh installation (new browser context) with notifications allowed, opened at the client address. */
async function start(
  kind: 'phone' | 'tablet' = 'phone',
  options: { viewport?: { width: number; height: number }; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Started> {
  const { urls } = demoContext();
  const o = kind === 'phone' ? await openPhone(browser(), options) : await openTablet(browser(), options);
  track(o);
  // Permission, recorder and console listener all have to be in place before goto(). Set later,
  // they would miss what the client does while it starts, which is what several tests look at.
  await o.context.grantPermissions(['notifications'], { origin: urls.client });
  await o.context.addInitScript(recordNotifications);
  const consoleLines: string[] = [];
  o.page.on('console', (m) => consoleLines.push(m.text()));
  await o.page.goto(urls.client);
  // The spread copies the fields of the opened page, but `console` is the same array the listener
  // writes to, not a snapshot.
  return { ...o, console: consoleLines };
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  // Runs in Node, not in the page, so it adds nothing to the page's own traffic. fetch resolves
  // for error statuses too, hence the explicit check, which puts the address and status in the
  // failure.
  const reply = await fetch(url, init);
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return (await reply.json()) as T;
}

/**
 * Joins two sources: the client id from the page's sessionStorage and the hub's list of topics by
 * client. sessionStorage belongs to one tab, so topics of clients from other tests do not mix in.
 * An empty list can mean "no id yet", "unknown to the hub" or "no topics", so a test that waits
 * for zero topics must first have seen some.
 */
async function subscriptionsOf(page: Page): Promise<string[]> {
  const id = await page.evaluate((key) => sessionStorage.getItem(key), CLIENT_ID_KEY);
  if (!id) return [];
  const { clients } = await json<{ clients: Record<string, string[]> }>(`${demoContext().urls.hub}/subscriptions`);
  return clients[id] ?? [];
}

/**
 * The shape is taken on trust by the cast in json(): nothing checks the reply at run time, and a
 * renamed field would show up as undefined in the comparisons.
 */
type Counters = { number_device: number; number_access: number; number_user_working: number };

/**
 * Reads all three fields in one request, so the numbers a test compares come from the same reply.
 */
async function counters(): Promise<Counters> {
  const { fields } = await json<{ fields: Counters }>(
    `${demoContext().urls.counters}/documents/zelvo_monitoring_mobile_app/dashboard`,
  );
  return fields;
}

/** Polls `read` until `check` holds (or fails with the last value seen). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  // The deadline is looked at between reads, after a failed check, so the value is read at least
  // once and a slow read can overrun the limit. With the default 10,000 ms there are at most about
  // 100 reads, 100 ms apart. A read that rejects ends the wait at once; it is not retried.
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > until) throw new Error(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  // The very value that passed the check, so callers can make further assertions on it without
  // another read that might differ.
  return value;
}

/**
 * Matches whichever of the three screens is in the document, so a test can ask which one is
 * showing instead of waiting for a given one.
 */
const screenOf = (page: Page) => page.locator('[data-screen="splash"], [data-screen="login"], [data-screen="navigation"]').first();

async function waitForScreen(page: Page, name: 'login' | 'navigation') {
  await page.locator(`[data-screen="${name}"]`).waitFor({ timeout: 15_000 });
}

async function pageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    // innerText leaves out what is typed into fields, so the values are added separately. A
    // password field is an input as well, which means a password left in it is found even while it
    // is masked.
    const values = Array.from(document.querySelectorAll('input')).map((i) => i.value);
    return `${document.body.innerText}\n${values.join('\n')}`;
  });
}

/**
 * Checks the state at the moment of the call, except for the console, which is covered from before
 * the page was opened. Call it after the sign-in has ended, or a password still in use in the form
 * would count as left behind.
 */
async function expectNoPassword(s: Started, passwords: string[]) {
  const stored = await storedEverywhere(s.page);
  const text = await pageText(s.page);
  for (const password of passwords) {
    expect(stored).not.toContain(password);
    expect(text).not.toContain(password);
    expect(s.console.join('\n')).not.toContain(password);
  }
}

/** Fails the next password grant, so the automatic sign-in lands on the login screen. */
async function refuseAutomaticSignIn() {
  // Must run before start(), because the client asks for its token as soon as it opens. The count
  // of 1 is used up by that first request, so a later sign-in by hand in the same test gets a real
  // answer.
  await injectFault('token', { path: '/oauth2/token', kind: '401', count: 1 });
}

const userField = (page: Page) => page.locator('#login-user-name');
const passwordField = (page: Page) => page.locator('#login-password');
/**
 * allTextContents does not wait: it returns what is rendered now, in document order, and an empty
 * array when there are no messages.
 */
const fieldErrors = (page: Page) => page.locator('.login-field-error').allTextContents();

describe('start-up', () => {
  it('a first start shows the splash, signs in automatically and reaches the shell', async () => {
    const s = await start('phone');
    // Has to come straight after start(): the splash gives way to the shell once the automatic
    // sign-in is done.
    await expect(screenOf(s.page).getAttribute('data-screen')).resolves.toBe('splash');
    await screenshot(s.page, 'shell-phone-splash');
    await waitForScreen(s.page, 'navigation');
    expect(new URL(s.page.url()).pathname).toBe('/navigation');
    expect(await s.page.locator('.shell-bottom-tab').allTextContents()).toEqual(['Trang chủ', 'Bản đồ', 'Báo cáo', 'Thiết lập']);
    // The start-up rule took the shared topic, the shell the site's per-user topic.
    expect((await eventually(() => subscriptionsOf(s.page), (t) => t.length === 2)).sort()).toEqual(['kelmora', 'monitoring_app'].sort());
    // The automatic sign-in stores no user name.
    expect(await s.page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('username')))).toEqual([]);
    // Placed after the topics have arrived, so the check also covers what the client stores and
    // logs while it subscribes.
    await expectNoPassword(s, [AUTO_PASSWORD]);
    expect(s.errors).toEqual([]);
    await settled(s.page);
    await screenshot(s.page, 'shell-phone-dashboard');
  });

  it('a refused automatic sign-in lands on the login screen with the message and an empty password field', async () => {
    await refuseAutomaticSignIn();
    const s = await start('phone');
    await waitForScreen(s.page, 'login');
    expect(new URL(s.page.url()).pathname).toBe('/login');
    const snackbar = s.page.locator('ion-toast');
    // isVisible answers at once without waiting, so this also requires the message to be up as
    // soon as the login screen is.
    await expect(snackbar.getByText('Đăng nhập tự động không thành công, vui lòng đăng nhập!').isVisible()).resolves.toBe(true);
    await expect(snackbar.getByText('TALVERO').isVisible()).resolves.toBe(true);
    expect(await userField(s.page).inputValue()).toBe(SITE);
    expect(await passwordField(s.page).inputValue()).toBe('');
    // Nothing to see behind the eye icon either.
    await s.page.getByLabel('Hiện mật khẩu').click();
    // Shows that the click on the eye icon took effect; without it the empty value below would say
    // nothing about the revealed state.
    expect(await passwordField(s.page).getAttribute('type')).toBe('text');
    expect(await passwordField(s.page).inputValue()).toBe('');
    await screenshot(s.page, 'shell-phone-login-after-refusal');
    await expectNoPassword(s, [AUTO_PASSWORD]);
  });
});

describe('login screen', () => {
  it('field messages, a wrong password, then a right one: the user name is stored and never the password', async () => {
    await refuseAutomaticSignIn();
    const s = await start('phone');
    await waitForScreen(s.page, 'login');
    const signIn = s.page.getByRole('button', { name: 'Đăng nhập' });

    // The limit is 6 characters: "abcde" and "12345" have 5 and fail, "secret1" has 7 and passes.
    // The empty case expects both messages, user name first. The order matters, as the last case
    // leaves SITE in the user field for the sign-ins that follow.
    const cases = [
      { user: 'abcde', password: 'secret1', errors: ['Tên đăng nhập không được nhỏ hơn 6 ký tự'] },
      { user: '', password: '', errors: ['Tên đăng nhập không được nhỏ hơn 6 ký tự', 'Mật khẩu không được nhỏ hơn 6 ký tự'] },
      { user: SITE, password: '12345', errors: ['Mật khẩu không được nhỏ hơn 6 ký tự'] },
    ];
    for (const c of cases) {
      await userField(s.page).fill(c.user);
      await passwordField(s.page).fill(c.password);
      await signIn.click();
      // Compares the whole list, so a message left over from the previous case fails the test too.
      expect(await fieldErrors(s.page)).toEqual(c.errors);
    }
    await screenshot(s.page, 'shell-phone-login-messages');

    // At 16 characters this passes the length check, so the refusal has to come from the token
    // service and not from the form.
    await passwordField(s.page).fill('not-the-password');
    await signIn.click();
    expect(await fieldErrors(s.page)).toEqual([]);
    // Awaited right after the click, as the progress bar is there only while the request is
    // running.
    await s.page.locator('[data-testid="login-button"] [role="progressbar"]').waitFor();
    await screenshot(s.page, 'shell-phone-login-loading');
    await s.page.locator('ion-toast').getByText('Tên đăng nhập hoặc mật khẩu sai!').waitFor({ timeout: 10_000 });
    // The button has its name back once the loading state is over; the right password is entered
    // only then.
    await s.page.getByRole('button', { name: 'Đăng nhập' }).waitFor();

    await passwordField(s.page).fill(AUTO_PASSWORD);
    await s.page.getByRole('button', { name: 'Đăng nhập' }).click();
    await waitForScreen(s.page, 'navigation');
    // `CapacitorStorage.` is the prefix that Capacitor's Preferences plugin puts before its keys
    // on the web. A sign-in by hand stores the name, unlike the automatic one in the first
    // start-up test.
    expect(await s.page.evaluate(() => localStorage.getItem('CapacitorStorage.username'))).toBe(SITE);
    await expectNoPassword(s, [AUTO_PASSWORD, 'not-the-password']);
  });

  it('the quick-access button signs in with its account and moves the per-user topic to it', async () => {
    await refuseAutomaticSignIn();
    const s = await start('tablet');
    await waitForScreen(s.page, 'login');
    await screenshot(s.page, 'shell-tablet-login');
    expect(await userField(s.page).evaluate((e) => e.closest('.login-fields')?.getBoundingClientRect().width)).toBe(450);
    expect(await s.page.locator('[data-testid="login-button"]').evaluate((e) => e.getBoundingClientRect().width)).toBe(500);
    await s.page.getByRole('button', { name: 'Truy cập nhanh' }).click();
    // The check mark is part of the login screen, so it is awaited before the navigation screen
    // takes over.
    await s.page.locator('[data-testid="quick-button"] .login-circle-check').waitFor();
    await waitForScreen(s.page, 'navigation');
    expect(await s.page.evaluate(() => localStorage.getItem('CapacitorStorage.username'))).toBe(QUICK_USER);
    // The wait ends as soon as the new topic is there; the exact comparison below then proves that
    // the site's own topic is not in the list beside it.
    const topics = await eventually(() => subscriptionsOf(s.page), (t) => t.includes(QUICK_USER));
    expect(topics.sort()).toEqual(['monitoring_app', QUICK_USER].sort());
    await expectNoPassword(s, [AUTO_PASSWORD, QUICK_PASSWORD]);
  });

  it('a back press shows the hint; a second one within 2 seconds asks to close', async () => {
    await refuseAutomaticSignIn();
    const s = await start('phone');
    await waitForScreen(s.page, 'login');
    const signInFailed = s.page.locator('ion-toast').getByText('Đăng nhập tự động không thành công, vui lòng đăng nhập!');
    // Waiting for "hidden" alone would succeed at once if the message had not appeared yet. So it
    // must be seen first and then go, which leaves the toast free for the hint.
    await signInFailed.waitFor();
    await signInFailed.waitFor({ state: 'hidden', timeout: 10_000 });
    // Plays the part of Ionic's hardware back button: listeners of `ionBackButton` register a
    // handler with a priority, and the highest one runs. dispatchEvent is synchronous, so the list
    // is complete when it returns.
    const pressBack = () =>
      s.page.evaluate(() => {
        const handlers: { priority: number; handler: () => void }[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }),
        );
        // Sorted in descending order: of handlers with priorities 10 and 100, the one with 100 is
        // called. With no handler nothing happens, and the wait for the hint times out.
        handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
      });
    await pressBack();
    await s.page.locator('ion-toast').getByText('Nhấn lần nữa để thoát ứng dụng').waitFor();
    // Sent as soon as the hint shows, to stay inside the 2 seconds.
    await pressBack();
    // A browser tab has no app to close, so the request to exit is recognised by its console line.
    await eventually(async () => s.console, (lines) => lines.some((l) => l.startsWith('exitApp requested')));
  });
});

describe('tab shell', () => {
  it.each([
    { width: 700, layout: 'narrow' },
    { width: 701, layout: 'wide' },
  ])('$width px wide: $layout layout', async ({ width, layout }) => {
    // Both cases open as a tablet, so the width alone decides: 700 is the last narrow width and
    // 701 the first wide one.
    const s = await start('tablet', { viewport: { width, height: 800 } });
    await waitForScreen(s.page, 'navigation');
    expect(await s.page.locator('[data-screen="navigation"]').getAttribute('data-layout')).toBe(layout);
    expect(await s.page.locator('.shell-bottom-bar').count()).toBe(layout === 'narrow' ? 1 : 0);
    expect(await s.page.locator('.shell-sidebar').count()).toBe(layout === 'wide' ? 1 : 0);
  });

  it('wide: the sidebar widens under the pointer and the tabs build their pages anew', async () => {
    const s = await start('tablet');
    await waitForScreen(s.page, 'navigation');
    // Measures anew at each call. The left edge of the page equals the width of the sidebar: 80
    // when collapsed, 200 when widened.
    const pageLeft = () => s.page.locator('.shell-wide-page').evaluate((e) => e.getBoundingClientRect().left);
    expect(await pageLeft()).toBe(80);
    await settled(s.page);
    await screenshot(s.page, 'shell-tablet-dashboard');
    // x = 40 lies inside the 80 wide strip; x = 700, used below, lies well outside even the
    // widened one.
    await s.page.mouse.move(40, 300);
    await eventually(pageLeft, (left) => left === 200);
    await screenshot(s.page, 'shell-tablet-sidebar-expanded');
    await s.page.mouse.move(700, 300);
    await eventually(pageLeft, (left) => left === 80);
    for (const [label, screen] of [['Bản đồ', 'map'], ['Báo cáo', 'report'], ['Thiết lập', 'settings']] as const) {
      await s.page.getByRole('button', { name: label }).click();
      await s.page.locator(`[data-screen="${screen}"]`).waitFor();
      // One element with data-tab means the page of the tab just left is gone from the document,
      // not merely hidden.
      expect(await s.page.locator('[data-tab]').count()).toBe(1);
      // The click has left the pointer over the sidebar, which widens it. Moving away and waiting
      // for 80 gives each screenshot the same collapsed layout.
      await s.page.mouse.move(700, 300);
      await eventually(pageLeft, (left) => left === 80);
      await settled(s.page);
      await screenshot(s.page, `shell-tablet-${screen}`);
    }
  });
});

describe('tab shell on a touch tablet', () => {
  it('tapping sidebar entries with a finger never widens the strip', async () => {
    const { urls } = demoContext();
    // Playwright's touchscreen.tap needs a context with touch enabled, and start() has no such
    // option, so the page is opened directly here.
    const o = track(await openTablet(browser(), { hasTouch: true }));
    await o.page.goto(urls.client);
    await waitForScreen(o.page, 'navigation');
    const pageLeft = () => o.page.locator('.shell-wide-page').evaluate((e) => e.getBoundingClientRect().left);
    for (const label of ['Bản đồ', 'Thiết lập', 'Home']) {
      // Measured for each label, then tapped in the middle: a box at x = 0 and 80 wide is tapped
      // at x = 40. A tap is used because click() would move a mouse pointer onto the strip.
      const box = (await o.page.getByRole('button', { name: label }).boundingBox())!;
      await o.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Longer than the 200 ms the strip takes to widen.
      await o.page.waitForTimeout(400); // fixed: time for a widening, which a tap must not start
      expect(await pageLeft()).toBe(80);
      expect(await o.page.locator('.shell-sidebar').getAttribute('data-expanded')).toBe('false');
    }
    // "Home" was the last entry tapped, so the first tab must be the one showing. This proves that
    // the taps did switch tabs.
    expect(await o.page.locator('[data-tab="0"]').count()).toBe(1);
    expect(o.errors).toEqual([]);
  });
});

describe('settings and notifications', () => {
  it('the switch leaves and joins both topics on the hub', async () => {
    const s = await start('phone');
    await waitForScreen(s.page, 'navigation');
    // Both topics must have arrived before the switch is touched; otherwise the later wait for
    // none could be met by a client that had not subscribed yet.
    await eventually(() => subscriptionsOf(s.page), (t) => t.length === 2);
    await s.page.getByRole('button', { name: 'Thiết lập' }).click();
    const toggle = s.page.getByRole('switch', { name: 'Thông báo' });
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
    expect(await s.page.locator('.settings-user-name').textContent()).toBe(SITE);
    await screenshot(s.page, 'shell-phone-settings');
    // The notification row: 40 high inside 5 above and below; each card 10 from its neighbours.
    const layout = await s.page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const content = document.querySelector<HTMLElement>('.admin-row-content')!;
      // clientHeight includes the padding, so the computed padding is taken off to get the row
      // itself: 50 - 5 - 5 = 40.
      const style = getComputedStyle(content);
      return {
        row: content.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
        inner: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft],
        button: box('.admin-row-button').height,
        userFromTop: box('.settings-user-card').top - box('.settings-body').top,
        between: box('.admin-row-button').top - box('.settings-user-card').bottom,
        sides: [box('.admin-row-button').left, 390 - box('.admin-row-button').right],
      };
    });
    // The 20 between the cards is 10 from each of them. The right-hand side is measured against
    // 390, the width of the phone's viewport, so another phone size would need a new number here.
    expect(layout).toEqual({ row: 40, inner: ['5px', '10px', '5px', '10px'], button: 50, userFromTop: 10, between: 20, sides: [10, 10] });
    await toggle.click();
    await eventually(() => subscriptionsOf(s.page), (t) => t.length === 0);
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    // localStorage holds strings, so the stored state is the text 'false', not a boolean.
    expect(await s.page.evaluate(() => localStorage.getItem('CapacitorStorage.statusNotification'))).toBe('false');
    await toggle.click();
    const back = await eventually(() => subscriptionsOf(s.page), (t) => t.length === 2);
    expect(back.sort()).toEqual(['kelmora', 'monitoring_app'].sort());
    expect(await s.page.evaluate(() => localStorage.getItem('CapacitorStorage.statusNotification'))).toBe('true');
  });

  it('a very long user name stays on one line and ends in an ellipsis', async () => {
    // 26 characters four times, 104 in all. The hyphens are places where a line may break, so the
    // name would wrap if the style allowed it.
    const long = 'nguoi-dung-co-ten-rat-dai-'.repeat(4);
    const { urls } = demoContext();
    const o = await openPhone(browser());
    track(o);
    // Written before the client's own scripts run, so it is found like a name kept from an earlier
    // sign-in. The automatic sign-in stores no user name and so does not overwrite it.
    await o.context.addInitScript((name) => localStorage.setItem('CapacitorStorage.username', name), long);
    await o.page.goto(urls.client);
    await waitForScreen(o.page, 'navigation');
    await o.page.getByRole('button', { name: 'Thiết lập' }).click();
    const name = o.page.locator('.settings-user-name');
    // The screen shows the site name until the stored user name has been read.
    await expect.poll(() => name.textContent(), { timeout: 10_000 }).toBe(long);
    // Text wider than its box shows as scrollWidth above clientWidth. Two lines would be at least
    // about twice the font size high: with 16 px the limit is 32, which a single line of normal
    // height stays under.
    const box = await name.evaluate((e) => ({
      clipped: e.scrollWidth > e.clientWidth,
      oneLine: e.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(e).fontSize),
      overflow: getComputedStyle(e).textOverflow,
    }));
    expect(box).toEqual({ clipped: true, oneLine: true, overflow: 'ellipsis' });
    await screenshot(o.page, 'shell-phone-settings-long-name');
  });

  it('a push sent to the hub while the app is in the foreground shows a notification', async () => {
    const s = await start('phone');
    await waitForScreen(s.page, 'navigation');
    // The push goes to the subscribers of the topic, so the page must be one of them before the
    // script runs.
    await eventually(() => subscriptionsOf(s.page), (t) => t.includes('monitoring_app'));
    const { urls } = demoContext();
    // Not spawnSync: the hub runs in this process and must answer the script while it waits.
    await promisify(execFile)(
      process.execPath,
      [join(repoRoot, 'scripts', 'push.mjs'), '--hub', urls.hub, '--topic', 'monitoring_app', '--title', 'Cảnh báo', '--body', 'Trạm vượt ngưỡng', '--data', '_id=HN01'],
      { encoding: 'utf8', timeout: 30_000 },
    );
    const shown = await eventually(
      () => s.page.evaluate(() => (window as unknown as { __notifications: unknown[] }).__notifications),
      (list) => list.length > 0,
    );
    // Exactly one notification is expected. Its tag varies, so only its digits are checked, and of
    // the pair `_id=HN01` the client passes on just the value.
    expect(shown).toEqual([{ title: 'Cảnh báo', body: 'Trạm vượt ngưỡng', tag: expect.stringMatching(/^\d+$/), data: 'HN01' }]);
    expect(s.console).toContain('Got a message whilst in the foreground!');
  });
});

describe('unreachable demo services', () => {
  it('with the hub and the counters dropping every request the client still signs in, and only logs', async () => {
    // Both faults are set before the start, so the first requests already fail; the high count
    // keeps them in force through the retries and the switch below.
    await injectFault('hub', { path: '/', kind: 'drop', count: 1000 });
    await injectFault('counters', { path: '/', kind: 'drop', count: 1000 });
    const s = await start('phone');
    await waitForScreen(s.page, 'navigation');
    await eventually(async () => s.console, (lines) => lines.some((l) => l.startsWith('Usage counters could not be updated')));
    await eventually(async () => s.console, (lines) => lines.some((l) => l.startsWith('Subscribing to topic monitoring_app failed')));
    // The settings switch still follows its own value; the failed topic requests only reach the console.
    await s.page.getByRole('button', { name: 'Thiết lập' }).click();
    const toggle = s.page.getByRole('switch', { name: 'Thông báo' });
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
    await toggle.click();
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await eventually(async () => s.console, (lines) => lines.some((l) => l.startsWith('Unsubscribing from topic monitoring_app failed')));
    expect(s.errors).toEqual([]);
  });
});

describe('usage counters', () => {
  it('rise on start, and follow moves to the background and back', async () => {
    // Pages of earlier tests take their users out as they close: wait until the last of those has landed.
    let before = await counters();
    for (let settled = 0; settled < 3; ) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const now = await counters();
      settled = JSON.stringify(now) === JSON.stringify(before) ? settled + 1 : 0;
      before = now;
    }
    // With the app-shell worker in control of the page, as an installed web app runs: a beacon that had to
    // pass the worker was lost when the page went away.
    const s = await start('phone');
    await waitForScreen(s.page, 'navigation');
    await s.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
    // Waits on one field, then compares all three from that same read, so they have to rise
    // together. As an example in the order device, access, working: 2, 5, 0 becomes 3, 6, 1 on
    // start, 3, 6, 0 when hidden, 3, 7, 1 when visible again, 3, 8, 1 after the reload and 3, 8, 0
    // on leaving.
    const started = await eventually(counters, (c) => c.number_access === before.number_access + 1);
    expect(started).toEqual({
      number_device: before.number_device + 1,
      number_access: before.number_access + 1,
      number_user_working: before.number_user_working + 1,
    });
    // Own properties on document cover the browser's getters, and `configurable` lets the second
    // call define them again. The event is sent last, so listeners read the new state.
    const setVisibility = (state: 'hidden' | 'visible') =>
      s.page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await eventually(counters, (c) => c.number_user_working === started.number_user_working - 1);
    await setVisibility('visible');
    // Coming back counts as a new access but not as a new device, and the user is counted as
    // working again.
    const back = await eventually(counters, (c) => c.number_access === started.number_access + 1);
    expect(back).toEqual({ ...started, number_access: started.number_access + 1 });
    // A reload is a new start of the same installation: no new device, and the page that went away took
    // its user out of the count, so the users in the foreground are as many as before.
    await s.page.reload();
    await waitForScreen(s.page, 'navigation');
    // The access count shows that the new page has reported; only then is it worth comparing the
    // other two fields.
    const again = await eventually(counters, (c) => c.number_access === back.number_access + 1);
    expect(again.number_device).toBe(back.number_device);
    await s.page.waitForTimeout(300); // fixed: time for a count to change, which it must not
    expect((await counters()).number_user_working).toBe(back.number_user_working);
    // Leaving the page for good lowers it by one. (Navigating away rather than closing the tab: a closed
    // tab's renderer may be torn down before its last event runs on a busy machine.)
    await s.page.goto('about:blank');
    await eventually(counters, (c) => c.number_user_working === back.number_user_working - 1);
  });
});
