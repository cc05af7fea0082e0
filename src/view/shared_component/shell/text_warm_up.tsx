// Text the splash lays out unseen while it waits: the first layout of Vietnamese letters in each weight makes
// the browser look up the glyphs and their fallback fonts, which on a slow phone took half a second of the
// tab shell's first layout, just when the station list is being read. Done here, that time falls in the
// splash's two seconds.
import './text_warm_up.css';

/** Every letter with a diacritic of Vietnamese, both cases, and the unit signs the dashboard shows. */
const LETTERS =
  'ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬĐÈÉẺẼẸÊỀẾỂỄỆÌÍỈĨỊÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢÙÚỦŨỤƯỪỨỬỮỰỲÝỶỸỴ' +
  'àáảãạăằắẳẵặâầấẩẫậđèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵ' +
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 °³²µ…–·';

/** The weights the screens use. */
const WEIGHTS = [400, 500, 600, 700, 800] as const;

export function TextWarmUp() {
  return (
    <div className="text-warm-up" aria-hidden="true" data-testid="text-warm-up">
      {WEIGHTS.map((weight) => (
        <span key={weight} style={{ fontWeight: weight }}>
          {LETTERS}
        </span>
      ))}
    </div>
  );
}
