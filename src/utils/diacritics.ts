// Removal of Vietnamese diacritics for searching: every precomposed Vietnamese vowel with a tone or shape
// mark becomes its base letter in the same case, "đ" becomes "d" and "Đ" becomes "D", and every other
// character stays as it is ("Peña" keeps its ñ, which is why Unicode decomposition is not used here).

/** Each base letter followed by its marked forms: the five tones, and for ă â ê ô ơ ư the letter itself. */
const GROUPS: ReadonlyArray<readonly [string, string]> = [
  ['a', 'àáảãạăằắẳẵặâầấẩẫậ'],
  ['e', 'èéẻẽẹêềếểễệ'],
  ['i', 'ìíỉĩị'],
  ['o', 'òóỏõọôồốổỗộơờớởỡợ'],
  ['u', 'ùúủũụưừứửữự'],
  ['y', 'ỳýỷỹỵ'],
  ['d', 'đ'],
  ['A', 'ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬ'],
  ['E', 'ÈÉẺẼẸÊỀẾỂỄỆ'],
  ['I', 'ÌÍỈĨỊ'],
  ['O', 'ÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢ'],
  ['U', 'ÙÚỦŨỤƯỪỨỬỮỰ'],
  ['Y', 'ỲÝỶỸỴ'],
  ['D', 'Đ'],
];

// Replacement code by character code; every marked letter lies below U+1F00.
const TABLE_SIZE = 0x1f00;
const REPLACEMENT = new Uint16Array(TABLE_SIZE);
for (const [base, marked] of GROUPS) {
  const to = base.charCodeAt(0);
  for (let i = 0; i < marked.length; i++) REPLACEMENT[marked.charCodeAt(i)] = to;
}

export function removeDiacritics(text: string): string {
  const len = text.length;
  let i = 0;
  // Most texts hold no marked letter (or start with a plain run): find the first one before building.
  for (; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xc0 && c < TABLE_SIZE && REPLACEMENT[c] !== 0) break;
  }
  if (i === len) return text;
  let out = text.slice(0, i);
  let runStart = i;
  for (; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xc0 || c >= TABLE_SIZE) continue;
    const r = REPLACEMENT[c]!;
    if (r === 0) continue;
    out += text.slice(runStart, i) + String.fromCharCode(r);
    runStart = i + 1;
  }
  return runStart === len ? out : out + text.slice(runStart);
}

/**
 * The form both sides of a search are compared in: composed (NFC), diacritics removed, then lower case.
 * Some keyboards send a letter and its marks as separate combining characters ("a" + U+0300 for "à");
 * composing first turns them into the precomposed letters the removal knows.
 */
export function normalizeForSearch(text: string): string {
  return removeDiacritics(text.normalize('NFC')).toLowerCase();
}

/** Whether an already normalized text contains `needle` once normalized the same way. */
export function containsNormalized(haystackNormalized: string, needle: string): boolean {
  return haystackNormalized.includes(normalizeForSearch(needle));
}
