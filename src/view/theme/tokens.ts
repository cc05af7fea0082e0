// The brand colours for code that cannot read CSS custom properties (chart options, inline SVG strokes).
// The same values as tokens.css; a test keeps the two in step.

export const COLORS = {
  indigo: '#1a237e',
  indigoRgb: '26, 35, 126',
  indigoSoft: '#3949ab',
  lightIndigo: '#c5cae9',
  paleIndigo: '#e8eaf6',
  red: '#f44336',
  errorRed: '#d32f2f',
  green: '#4caf50',
  text: '#212121',
  textGrey: '#616161',
  hintGrey: '#757575',
  greyBackground: '#eeeeee',
} as const;

export type ColorToken = keyof typeof COLORS;

/** The CSS custom property of a token ("indigoSoft" → "--talvero-indigo-soft"). */
export function cssVariable(token: ColorToken): string {
  return `--talvero-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
