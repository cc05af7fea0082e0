// Secrets in Chromium: after the automatic sign-in, a renewal with the refresh grant and a sign-in again
// (refresh refused), along the main roads, no password or token is left in the page's storage, cookies,
// caches, console, text or any address, and the Bearer header goes to the gateway alone.
import type { Page, Request } from 'playwright-core';
import { expect, it } from 'vitest';
import { loadProfile } from '../demo/settings.ts';
import { demoContext, demoControl, openPhone, storedEverywhere, useBrowserPerFile } from './browser.ts';
import { homeTab, mapWithTilesAndPopup, reportChartAndTable, signInToDashboard, stationDetailWithDayChart } from './main_roads.ts';

const AUTO_PASSWORD = loadProfile().VITE_AUTO_SIGN_IN_PASSWORD ?? '';

const { browser, track } = useBrowserPerFile();

/** What the page shows and holds in its document: the text, field values, the title and the markup. */
async function pageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const values = Array.from(document.querySelectorAll('input, textarea')).map((i) => (i as HTMLInputElement).value);
    return [document.title, document.body.innerText, ...values, document.documentElement.outerHTML].join('\n');
  });
}

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

it('no password or token is kept, logged, shown or put in an address; the Bearer header goes to the gateway only', async () => {
  const { urls } = demoContext();
  const o = track(await openPhone(browser()));
  const { page, context } = o;
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const addresses: string[] = [];
  page.on('framenavigated', (f) => addresses.push(f.url()));
  const pending: Array<Promise<Sent>> = [];
  const tokenReplies: Array<Promise<unknown>> = [];
  context.on('request', (r: Request) => {
    pending.push(r.allHeaders().then((headers) => ({ url: r.url(), method: r.method(), headers, body: r.postData() ?? '' })));
  });
  // The token replies are read on their way to the page: the browser may keep no copy of a body the page
  // has read as a stream, so one read afterwards can come back empty.
  await context.route(`${urls.token}/**`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const reply = await route.fetch();
    const text = await reply.text();
    tokenReplies.push(Promise.resolve().then(() => JSON.parse(text) as unknown).catch(() => null));
    await route.fulfill({ response: reply, body: text });
  });

  await signInToDashboard(page);
  // The next gateway call answers 401: renewed with the refresh grant.
  await demoControl('token', '/__demo/expire-tokens');
  await stationDetailWithDayChart(page);
  await mapWithTilesAndPopup(page);
  // Refresh refused as well: signed in again with the password.
  await demoControl('token', '/__demo/expire-tokens');
  await demoControl('token', '/__demo/refuse-refresh', { count: 1 });
  await reportChartAndTable(page);
  await homeTab(page);
  await page.getByRole('tab', { name: 'NĂNG LƯỢNG' }).click();
  await page.locator('[data-testid="battery-card"]').first().waitFor({ timeout: 15_000 });

  const sent = await Promise.all(pending);
  const grants = sent
    .filter((r) => r.method === 'POST' && r.url.startsWith(`${urls.token}/`))
    .map((r) => new URLSearchParams(r.body).get('grant_type'));
  // The sign-in, renewals by the refresh grant (the report's two fetches may each renew), the sign-in again.
  expect(grants[0]).toBe('password');
  expect(grants).toContain('refresh_token');
  expect(grants.filter((g) => g === 'password')).toHaveLength(2);
  const tokens = new Set<string>();
  for (const reply of await Promise.all(tokenReplies)) {
    const json = (reply ?? {}) as Record<string, unknown>;
    for (const key of ['access_token', 'refresh_token']) if (typeof json[key] === 'string') tokens.add(json[key]);
  }
  expect(tokens.size).toBeGreaterThanOrEqual(3);
  const secrets = [AUTO_PASSWORD, ...tokens];
  expect(AUTO_PASSWORD.length).toBeGreaterThan(0);

  const stored = await storedEverywhere(page);
  const cookies = JSON.stringify(await context.cookies());
  const shown = await pageText(page);
  addresses.push(page.url());
  for (const r of sent) addresses.push(r.url);
  const everyAddress = addresses.map((a) => `${a}\n${decodeURIComponent(a)}`).join('\n');
  for (const secret of secrets) {
    expect(stored).not.toContain(secret);
    expect(cookies).not.toContain(secret);
    expect(shown).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
    expect(everyAddress).not.toContain(secret);
  }

  // Bodies: the password and the refresh tokens go to the token endpoint alone. Headers: the access token
  // only as the Bearer header of gateway requests.
  const bearerOrigins = new Set<string>();
  for (const r of sent) {
    const origin = new URL(r.url).origin;
    if (origin !== urls.token) for (const secret of secrets) expect(r.body).not.toContain(secret);
    for (const [name, value] of Object.entries(r.headers)) {
      if (name === 'authorization') {
        bearerOrigins.add(origin);
        expect(value).toMatch(/^Bearer \S+$/);
        expect(tokens.has(value.slice('Bearer '.length))).toBe(true);
      } else {
        for (const secret of secrets) expect(value).not.toContain(secret);
      }
    }
  }
  expect([...bearerOrigins]).toEqual([urls.gateway]);
  expect(sent.some((r) => r.url.startsWith(`${urls.battery}/`))).toBe(true);
  expect(o.errors).toEqual([]);
});
