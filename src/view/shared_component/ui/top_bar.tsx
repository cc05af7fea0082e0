// The bar over the map, report and settings screens: the logo, the screen's title in the middle, and an
// empty slot as wide as the logo so that the title stays centred. `skin` prefixes the screen's classes.
import { assetUrl } from './style';

export function TopBar(props: { title: string; skin: string; logoAlt?: string }) {
  const { title, skin, logoAlt = '' } = props;
  return (
    <header className={`${skin}-topbar`}>
      <img className={`${skin}-topbar-logo`} src={assetUrl('LOGO_ZELVO.png')} alt={logoAlt} />
      <h1 className={`${skin}-topbar-title`}>{title}</h1>
      <span className={`${skin}-topbar-balance`} aria-hidden="true" />
    </header>
  );
}
