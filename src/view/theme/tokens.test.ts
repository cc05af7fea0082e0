/*
 * Holds the colours of COLORS equal to their written copies, reading the stylesheet, the page and
 * the manifest as plain text and picking values out with regular expressions. The first group
 * compares the two token lists whole; the second checks the page and manifest values one by one,
 * then counts the page's colours.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLORS, cssVariable, type ColorToken } from './tokens';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
/**
 * Names match only in lower-case letters and hyphens, and a property declared twice keeps its last
 * value.
 */
const declared = new Map([...css.matchAll(/(--talvero-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

describe('colour tokens', () => {
  it('are the same in tokens.css and tokens.ts, both ways', () => {
    const fromTs = new Map((Object.keys(COLORS) as ColorToken[]).map((t) => [cssVariable(t), COLORS[t]]));
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(fromTs));
  });

  it('give the indigo as hex and as the rgb triple of rgba()', () => {
    // "#1a237e" splits into 1a, 23 and 7e, which give "26, 35, 126".
    const hex = COLORS.indigo.slice(1).match(/../g)!.map((h) => parseInt(h, 16)).join(', ');
    expect(COLORS.indigoRgb).toBe(hex);
  });
});

// The page's splash is painted before any stylesheet of the bundle loads, and the manifest is read by the
// browser alone: both write their colours out, and these are held to the tokens.
describe('colours written outside the bundle', () => {
  const root = new URL('../../../', import.meta.url);
  const html = readFileSync(new URL('index.html', root), 'utf8');
  const manifest = JSON.parse(readFileSync(new URL('public/manifest.webmanifest', root), 'utf8')) as Record<string, string>;
  const ruleOf = (selector: string) => {
    // The brace must follow the selector, so ".boot-splash" does not pick up ".boot-splash-dot".
    // Only the first dot is escaped, enough for a single class.
    const body = new RegExp(`(?:^|[\\s,}])${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(html)?.[1];
    // A declaration is read only if a semicolon ends it.
    return Object.fromEntries([...(body ?? '').matchAll(/([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
  };

  it.each<[string, string, ColorToken]>([
    ['the page ground', ruleOf('body').background!, 'white'],
    ['the splash ground', ruleOf('.boot-splash').background!, 'white'],
    ['the splash dots', ruleOf('.boot-splash-dot').background!, 'indigo'],
    ['the theme colour', /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1] ?? '', 'indigo'],
    ['the manifest theme', manifest.theme_color!, 'indigo'],
    ['the manifest splash', manifest.background_color!, 'white'],
  ])('%s (%s) is the %s token', (_what, written, token) => {
    expect(written.toLowerCase()).toBe(COLORS[token]);
  });

  it('the page writes no colour but these', () => {
    const colours = html.match(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi) ?? [];
    // Repeats count: one more use of even a token's colour fails here.
    expect(colours.map((c) => c.toLowerCase()).sort()).toEqual([COLORS.indigo, COLORS.indigo, COLORS.white, COLORS.white]);
  });
});
