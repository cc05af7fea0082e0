// The built client's Content-Security-Policy in Chromium: the main roads run under it without a single
// violation, and it is in force (an inline script, eval and a request to a service it does not name are
// refused).
import { expect, it } from 'vitest';
import { demoContext, openPhone, useBrowserPerFile } from './browser.ts';
import { mapWithTilesAndPopup, reportChartAndTable, signInToDashboard, stationDetailWithDayChart } from './main_roads.ts';

const { browser, track } = useBrowserPerFile();

/** Collects the page's policy violations from the first moment on, as "directive → blocked address". */
function recordViolations() {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} → ${e.blockedURI}`));
}

it('the main roads run under the content policy without a violation, and the policy is in force', async () => {
  const { urls } = demoContext();
  const o = track(await openPhone(browser()));
  const { page, context } = o;
  await context.addInitScript(recordViolations);
  const policyLines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) policyLines.push(m.text());
  });
  const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

  await signInToDashboard(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = new Map(
    (policy ?? '').split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources] as const;
    }),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'none'"]);
  expect(directives.get('connect-src')).toEqual(["'self'", urls.token, urls.gateway, urls.battery, urls.hub, urls.counters]);
  expect(directives.get('img-src')).toEqual(["'self'", 'data:', ...['a', 'b', 'c'].map((s) => urls.tileHost.replace('{s}', s))]);

  await stationDetailWithDayChart(page);
  await mapWithTilesAndPopup(page);
  await reportChartAndTable(page);
  expect(await violations()).toEqual([]);
  expect(policyLines).toEqual([]);
  expect(o.errors).toEqual([]);

  // In force: what the policy does not allow is refused.
  const refused = await page.evaluate(async (tiles) => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    // A text handed to a timer is compiled as eval would compile it.
    setTimeout('window.__evalRan = true', 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const evalRan = (window as unknown as { __evalRan?: boolean }).__evalRan === true;
    const outside = await fetch(`${tiles}/0/0/0.png`).then(
      () => 'reached',
      () => 'refused',
    );
    return { inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true, evalRan, outside };
  }, urls.tiles);
  expect(refused).toEqual({ inline: false, evalRan: false, outside: 'refused' });
  await expect.poll(async () => (await violations()).map((v) => v.split(' → ')[0])).toEqual(['script-src-elem', 'script-src', 'connect-src']);
});

it('the served build carries no source maps', async () => {
  const { urls } = demoContext();
  const html = await (await fetch(urls.client)).text();
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1]!, urls.client).href);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const code = await (await fetch(script)).text();
    expect(code).not.toMatch(/sourceMappingURL/);
    const map = await fetch(`${script}.map`);
    const text = await map.text();
    expect(map.ok && text.trimStart().startsWith('{')).toBe(false);
  }
});
