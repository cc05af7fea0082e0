// Texts from the gateway may hold bidirectional controls (U+202E and friends) that would reorder whatever
// follows them on the same line. An element that shows one text alone gets dir="auto", which isolates it; a
// text composed with our own words wraps each gateway part in FSI … PDI.

const LRI = 0x2066;
const RLI = 0x2067;
const FSI = 0x2068;
const PDI = 0x2069;

/**
 * The text between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE. A PDI of the text that would close our
 * isolate early is dropped, and isolates the text leaves open are closed inside ours, so nothing of the
 * text reaches the words around it.
 */
export function isolateText(text: string): string {
  if (text === '') return '';
  let open = 0;
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code === LRI || code === RLI || code === FSI) open += 1;
    else if (code === PDI) {
      if (open === 0) continue;
      open -= 1;
    }
    out += char;
  }
  return `\u2068${out}${'\u2069'.repeat(open)}\u2069`;
}
