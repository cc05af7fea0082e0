/*
 * Checks how outside text becomes a CSV field, a CSV record or a piece of a file name. The tables
 * pair an input with the exact text expected, and the remaining tests look at where a long name is
 * cut, counted in UTF-8 bytes rather than in string length.
 */
import { describe, expect, it } from 'vitest';
import { csvLine, csvTextField, fileNamePart } from './csv';

describe('csvTextField', () => {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes, as in the
  // HYPERLINK row. A tab triggers the apostrophe but no quotes, while a carriage return triggers
  // both.
  it.each([
    ['plain text stays as it is', 'Trạm bơm Yên Phụ', 'Trạm bơm Yên Phụ'],
    ['empty', '', ''],
    ['a comma is quoted', 'Hà Nội, Việt Nam', '"Hà Nội, Việt Nam"'],
    ['quotes are doubled inside quotes', 'Trạm "A"', '"Trạm ""A"""'],
    ['a line feed is quoted and kept', 'dòng 1\ndòng 2', '"dòng 1\ndòng 2"'],
    ['a CRLF is quoted and kept', 'a\r\nb', '"a\r\nb"'],
    ['a formula gets a leading apostrophe', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['"+" formula', '+1+2', "'+1+2"],
    ['"-" formula', '-2+3', "'-2+3"],
    ['"@" formula', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return is guarded and quoted', '\r=1', '"\'\r=1"'],
    ['a negative number is a number', '-12.5', '-12.5'],
    ['a signed exponent number is a number', '+1e-7', '+1e-7'],
    ['a lone minus is not a number', '-', "'-"],
    ['an equals sign later on is harmless', 'a=b', 'a=b'],
    ['a leading apostrophe stays single', "'quoted", "'quoted"],
  ])('%s', (_what, text, field) => {
    expect(csvTextField(text)).toBe(field);
  });

  it('joins a record with commas and ends it with CRLF', () => {
    // Fields are joined as they are, so the second one is passed in already quoted. An empty last
    // field still leaves its comma.
    expect(csvLine(['a', '"b,c"', ''])).toBe('a,"b,c",\r\n');
  });
});

describe('fileNamePart', () => {
  // Replacing comes before trimming: "../../etc/passwd" first becomes ".._.._etc_passwd", and then
  // only the two leading dots go.
  it.each([
    ['Vietnamese letters and blanks stay', 'Trạm bơm Yên Phụ 2', 'Trạm bơm Yên Phụ 2'],
    ['refused characters become "_"', 'A/B\\C:D*E?F"G<H>I|J', 'A_B_C_D_E_F_G_H_I_J'],
    ['control characters become "_"', 'a\nb\tc\u0000d\u007f', 'a_b_c_d_'],
    ['bidirectional controls become "_"', 'Trạm\u202Egpj.exe\u2066x\u200F', 'Trạm_gpj.exe_x_'],
    ['blanks and dots go at either end', '  ..Trạm A. ', 'Trạm A'],
    ['a path climbing out stays one name', '../../etc/passwd', '_.._etc_passwd'],
    ['nothing left gives the fallback', ' ... ', 'Báo cáo'],
    ['empty gives the fallback', '', 'Báo cáo'],
  ])('%s', (_what, text, part) => {
    expect(fileNamePart(text, 'Báo cáo')).toBe(part);
  });

  it('cuts a long name between two characters within the byte limit', () => {
    const long = 'Trạm quan trắc nước thải khu công nghiệp '.repeat(10);
    const part = fileNamePart(long, 'x', 150);
    expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(150);
    // Holds because the text has no refused character and no blank or dot in front, so only its
    // end can change.
    expect(long.startsWith(part)).toBe(true);
    expect(part.length).toBeGreaterThan(80);
    // A character outside the basic plane is never split in two.
    const emoji = fileNamePart('💧'.repeat(10), 'x', 10);
    // Each drop takes four bytes: two make 8, and a third would make 12, over the limit of 10.
    expect(emoji).toBe('💧💧');
  });

  // Letters at the edges of UTF-8's one-, two-, three- and four-byte ranges, and Vietnamese letters of each.
  it.each([
    ['the last one-byte letter a name may hold', '~'],
    ['the first two-byte letter', '\u0080'],
    ['a two-byte Vietnamese letter', 'ơ'],
    ['the last two-byte letter', '\u07ff'],
    ['the first three-byte letter', '\u0800'],
    ['a three-byte Vietnamese letter', 'ạ'],
    ['a letter near the end of the three-byte range', '\uffee'],
    ['the first four-byte letter', '\u{10000}'],
  ])('%s counts the bytes UTF-8 gives it: a name of exactly the limit is kept, one byte more is cut', (_what, letter) => {
    const bytes = new TextEncoder().encode(letter).length;
    // The "a" takes one byte, so this limit fits exactly. In the next line it is one byte short,
    // and the whole letter goes rather than a part of it.
    expect(fileNamePart('a' + letter, 'x', 1 + bytes)).toBe('a' + letter);
    expect(fileNamePart('a' + letter, 'x', bytes)).toBe('a');
  });

  it('leaves no blank or dot at the end of a cut name', () => {
    // Nine bytes hold "Tram A.. " with its last blank, so the cut exposes blanks and dots that the
    // first trimming could not see.
    expect(fileNamePart('Tram A.. B', 'x', 9)).toBe('Tram A');
  });

  it('cuts at 150 bytes unless told otherwise, which leaves room for the dates of a report file name', () => {
    expect(fileNamePart('a'.repeat(300), 'x')).toBe('a'.repeat(150));
    // This letter takes three bytes, so 150 bytes hold 50 of them.
    expect(fileNamePart('ạ'.repeat(100), 'x')).toBe('ạ'.repeat(50));
  });
});
