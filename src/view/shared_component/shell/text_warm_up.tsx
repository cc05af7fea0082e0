// Text the splash lays out unseen while it waits: the first layout of Vietnamese letters in a font, size and
// weight makes the browser look up their glyphs and fallback fonts, which on a slow phone took a few hundred
// milliseconds of the tab shell's and the dashboard's first layouts, just when the station list is being
// read. Done here, that time falls in the splash's two seconds.
import './text_warm_up.css';

/** Every letter with a diacritic of Vietnamese, both cases, and the unit signs the dashboard shows. */
const LETTERS =
  'ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬĐÈÉẺẼẸÊỀẾỂỄỆÌÍỈĨỊÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢÙÚỦŨỤƯỪỨỬỮỰỲÝỶỸỴ' +
  'àáảãạăằắẳẵặâầấẩẫậđèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵ' +
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 °³²µ…–·';

/**
 * The fonts of the shell's bar and the dashboard's first screen: the app's stack, and the pages' own one,
 * at their sizes and weights (the look-ups are kept per font, size and weight).
 */
const FONTS: ReadonlyArray<readonly ['app' | 'page', number, number]> = [
  ['app', 12, 500],
  ['app', 12, 700],
  ['app', 16, 400],
  ['page', 13, 400],
  ['page', 13, 600],
  ['page', 14, 400],
  ['page', 15, 400],
  ['page', 14, 700],
  ['page', 16, 500],
  ['page', 17, 400],
  ['page', 17, 700],
  ['page', 18, 800],
  ['page', 30, 800],
  ['page', 34, 800],
];

export function TextWarmUp() {
  return (
    <div className="text-warm-up" aria-hidden="true" data-testid="text-warm-up">
      {FONTS.map(([stack, size, weight]) => (
        <span key={`${stack} ${size} ${weight}`} className={`text-warm-up-${stack}`} style={{ fontSize: size, fontWeight: weight }}>
          {LETTERS}
        </span>
      ))}
    </div>
  );
}
