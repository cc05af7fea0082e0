/*
 * Feeds isolateText a table of texts and compares the exact output, with the invisible controls
 * written as escapes: each non-empty result is wrapped in one outer pair, and a PDI survives only
 * where the text opened an isolate before it.
 */
import { describe, expect, test } from 'vitest';
import { isolateText } from './bidi';

describe('isolateText', () => {
  test.each([
    { case: 'plain text', text: 'Trạm Huế', out: '\u2068Trạm Huế\u2069' },
    { case: 'the empty text stays empty', text: '', out: '' },
    { case: 'an override stays inside', text: '\u202Eabc', out: '\u2068\u202Eabc\u2069' },
    { case: 'a stray PDI cannot end the isolate early', text: 'a\u2069\u202Eb', out: '\u2068a\u202Eb\u2069' },
    { case: 'an isolate left open is closed inside ours', text: '\u2067abc', out: '\u2068\u2067abc\u2069\u2069' },
    { case: 'a matched pair stays', text: '\u2066x\u2069y', out: '\u2068\u2066x\u2069y\u2069' },
  ])('$case', ({ text, out }) => {
    expect(isolateText(text)).toBe(out);
  });
});
