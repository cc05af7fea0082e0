import { describe, expect, it } from 'vitest';
import { createNameMatcher } from './search_index';

interface Named {
  name?: string;
}

const names = ['Trạm Hà Nội', 'Trạm Hà Đông', 'Trạm Nha Trang', 'Hồ Tây', 'Trạm Hải Phòng', 'Cầu Giấy'];

function setup() {
  const records: Named[] = [...names.map((name) => ({ name })), {}];
  const matcher = createNameMatcher<Named>((r) => r.name);
  return { records, matcher, index: matcher.index(records) };
}

/** What a plain walk over every record finds: the reference for the narrowed and remembered results. */
const reference = (s: ReturnType<typeof setup>, text: string) => s.matcher.find(s.records, text).map((r) => r.name);

describe('search over an index', () => {
  it('finds, while typing on and deleting again, what a walk over every record finds, in list order', () => {
    const s = setup();
    const typed = ['t', 'tr', 'tra', 'tram', 'tram ', 'tram h', 'tram ha', 'tram ha ', 'tram ha n'];
    for (const text of [...typed, ...typed.slice(0, -1).reverse(), 'ha', 'hà đ', 'HA', 'x', '']) {
      const found = s.matcher.search(s.index, text);
      expect(found.records.map((r) => r.name), text).toEqual(reference(s, text));
      expect(found.positions.map((at) => s.records[at])).toEqual(found.records);
    }
  });

  it('gives back the same result for a text met lately, and a new one once it was pushed out', () => {
    const s = setup();
    const first = s.matcher.search(s.index, 'tram');
    expect(s.matcher.search(s.index, 'Trạm')).toBe(first);
    for (let i = 0; i < 12; i++) s.matcher.search(s.index, `tram${'x'.repeat(i + 1)}`);
    const again = s.matcher.search(s.index, 'tram');
    expect(again).not.toBe(first);
    expect(again.records).toEqual(first.records);
  });

  it('narrows from the smallest earlier result that the new text extends', () => {
    const s = setup();
    s.matcher.search(s.index, 'tr');
    s.matcher.search(s.index, 'ha');
    // "tram ha" holds both; only the records of either can match, and the answer is the same.
    expect(s.matcher.search(s.index, 'tram ha').records.map((r) => r.name)).toEqual(['Trạm Hà Nội', 'Trạm Hà Đông', 'Trạm Hải Phòng']);
    expect(s.matcher.search(s.index, 'trang').records.map((r) => r.name)).toEqual(['Trạm Nha Trang']);
  });

  it('shares the arrays of the result it narrowed, or of the index, when it keeps every record', () => {
    const s = setup();
    const tr = s.matcher.search(s.index, 'tr');
    expect(s.matcher.search(s.index, 'tra').records).toBe(tr.records);
    expect(s.matcher.search(s.index, 'tram h').records).not.toBe(tr.records);
    const named = createNameMatcher<Named>((r) => r.name);
    const whole = named.index(names.map((name) => ({ name })));
    expect(named.search(whole, 'a').records).toBe(whole.records);
  });

  it.each([
    { name: 'plain names', extra: [] as string[] },
    // A name holding the character the names are joined with: the search walks the names one by one.
    { name: 'a name holding a control character', extra: ['Trạm\u0000Hà Nội'] },
  ])('finds what a walk finds across the edges of neighbouring names, with $name', ({ extra }) => {
    // The end of one name and the start of the next ("...ab" + "cd...") must not make "bcd"; a name holding
    // the text twice counts once; the first and last names and a record without a name sit at the edges.
    const list = ['ab', 'cdab', 'abab', 'xa', 'bx', ...extra, 'ab'];
    const records: Named[] = [...list.map((name) => ({ name })), {}, { name: 'zab' }];
    const matcher = createNameMatcher<Named>((r) => r.name);
    const index = matcher.index(records);
    for (const text of ['a', 'ab', 'b', 'bc', 'bcd', 'abab', 'ba', 'aba', 'xab', 'ax', 'zab', 'z', 'b\u0000', 'nội', 'h']) {
      expect(matcher.search(index, text).records.map((r) => r.name), text).toEqual(matcher.find(records, text).map((r) => r.name));
    }
  });

  it('narrowing a small earlier result of a long list finds what a walk finds', () => {
    const records: Named[] = Array.from({ length: 400 }, (_v, i) => ({ name: i % 50 === 7 ? `Trạm Hà Nội ${i}` : `Trạm ${i}` }));
    const matcher = createNameMatcher<Named>((r) => r.name);
    const index = matcher.index(records);
    for (const text of ['h', 'ha', 'ha noi', 'ha noi 3', 'ha noi 35', 'tram 1', 'tram 10']) {
      expect(matcher.search(index, text).records, text).toEqual(matcher.find(records, text));
    }
  });

  it('never matches a record without a name, not even with an empty text', () => {
    const s = setup();
    expect(s.matcher.search(s.index, '').records).toHaveLength(names.length);
    expect(s.matcher.findIn(s.index, 'a')).not.toContain(s.records[names.length]);
  });
});
