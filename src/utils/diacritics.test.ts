import { describe, expect, test } from 'vitest';
import { containsNormalized, normalizeForSearch, removeDiacritics } from './diacritics';

describe('removeDiacritics', () => {
  test.each([
    ['Hà Nội', 'Ha Noi'],
    ['Đà Nẵng', 'Da Nang'],
    ['đường Cần Thơ', 'duong Can Tho'],
    ['Huế', 'Hue'],
    ['TRẠM QUAN TRẮC SỐ 1', 'TRAM QUAN TRAC SO 1'],
    ['ăâêôơư ĂÂÊÔƠƯ', 'aaeoou AAEOOU'],
    ['àáảãạ ằắẳẵặ ầấẩẫậ', 'aaaaa aaaaa aaaaa'],
    ['èéẻẽẹ ềếểễệ ìíỉĩị', 'eeeee eeeee iiiii'],
    ['òóỏõọ ồốổỗộ ờớởỡợ', 'ooooo ooooo ooooo'],
    ['ùúủũụ ừứửữự ỳýỷỹỵ', 'uuuuu uuuuu yyyyy'],
    ['ÀÁẢÃẠ ỲÝỶỸỴ ỪỨỬỮỰ', 'AAAAA YYYYY UUUUU'],
    ['ÈÉẺẼẸ ÌÍỈĨỊ ÒÓỎÕỌ ỜỚỞỠỢ', 'EEEEE IIIII OOOOO OOOOO'],
    // Letters outside the Vietnamese table stay as they are.
    ['Peña Ñ ç ü ö å ß', 'Peña Ñ ç ü ö å ß'],
    ['plain ascii 123', 'plain ascii 123'],
    ['', ''],
    ['日本 😀 ẞ', '日本 😀 ẞ'],
    // Other letters after a marked one, below and above the table's end (U+1F00 is the first Greek letter past it).
    ['Đà Lạt, Peña', 'Da Lat, Peña'],
    ['Hà Nội 日本 😀 ẞ', 'Ha Noi 日本 😀 ẞ'],
    ['Hà \u1eff \u1f00', 'Ha \u1eff \u1f00'],
    ['ấp', 'ap'],
  ])('%j → %j', (text, expected) => {
    expect(removeDiacritics(text)).toBe(expected);
  });

  test('search form and containment', () => {
    expect(normalizeForSearch('Trạm Hà Nội')).toBe('tram ha noi');
    expect(containsNormalized(normalizeForSearch('Trạm Hà Nội'), 'HA NỘI')).toBe(true);
    expect(containsNormalized(normalizeForSearch('Trạm Hà Nội'), 'hải')).toBe(false);
    expect(containsNormalized(normalizeForSearch('x'), '')).toBe(true);
  });

  // Letters with their marks sent as separate combining characters, on either side.
  test.each([
    { case: 'decomposed search text', name: 'Hà Nội', text: 'hà nội'.normalize('NFD') },
    { case: 'decomposed name', name: 'Hà Nội'.normalize('NFD'), text: 'ha noi' },
    { case: 'both decomposed, capitals', name: 'ĐÀ NẴNG'.normalize('NFD'), text: 'đà nẵng'.normalize('NFD') },
    { case: 'tone before shape mark', name: 'Nội', text: 'no\u0323\u0302i' },
  ])('$case matches', ({ name, text }) => {
    expect(containsNormalized(normalizeForSearch(name), text)).toBe(true);
  });
});
