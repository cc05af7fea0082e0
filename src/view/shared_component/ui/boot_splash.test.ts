import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLORS, cssVariable, type ColorToken } from '../../theme/tokens';

// The page draws its splash before any stylesheet of the bundle has loaded, so it writes the three dots out
// again; the client's splash then takes over with the loading skin. Held equal here, so the hand-over does not
// jump: the same dots, the same colour, the same bounce.
const html = readFileSync(new URL('../../../../index.html', import.meta.url), 'utf8');
const skins = readFileSync(new URL('./loading_skins.css', import.meta.url), 'utf8');

/** The declarations of `selector`'s rule (or of the keyframes `@keyframes name`), white space folded. */
function body(css: string, selector: string): string {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) return `(no ${selector})`;
  let depth = 0;
  for (let i = css.indexOf('{', start); i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) return css.slice(css.indexOf('{', start) + 1, i).replace(/\s+/g, ' ').trim();
  }
  return `(open ${selector})`;
}

const resolved = (text: string) =>
  text.replace(/var\((--talvero-[a-z-]+)\)/g, (_, name: string) => {
    const token = (Object.keys(COLORS) as ColorToken[]).find((t) => cssVariable(t) === name);
    return token === undefined ? name : COLORS[token];
  });

describe("the page's splash", () => {
  it('draws the dots of the loading skin', () => {
    expect(body(html, '.boot-splash-dot').replace('boot-splash-bounce', 'BOUNCE')).toBe(
      resolved(body(skins, '.loading-three-bounce-dot')).replace('loading-three-bounce', 'BOUNCE'),
    );
  });

  it('bounces them as the loading skin does', () => {
    expect(body(html, '@keyframes boot-splash-bounce')).toBe(body(skins, '@keyframes loading-three-bounce'));
  });
});
