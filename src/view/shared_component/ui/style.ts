// Colours of the home tab's views.
export const DARK_INDIGO_CSS = '#1a237e';

/** Address of a picture of the app's package ("LOGO_ZELVO.png" → ".../assets/LOGO_ZELVO.png"). */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}
