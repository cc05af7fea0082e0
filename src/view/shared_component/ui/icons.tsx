// Icons of the home tab, by the Material names the screens know them by. Most are drawn from the ionicons
// set (as masks, so they take the text colour); the two "off" icons are drawn here.
import type { CSSProperties } from 'react';
import { escapeMarkup } from './escape_markup';
import {
  alarmOutline,
  arrowBack,
  arrowForward,
  calendarOutline,
  calendar,
  cellular,
  checkmark,
  close,
  closeCircle,
  ellipse,
  flag,
  flagOutline,
  gitNetwork,
  home,
  list,
  location,
  radioButtonOff,
  radioButtonOn,
  search,
  settings,
  warning,
} from 'ionicons/icons';

const SEARCH_OFF =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<circle cx='10' cy='10' r='6' fill='none' stroke-width='2.2'/>" +
  "<path d='M14.5 14.5 L20.5 20.5' fill='none' stroke-width='2.6' stroke-linecap='round'/>" +
  "<path d='M7.5 7.5 L12.5 12.5 M12.5 7.5 L7.5 12.5' fill='none' stroke-width='1.8' stroke-linecap='round'/>" +
  '</svg>';

const WIFI_OFF =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path d='M3 9.5 C8 5 16 5 21 9.5 M6 12.8 C9.5 9.9 14.5 9.9 18 12.8 M9 16 C10.8 14.6 13.2 14.6 15 16' " +
  "fill='none' stroke-width='2' stroke-linecap='round'/>" +
  "<circle cx='12' cy='19' r='1.6' stroke='none'/>" +
  "<path d='M4 3.5 L20 20.5' fill='none' stroke-width='2.2' stroke-linecap='round'/>" +
  '</svg>';

function svgOf(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return dataUrl.slice(comma + 1);
}

const ICONS = {
  portable_wifi_off: WIFI_OFF,
  warning_rounded: svgOf(warning),
  brightness_1_rounded: svgOf(ellipse),
  search_off: SEARCH_OFF,
  search: svgOf(search),
  cancel: svgOf(closeCircle),
  clear: svgOf(close),
  arrow_back: svgOf(arrowBack),
  arrow_forward: svgOf(arrowForward),
  calendar_today: svgOf(calendarOutline),
  calendar_month: svgOf(calendar),
  alarm: svgOf(alarmOutline),
  assistant_photo: svgOf(flag),
  emoji_flags: svgOf(flagOutline),
  location_on: svgOf(location),
  album_outlined: svgOf(radioButtonOff),
  album_rounded: svgOf(radioButtonOn),
  device_hub: svgOf(gitNetwork),
  cell_tower: svgOf(cellular),
  check: svgOf(checkmark),
  home: svgOf(home),
  list: svgOf(list),
  settings: svgOf(settings),
} as const;

export type HomeIconName = keyof typeof ICONS;

const MASKS_ID = 'home-icon-masks';

/** An icon's drawing as a stand-alone SVG picture in one colour on transparent. */
function pictureOf(svg: string, colour: string): string {
  const viewBox = /viewBox='([^']+)'/.exec(svg)?.[1] ?? '0 0 24 24';
  // The set styles its outline icons through classes, which a picture of its own does not have.
  const inner = svg
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/class='([^']*)'/g, (_all, classes: string) => {
      const list = classes.split(/\s+/);
      const attrs: string[] = [];
      if (list.includes('ionicon-fill-none')) attrs.push("fill='none'");
      if (list.includes('ionicon-stroke-width')) attrs.push("stroke-width='32'");
      return attrs.join(' ');
    });
  const paint = colour.replace(/'/g, '');
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='${viewBox}' fill='${paint}' stroke='${paint}'>${inner}</svg>`;
}

/** An icon's drawing as a mask: black on transparent, letting the text colour through. */
function maskOf(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(pictureOf(svg, 'black'))}")`;
}

/**
 * One style rule per icon, written once: each icon on screen is a single element painted in the text colour
 * through its mask, without an SVG tree of its own to build, lay out and paint (a list scrolling on a slow
 * phone mounts several at each new card). The shell writes them while the splash waits (else the first icon
 * drawn writes them).
 */
