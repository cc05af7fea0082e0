// Colours of the home tab's views.
export const DARK_INDIGO_CSS = '#1a237e';
export const LIGHT_BLUE_CSS = '#e1f5fe';
export const GREY_TEXT_CSS = '#757575';
export const SWITCH_ON_CSS = '#4caf50';
export const SWITCH_OFF_CSS = '#d6d6d6';

/** Address of a picture of the app's package ("LOGO_ZELVO.png" → ".../assets/LOGO_ZELVO.png"). */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}
