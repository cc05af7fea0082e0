// The app's colours for code that cannot read CSS custom properties (chart options, canvas drawing, inline
// styles and SVG strokes). The same values as tokens.css; a test keeps the two in step.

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
  greenRgb: '76, 175, 80',
  indigoMid: '#3f51b5',
  indigoMidRgb: '63, 81, 181',
  indigoDeep: '#303f9f',
  indigoPressed: '#283593',
  indigoShade: '#171f6f',
  indigoTint: '#31398b',
  indigoTrack: '#9fa8da',
  white: '#ffffff',
  whiteRgb: '255, 255, 255',
  black: '#000000',
  blackRgb: '0, 0, 0',
  rule: '#e0e0e0',
  borderGrey: '#bdbdbd',
  iconGrey: '#9e9e9e',
  darkGrey: '#424242',
  tipGrey: '#666666',
  paleGrey: '#fafafa',
  lightGrey: '#f5f5f5',
  trackGrey: '#d6d6d6',
  ground: '#f3f5fb',
  chartGround: '#f5f6fb',
  softGround: '#eef0f7',
  lightBlue: '#e1f5fe',
  checkedBlue: '#b3e5fc',
  mapGround: '#dddddd',
  mapDarkGround: '#1c2630',
  goodGreen: '#43a047',
  goodGreenDark: '#1b5e20',
  warnOrange: '#fb8c00',
  warnOrangeDark: '#e65100',
  alarmRed: '#e53935',
  alarmRedDark: '#8e0000',
  disabledBorder: '#b0b4c8',
  disabledText: '#9095ad',
} as const;

export type ColorToken = keyof typeof COLORS;

/** The CSS custom property of a token ("indigoSoft" → "--talvero-indigo-soft"). */
export function cssVariable(token: ColorToken): string {
  return `--talvero-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
