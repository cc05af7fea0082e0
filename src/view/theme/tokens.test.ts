import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLORS, cssVariable, type ColorToken } from './tokens';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
const declared = new Map([...css.matchAll(/(--talvero-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

describe('colour tokens', () => {
  it('are the same in tokens.css and tokens.ts, both ways', () => {
    const fromTs = new Map((Object.keys(COLORS) as ColorToken[]).map((t) => [cssVariable(t), COLORS[t]]));
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(fromTs));
  });

  it('give the indigo as hex and as the rgb triple of rgba()', () => {
    const hex = COLORS.indigo.slice(1).match(/../g)!.map((h) => parseInt(h, 16)).join(', ');
    expect(COLORS.indigoRgb).toBe(hex);
  });
});
