// Whether a text reads as a floating-point number in decimal notation: optional sign, digits with an
// optional fraction (or a fraction alone), an optional exponent, blanks around; "NaN" and an optionally
// signed "Infinity" count too. Number() and parseFloat() are both too lenient for this ("0x10", "", "12abc").

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

export function isNumeric(text: string): boolean {
  const s = text.trim();
  const len = s.length;
  if (len === 0) return false;
  if (s === 'NaN') return true;
  let i = 0;
  let c = s.charCodeAt(0);
  if (c === 43 /* + */ || c === 45 /* - */) i++;
  if (s.startsWith('Infinity', i)) return i + 8 === len;

  let digits = 0;
  while (i < len && isDigit(s.charCodeAt(i))) {
    i++;
    digits++;
  }
  if (i < len && s.charCodeAt(i) === 46 /* . */) {
    i++;
    while (i < len && isDigit(s.charCodeAt(i))) {
      i++;
      digits++;
    }
  }
  if (digits === 0) return false;
  if (i < len) {
    c = s.charCodeAt(i);
    if (c !== 101 /* e */ && c !== 69 /* E */) return false;
    i++;
    c = s.charCodeAt(i);
    if (c === 43 || c === 45) i++;
    let exp = 0;
    while (i < len && isDigit(s.charCodeAt(i))) {
      i++;
      exp++;
    }
    if (exp === 0) return false;
  }
  return i === len;
}
