/*
 * Drives the built client in a real browser against the running demo and checks what a user would
 * first meet: loading, first paint, sign-in, tiles and a failing service. One browser is launched
 * before the tests and shared by them, while each test opens its own context and closes it in a
 * finally block. Addresses come from the demo context, so no port is written here. Injected faults
 * live in the demo rather than in the browser context, so the test that sets one also resets the
 * demo.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadProfile } from '../demo/settings.ts';
import { demoContext, injectFault, launchBrowser, openPhone, openTablet, resetDemo, screenshot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and the launch
  // error is not followed by a second one from here.
  await browser?.close();
});

describe.each([
  { viewport: 'phone', open: openPhone },
  { viewport: 'tablet', open: openTablet },
])('the built app on a $viewport', ({ viewport, open }) => {
  it('loads at the client address without page errors', async () => {
    const { context, page, errors } = await open(browser);
    try {
      const response = await page.goto(demoContext().urls.client, { waitUntil: 'load' });
      expect(response?.status()).toBe(200);
      // The boot splash is part of the page's own markup and carries data-screen too, so without
      // the exclusion this wait would end before any script had drawn a screen.
      await page.waitForSelector('#root [data-screen]:not([data-screen="boot-splash"])');
      expect(await page.title()).toBe('TALVERO');
      await screenshot(page, `smoke-${viewport}`);
      // Compared last, so that errors raised at any point up to the screenshot count. Mapping to
      // messages makes a failure print their text.
      expect(errors.map((e) => e.message)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the first paint', () => {
  it('is the splash (three indigo dots on white) before any script has run', async () => {
    const { context, page } = await openPhone(browser);
    try {
      // No script arrives: what shows is the page itself.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(demoContext().urls.client, { waitUntil: 'load' });
      const look = await page.evaluate(() => {
        const dots = Array.from(document.querySelectorAll<HTMLElement>('#root [data-screen="boot-splash"] span'));
        // If the splash is missing, this throws inside the page and fails the test.
        const splash = document.querySelector<HTMLElement>('[data-screen="boot-splash"]')!.getBoundingClientRect();
        return {
          background: getComputedStyle(document.body).backgroundColor,
          dots: dots.map((d) => [getComputedStyle(d).backgroundColor, d.offsetWidth]),
          covers: [splash.width, splash.height],
          // Layout boxes (offsets), not the bouncing transform.
          centre: dots.length === 3 ? Math.round(dots[1]!.offsetTop + dots[1]!.offsetHeight / 2) : 0,
        };
      });
      expect(look.background).toBe('rgb(255, 255, 255)');
      expect(look.dots).toEqual([['rgb(26, 35, 126)', 15], ['rgb(26, 35, 126)', 15], ['rgb(26, 35, 126)', 15]]);
      // The splash has to fill the whole phone viewport, 390 by 844 pixels.
      expect(look.covers).toEqual([390, 844]);
      // One pixel of slack absorbs rounding: a 15-pixel dot at offset 415 has its middle at 422.5,
      // which rounds to 423 against an ideal 422. Any count other than three dots gives 0 and
      // fails here.
      expect(Math.abs(look.centre - 844 / 2)).toBeLessThanOrEqual(1);
      await screenshot(page, 'first-paint-phone');
    } finally {
      await context.close();
    }
  });

  it('is replaced by the splash screen of the client once it starts', async () => {
    const { context, page, errors } = await openPhone(browser);
    try {
      await page.goto(demoContext().urls.client);
      // Either screen will do, because the client may already have left its own splash when the
      // locator looks.
      await page.locator('[data-screen="splash"], [data-screen="navigation"]').first().waitFor({ timeout: 15_000 });
      expect(await page.locator('[data-screen="boot-splash"]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the demo seen from the client page', () => {
  it('signs in, fetches stations across origins, shows tiles on *.localhost and keeps traffic on the machine', async () => {
    const { urls } = demoContext();
    const profile = loadProfile();
    const { context, page, blocked } = await openPhone(browser);
    try {
      await page.goto(urls.client);
      // The function runs inside the page, so its requests obey the page's origin and content
      // policy. It cannot see the test's variables, which is why the addresses and account are
      // passed as an argument.
      const result = await page.evaluate(
        async ({ urls, account }) => {
          const tokenReply = await fetch(`${urls.token}/oauth2/token`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ ...account, grant_type: 'password' }).toString(),
          });
          const tokens = (await tokenReply.json()) as { access_token: string };
          const stations = await fetch(`${urls.gateway}/api/Stations/GetAll?withValue=true`, {
            headers: { Authorization: `Bearer ${tokens.access_token}` },
          });
          const areas = (await stations.json()) as { Resources: unknown[] }[];
          // A failed image resolves to -1 instead of leaving the promise pending, so it shows up
          // as a wrong width in the final comparison.
          const tileWidth = await new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(-1);
            img.src = `${urls.tileHost.replace('{s}', 'b')}/dark_all/6/50/28.png`;
          });
          // Both outcomes become strings, since a rejected fetch would otherwise end the whole
          // evaluation.
          const outside = await fetch('http://tiles.example.invalid/0/0/0.png').then(
            () => 'reached',
            () => 'refused',
          );
          return {
            tokenStatus: tokenReply.status,
            stationsStatus: stations.status,
            stationCount: areas.reduce((n, a) => n + a.Resources.length, 0),
            tileWidth,
            outside,
          };
        },
        {
          urls,
          account: {
            username: profile.VITE_SITE_NAME ?? 'kelmora',
            password: profile.VITE_AUTO_SIGN_IN_PASSWORD ?? '',
            client_id: profile.VITE_OAUTH_CLIENT_ID ?? '',
          },
        },
      );
      // The station count is summed over the areas: areas of 20, 25 and 15 stations would give 60.
      expect(result).toEqual({ tokenStatus: 200, stationsStatus: 200, stationCount: 60, tileWidth: 512, outside: 'refused' });
      // The client's content policy refuses that fetch before it leaves the page; the context refuses what the
      // policy does not govern, such as a navigation.
      await (await context.newPage()).goto('http://tiles.example.invalid/0/0/0.png').catch(() => undefined);
      expect(blocked).toEqual(['http://tiles.example.invalid/0/0/0.png']);
    } finally {
      await context.close();
    }
  });

  it('answers with an injected fault once, then normally', async () => {
    const { urls } = demoContext();
    const { context, page } = await openTablet(browser);
    try {
      await page.goto(urls.client);
      await injectFault('battery', { path: '/api/Stations/GetAllWithBatteryDifference', kind: '500', count: 1, body: 'oops' });
      // The times are form-encoded: "+" stands for a blank and "%3A" for a colon, so the start
      // reads 2026-01-01 03:00:00.000.
      const battery = `${urls.battery}/api/Stations/GetAllWithBatteryDifference?maxDifference=0.5&startTime=2026-01-01+03%3A00%3A00.000&endTime=2026-01-01+05%3A30%3A00.000`;
      const replies = await page.evaluate(async (url) => {
        // The requests run one after the other, because the fault is set for a single reply and
        // the first request has to be the one that takes it.
        const first = await fetch(url);
        const second = await fetch(url);
        return [first.status, await first.text(), second.status, ((await second.json()) as unknown[]).length];
      }, battery);
      expect(replies).toEqual([500, 'oops', 200, expect.any(Number)]);
    } finally {
      // Runs even when an expectation fails, so a fault that was not used up cannot reach a later
      // test.
      await resetDemo();
      await context.close();
    }
  });
});
