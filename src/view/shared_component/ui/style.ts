// Colours of the list views.
import { COLORS } from '../../theme/tokens';

export const DARK_INDIGO_CSS = COLORS.indigo;

/** Address of a picture of the app's package ("LOGO_ZELVO.png" → ".../assets/LOGO_ZELVO.png"). */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}
