// Removal of Vietnamese diacritics for searching: every precomposed Vietnamese vowel with a tone or shape
// mark becomes its base letter in the same case, "đ" becomes "d" and "Đ" becomes "D", and every other
// character stays as it is ("Peña" keeps its ñ, which is why Unicode decomposition is not used here).

/** Each base letter and its marked forms: the five tones, and for ă â ê ô ơ ư the letter itself. */
const MARKED_FORMS: Readonly<Record<string, string>> = {
  a: 'àáảãạăằắẳẵặâầấẩẫậ',
  e: 'èéẻẽẹêềếểễệ',
  i: 'ìíỉĩị',
  o: 'òóỏõọôồốổỗộơờớởỡợ',
  u: 'ùúủũụưừứửữự',
  y: 'ỳýỷỹỵ',
  d: 'đ',
  A: 'ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬ',
  E: 'ÈÉẺẼẸÊỀẾỂỄỆ',
  I: 'ÌÍỈĨỊ',
  O: 'ÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢ',
  U: 'ÙÚỦŨỤƯỪỨỬỮỰ',
  Y: 'ỲÝỶỸỴ',
  D: 'Đ',
};

// Replacement code by character code (0: stays); every marked letter lies below U+1F00.
const TABLE_SIZE = 0x1f00;
const REPLACEMENT = new Uint16Array(TABLE_SIZE);
for (const [base, marked] of Object.entries(MARKED_FORMS)) {
  for (const letter of marked) REPLACEMENT[letter.charCodeAt(0)] = base.charCodeAt(0);
}

export function removeDiacritics(text: string): string {
  // Most texts hold no marked letter: nothing is built until the first one ("" + the whole text is the text).
  let out = '';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const r = c < TABLE_SIZE ? REPLACEMENT[c]! : 0;
    if (r === 0) continue;
    out += text.slice(runStart, i) + String.fromCharCode(r);
    runStart = i + 1;
  }
  return out + text.slice(runStart);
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