export function ensureMasks(): void {
  if (typeof document === 'undefined' || document.getElementById(MASKS_ID)) return;
  const rules = Object.entries(ICONS)
    .map(([name, svg]) => {
      const mask = maskOf(svg);
      return `.home-icon[data-icon="${name}"]{-webkit-mask-image:${mask};mask-image:${mask}}`;
    })
    .join('\n');
  const style = document.createElement('style');
  style.id = MASKS_ID;
  style.textContent = rules;
  document.head.appendChild(style);
}

const PAINTS_ID = 'home-icon-paints';
/** The painted pictures asked for, by icon, colour and size: under way, or written as a rule. */
const paints = new Map<string, 'painting' | 'ready' | 'failed'>();

const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

/**
 * The icon in a colour known beforehand, as a bitmap of the screen's pixel size, written once as a rule
 * that replaces the mask for that icon, colour and size. A scrolling list paints a bitmap at little cost,
 * while a mask (or an SVG picture) is drawn anew at each paint of a new card, which on a slow phone costs
 * frames. Until the bitmap is ready (and where it cannot be made) the icon stays a mask.
 */
function ensurePainted(name: HomeIconName, tint: string, size: number): void {
  const key = `${name}|${tint}|${size}`;
  if (paints.has(key)) return;
  // Only a browser that draws: a document without layout or canvas keeps the masks.
  if (typeof document === 'undefined' || typeof OffscreenCanvas !== 'function') {
    paints.set(key, 'failed');
    return;
  }
  paints.set(key, 'painting');
  const scale = Math.max(1, Math.min(4, window.devicePixelRatio || 1));
  const pixels = Math.ceil(size * scale);
  const image = new Image(pixels, pixels);
  image.src = `data:image/svg+xml,${encodeURIComponent(pictureOf(ICONS[name], tint))}`;
  image
    .decode()
    .then(() => {
      const canvas = document.createElement('canvas');
      canvas.width = pixels;
      canvas.height = pixels;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(image, 0, 0, pixels, pixels);
      const url = canvas.toDataURL('image/png');
      let style = document.getElementById(PAINTS_ID) as HTMLStyleElement | null;
      if (style === null) {
        style = document.createElement('style');
        style.id = PAINTS_ID;
        document.head.appendChild(style);
      }
      style.sheet?.insertRule(
        `.home-icon[data-icon=${quoted(name)}][data-tint=${quoted(tint)}][data-px="${size}"]` +
          `{-webkit-mask-image:none;mask-image:none;background:url("${url}") center / 100% 100% no-repeat transparent}`,
        style.sheet.cssRules.length,
      );
      paints.set(key, 'ready');
    })
    .catch(() => {
      paints.set(key, 'failed');
    });
}

/** The same icon as `HomeIcon` with a tint, as markup: for a card written as one piece of markup. */
export function homeIconMarkup(name: HomeIconName, size: number, tint: string): string {
  ensureMasks();
  ensurePainted(name, tint, size);
  return (
    `<span class="home-icon" data-icon="${name}" data-tint="${escapeMarkup(tint)}" data-px="${size}" ` +
    `aria-hidden="true" style="width: ${size}px; height: ${size}px;"></span>`
  );
}

export function HomeIcon(props: {
  name: HomeIconName;
  size?: number;
  color?: string;
  /**
   * The colour the icon is drawn in when it is known beforehand (a CSS colour, not a variable): the icon
   * is then a bitmap of its own, cheaper to paint than a mask. It must be the colour the icon takes anyway.
   */
  tint?: string;
  style?: CSSProperties;
  className?: string;
}) {
  ensureMasks();
  const size = props.size ?? 18;
  if (props.tint !== undefined) ensurePainted(props.name, props.tint, size);
  return (
    <span
      className={props.className === undefined ? 'home-icon' : `home-icon ${props.className}`}
      data-icon={props.name}
      data-tint={props.tint}
      data-px={props.tint === undefined ? undefined : size}
      aria-hidden="true"
      style={{ width: size, height: size, color: props.color, ...props.style }}
    />
  );
}
