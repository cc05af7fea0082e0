// The status badges of every placed station as one Leaflet layer. Thousands of DOM markers make Leaflet slow,
// so only the badges near the view are drawn: as buttons while few are there, on one canvas when many are.
// The canvas moves with the map like Leaflet's own vector canvas and is drawn again only when the map comes
// to rest or the view nears its edge; a tap on it finds the badge under the finger. While the canvas is in
// use, a visually hidden list offers the stations in view to assistive technology.
import L from 'leaflet';
import type { BadgeMarker } from '../../../controllers/station_map_controller';
import { argbToCss, CheckThreshold } from '../check_threshold';
import {
  BADGE_FONT_FAMILY,
  BADGE_FONT_SIZE,
  BADGE_RADIUS,
  badgeFontSize,
  badgesIn,
  BadgeCover,
  hitBadge,
  nearestInBox,
  type PixelBox,
} from './badge_geometry';
import { DiscSprites, PHASES, placement } from './badge_sprites';
import { COLORS } from '../../theme/tokens';

export const BADGE_PANE = 'stationBadgePane';
export const STATION_LIST_LABEL = 'Các trạm trong vùng đang xem';

export interface BadgeLayerOptions {
  /** Up to this many badges near the view are buttons; more are drawn on the canvas. */
  domLimit: number;
  /** The drawn region reaches this fraction of the view's size beyond each edge. */
  padding: number;
}

const DEFAULTS: BadgeLayerOptions = { domLimit: 150, padding: 0.4 };

/** Longest piece of canvas painting in one task, in milliseconds. */
const SLICE_MS = 4;

interface Painting {
  drawn: Drawn;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  ratio: number;
  /** The next badge to paint (position in `drawn.indexes`), going down to 0. */
  next: number;
  entries: Map<string, ReturnType<DiscSprites['entry']>>;
  font: string;
  frame: number;
}

interface Drawn {
  mode: 'dom' | 'canvas';
  /** Region drawn, in layer pixels of `zoom`. */
  box: PixelBox;
  zoom: number;
  /** Badge indexes in the region, in drawing order, and their centres in layer pixels. */
  indexes: number[];
  xs: Float64Array;
  ys: Float64Array;
}

let measureContext: CanvasRenderingContext2D | null | undefined;
const fontSizes = new Map<string, number>();
const fonts = new Map<string, string>();

/** The scaled-down font size of a badge's id text (measured once per text). */
export function idFontSize(text: string): number {
  const known = fontSizes.get(text);
  if (known !== undefined) return known;
  measureContext ??= document.createElement('canvas').getContext('2d');
  let size = BADGE_FONT_SIZE;
  if (measureContext) {
    measureContext.font = `bold ${BADGE_FONT_SIZE}px ${BADGE_FONT_FAMILY}`;
    size = badgeFontSize(measureContext.measureText(text).width);
  }
  fontSizes.set(text, size);
  return size;
}

const fontsBySize = new Map<string, string>();

/** The canvas font of a badge's id text; texts of one size share one font text. */
function idFont(text: string): string {
  let font = fonts.get(text);
  if (font === undefined) {
    const size = idFontSize(text).toFixed(2);
    font = fontsBySize.get(size);
    if (font === undefined) {
      font = `bold ${size}px ${BADGE_FONT_FAMILY}`;
      fontsBySize.set(size, font);
    }
    fonts.set(text, font);
  }
  return font;
}

const sprites = new DiscSprites();

/** The accessible name of a badge: the station's id and name. */
export function badgeLabel(marker: BadgeMarker): string {
  const id = marker.station.id ?? '';
  const name = marker.station.name ?? '';
  return name === '' ? id : `${id} – ${name}`;
}

export class StationBadgeLayer extends L.Layer {
  private readonly settings: BadgeLayerOptions;
  private badges: readonly BadgeMarker[] = [];
  private colors: string[] = [];
  private worldX = new Float64Array(0);
  private worldY = new Float64Array(0);
  private container: HTMLDivElement | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private buttons = new Map<number, HTMLButtonElement>();
  /** While the badges are on the canvas: the stations in view as buttons for assistive technology. */
  private list: HTMLDivElement | undefined;
  private listButtons = new Map<number, HTMLButtonElement>();
  private drawn: Drawn | undefined;
  private moveFrame = 0;
  private hoverFrame = 0;
  private hoverPoint: L.Point | undefined;
  /** The canvas being painted while `canvas` still shows the picture before. */
  private back: HTMLCanvasElement | undefined;
  private painting: Painting | undefined;
  private readonly cover = new BadgeCover();

  constructor(options: Partial<BadgeLayerOptions> = {}) {
    super();
    this.settings = { ...DEFAULTS, ...options };
  }

  /** Replaces the badges (a new marker list). */
  setBadges(badges: readonly BadgeMarker[]): void {
    this.badges = badges;
    this.colors = badges.map((b) => argbToCss(CheckThreshold.connectedStatusColor(b.station)));
    this.project();
    this.clearButtons();
    this.clearList();
    this.drawn = undefined;
    if (this._map) this.update();
  }

  /** How the badges near the view are drawn now, and how many there are (for tests and the benchmark). */
  state(): { mode: 'dom' | 'canvas' | 'none'; near: number } {
    return { mode: this.drawn?.mode ?? 'none', near: this.drawn?.indexes.length ?? 0 };
  }

  override onAdd(map: L.Map): this {
    if (!map.getPane(BADGE_PANE)) map.createPane(BADGE_PANE).style.zIndex = '600';
    const pane = map.getPane(BADGE_PANE)!;
    this.container = L.DomUtil.create('div', 'map-badge-layer', pane);
    this.canvas = L.DomUtil.create('canvas', 'map-badge-canvas leaflet-zoom-animated', this.container);
    this.back = L.DomUtil.create('canvas', 'map-badge-canvas leaflet-zoom-animated', this.container);
    this.back.style.display = 'none';
    // In the map's container, not in a moving pane: focusing one of its buttons never scrolls the map.
    this.list = L.DomUtil.create('div', 'map-badge-list', map.getContainer());
    this.list.setAttribute('role', 'group');
    this.list.setAttribute('aria-label', STATION_LIST_LABEL);
    this.list.dataset.testid = 'map-station-list';
    L.DomEvent.disableClickPropagation(this.list);
    this.project();
    this.update();
    map.on('click', this.onMapClick, this);
    map.on('mousemove', this.onMouseMove, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.onMapClick, this);
    map.off('mousemove', this.onMouseMove, this);
    cancelAnimationFrame(this.moveFrame);
    cancelAnimationFrame(this.hoverFrame);
    this.cancelPainting();
    this.clearButtons();
    this.clearList();
    this.list?.remove();
    this.list = undefined;
    this.container?.remove();
    this.container = undefined;
    this.canvas = undefined;
    this.back = undefined;
    this.drawn = undefined;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      viewreset: () => this.update(),
      moveend: () => this.update(),
      resize: () => this.update(),
      move: () => this.onMove(),
      zoomanim: (e) => this.onZoomAnim(e as L.ZoomAnimEvent),
    };
  }

  private project(): void {
    const map = this._map;
    const n = this.badges.length;
    this.worldX = new Float64Array(n);
    this.worldY = new Float64Array(n);
    if (!map) return;
    for (let i = 0; i < n; i++) {
      const b = this.badges[i]!;
      const p = map.project([b.latitude, b.longitude], 0);
      this.worldX[i] = p.x;
      this.worldY[i] = p.y;
    }
  }

  /** The view in layer pixels, grown by `padding` of its size on every side. */
  private paddedBox(padding: number): PixelBox {
    const map = this._map;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const max = min.add(size.multiplyBy(1 + 2 * padding)).round();
    return { minX: min.x, minY: min.y, maxX: max.x, maxY: max.y };
  }

  /** Draws the badges of the padded view, as buttons or on the canvas. */
  update(): void {
    const map = this._map;
    if (!map || !this.container || !this.canvas) return;
    cancelAnimationFrame(this.moveFrame);
    this.moveFrame = 0;
    const zoom = map.getZoom();
    const box = this.paddedBox(this.settings.padding);
    const origin = map.getPixelOrigin();
    const scale = map.getZoomScale(zoom, 0);
    const indexes = badgesIn(this.worldX, this.worldY, scale, origin.x, origin.y, box);
    const xs = new Float64Array(indexes.length);
    const ys = new Float64Array(indexes.length);
    for (let k = 0; k < indexes.length; k++) {
      xs[k] = this.worldX[indexes[k]!]! * scale - origin.x;
      ys[k] = this.worldY[indexes[k]!]! * scale - origin.y;
    }
    const mode = indexes.length <= this.settings.domLimit ? 'dom' : 'canvas';
    const next: Drawn = { mode, box, zoom, indexes, xs, ys };
    this.cancelPainting();
    if (mode === 'canvas') {
      // The picture before stays on screen (and the buttons, coming from fewer badges) until the new one is whole.
      this.startPainting(next);
      return;
    }
    this.drawn = next;
    for (const canvas of [this.canvas, this.back!]) {
      canvas.style.display = 'none';
      // A phone-sized canvas holds megabytes; let them go while the buttons are drawn.
      canvas.width = 0;
      canvas.height = 0;
    }
    this.clearList();
    this.placeButtons();
    this.showState();
  }

  private showState(): void {
    const drawn = this.drawn!;
    this.container!.dataset.mode = drawn.mode;
    this.container!.dataset.near = String(drawn.indexes.length);
    this.container!.dataset.zoom = String(drawn.zoom);
  }

  /** While the map is dragged: draw again once the view nears the edge of the drawn region. */
  private onMove(): void {
    const drawn = this.painting?.drawn ?? this.drawn;
    if (!drawn || this.moveFrame !== 0 || this._map.getZoom() !== drawn.zoom) return;
    const view = this.paddedBox(this.settings.padding / 4);
    if (view.minX >= drawn.box.minX && view.minY >= drawn.box.minY && view.maxX <= drawn.box.maxX && view.maxY <= drawn.box.maxY) {
      return;
    }
    this.moveFrame = requestAnimationFrame(() => {
      this.moveFrame = 0;
      this.update();
    });
  }

  /** Keeps the drawn badges on their stations while the map animates a zoom. */
  private onZoomAnim(e: L.ZoomAnimEvent): void {
    const map = this._map;
    // A picture of the zoom being left is of no use.
    this.cancelPainting();
    const drawn = this.drawn;
    if (!map || !drawn) return;
    const scale = map.getZoomScale(e.zoom, drawn.zoom);
    // The pixel origin the map will have at the end of the animation.
    const paneOffset = L.DomUtil.getPosition(map.getPane('mapPane')!) ?? L.point(0, 0);
    const newOrigin = map.project(e.center, e.zoom).subtract(map.getSize().divideBy(2)).add(paneOffset).round();
    const origin = map.getPixelOrigin();
    if (drawn.mode === 'canvas' && this.canvas) {
      const topLeft = L.point(drawn.box.minX, drawn.box.minY).add(origin).multiplyBy(scale).subtract(newOrigin);
      L.DomUtil.setTransform(this.canvas, topLeft, scale);
      return;
    }
    for (let k = 0; k < drawn.indexes.length; k++) {
      const button = this.buttons.get(drawn.indexes[k]!);
      if (!button) continue;
      const p = L.point(drawn.xs[k]!, drawn.ys[k]!).add(origin).multiplyBy(scale).subtract(newOrigin);
      L.DomUtil.setPosition(button, p.subtract([BADGE_RADIUS, BADGE_RADIUS]));
    }
  }

  private clearButtons(): void {
    for (const button of this.buttons.values()) button.remove();
    this.buttons.clear();
  }

  private placeButtons(): void {
    const drawn = this.drawn!;
    const keep = new Set(drawn.indexes);
    for (const [index, button] of this.buttons) {
      if (!keep.has(index)) {
        button.remove();
        this.buttons.delete(index);
      }
    }
    // In drawing order, so a later badge lies over an earlier one as on the canvas. The buttons kept keep
    // that order among themselves, so only new ones are inserted: moving a button in the DOM would take the
    // keyboard focus from it, and a tap moves the map, which draws the badges again.
    let next: ChildNode | null = this.container!.firstChild;
    while (next !== null && next.nodeName === 'CANVAS') next = next.nextSibling;
    for (let k = 0; k < drawn.indexes.length; k++) {
      const index = drawn.indexes[k]!;
      let button = this.buttons.get(index);
      if (!button) {
        button = this.createButton(index);
        this.buttons.set(index, button);
      }
      if (button === next) next = button.nextSibling;
      else this.container!.insertBefore(button, next);
      L.DomUtil.setPosition(button, L.point(drawn.xs[k]! - BADGE_RADIUS, drawn.ys[k]! - BADGE_RADIUS));
    }
  }

  private clearList(): void {
    for (const button of this.listButtons.values()) button.remove();
    this.listButtons.clear();
  }

  /** The stations in view nearest its centre, nearest first, as named buttons that open their popups. */
  private fillList(): void {
    const drawn = this.drawn!;
    const list = this.list;
    if (!list) return;
    const chosen = nearestInBox(drawn.xs, drawn.ys, this.paddedBox(0), this.settings.domLimit).map((k) => drawn.indexes[k]!);
    const keep = new Set(chosen);
    for (const [index, button] of this.listButtons) {
      if (!keep.has(index)) {
        button.remove();
        this.listButtons.delete(index);
      }
    }
    const focused = document.activeElement;
    // Only buttons out of place are moved: a moved button is laid out anew, and a zoom about the same
    // centre keeps the same stations nearest it in the same order.
    let next: ChildNode | null = list.firstChild;
    for (const index of chosen) {
      let button = this.listButtons.get(index);
      if (!button) {
        button = this.createListButton(index);
        this.listButtons.set(index, button);
      }
      if (button === next) next = button.nextSibling;
      else list.insertBefore(button, next);
    }
    // Reordering moved the focused button (a tap on it moves the map, which comes here): give it back.
    if (focused instanceof HTMLElement && focused.parentElement === list && document.activeElement !== focused) {
      focused.focus({ preventScroll: true });
    }
  }

  private createListButton(index: number): HTMLButtonElement {
    const marker = this.badges[index]!;
    const button = L.DomUtil.create('button', 'map-badge-list-item') as HTMLButtonElement;
    button.type = 'button';
    button.textContent = badgeLabel(marker); // text, never markup
    button.dataset.stationId = marker.station.id ?? '';
    L.DomEvent.on(button, 'click', (e) => {
      L.DomEvent.stopPropagation(e);
      marker.onTap();
    });
    return button;
  }

  private createButton(index: number): HTMLButtonElement {
    const marker = this.badges[index]!;
    const id = marker.station.id ?? '';
    const button = L.DomUtil.create('button', 'map-badge leaflet-zoom-animated') as HTMLButtonElement;
    button.type = 'button';
    button.setAttribute('aria-label', badgeLabel(marker));
    button.dataset.testid = 'map-badge';
    button.dataset.stationId = id;
    const disc = L.DomUtil.create('span', 'map-badge-disc', button);
    disc.style.background = this.colors[index]!;
    const text = L.DomUtil.create('span', 'map-badge-id', disc);
    text.textContent = id; // text, never markup
    text.style.fontSize = `${idFontSize(id)}px`;
    L.DomEvent.on(button, 'click', (e) => {
      L.DomEvent.stopPropagation(e);
      // A press that dragged the map is a pan, not a tap.
      if ((this._map?.dragging as { moved?: () => boolean } | undefined)?.moved?.()) return;
      marker.onTap();
    });
    L.DomEvent.on(button, 'dblclick', L.DomEvent.stopPropagation);
    return button;
  }

  private cancelPainting(): void {
    if (!this.painting) return;
    cancelAnimationFrame(this.painting.frame);
    this.painting = undefined;
  }

  /**
   * Paints the badges of `drawn` on the hidden canvas, from the top one down, each under those painted before
   * (so leaving out what later badges hide is decided as the painting goes), in slices of a few milliseconds
   * across frames: tens of thousands of badges take far longer than a frame on a modest phone. The canvas
   * is shown once the picture is whole.
   */
  private startPainting(drawn: Drawn): void {
    const canvas = this.back!;
    const { box } = drawn;
    const width = box.maxX - box.minX;
    const height = box.maxY - box.minY;
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    // A canvas given a new size is cleared by it.
    const resized = canvas.width !== pixelWidth || canvas.height !== pixelHeight;
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    L.DomUtil.setPosition(canvas, L.point(box.minX, box.minY));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    if (!resized) ctx.clearRect(0, 0, canvas.width, canvas.height);
    // Each badge goes under what is already there: the picture of drawing order, painted from its top.
    ctx.globalCompositeOperation = 'destination-over';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = COLORS.white;
    this.cover.reset(drawn.xs, drawn.ys);
    const painting: Painting = { drawn, canvas, ctx, ratio, next: drawn.indexes.length - 1, entries: new Map(), font: '', frame: 0 };
    this.painting = painting;
    // Not in the task that ended the move or zoom: that one has the map's own work to do.
    painting.frame = requestAnimationFrame(() => this.paintSlice());
  }

  private paintSlice(): void {
    const painting = this.painting;
    if (!painting) return;
    const started = performance.now();
    const deadline = started + SLICE_MS;
    const { drawn, ctx, ratio, entries } = painting;
    const { box } = drawn;
    const cover = this.cover;
    const layerToDevice = (): void => ctx.setTransform(ratio, 0, 0, ratio, -box.minX * ratio, -box.minY * ratio);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    let scaled = false;
    let k = painting.next;
    for (; k >= 0; k--) {
      if ((k & 7) === 0 && performance.now() > deadline) break;
      // Every badge counts as later for the texts of those before it, a hidden one too.
      const textHidden = cover.textHidden(k);
      if (cover.covered(k)) continue;
      const index = drawn.indexes[k]!;
      const x = drawn.xs[k]!;
      const y = drawn.ys[k]!;
      // The text first: the disc then goes under it.
      const id = this.badges[index]!.station.id ?? '';
      if (id !== '' && !textHidden) {
        if (!scaled) {
          layerToDevice();
          scaled = true;
        }
        const wanted = idFont(id);
        if (wanted !== painting.font) {
          painting.font = wanted;
          ctx.font = wanted;
        }
        ctx.fillText(id, x, y + 0.5);
      }
      const color = this.colors[index]!;
      let entry = entries.get(color);
      if (!entry) {
        entry = sprites.entry(color, ratio);
        entries.set(color, entry);
      }
      // Copied onto whole device pixels from the picture shifted by the rest.
      const left = placement((x - BADGE_RADIUS - box.minX) * ratio);
      const top = placement((y - BADGE_RADIUS - box.minY) * ratio);
      const pixelX = Math.floor(left / PHASES);
      const pixelY = Math.floor(top / PHASES);
      if (scaled) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        scaled = false;
      }
      ctx.drawImage(sprites.shifted(entry, left - pixelX * PHASES, top - pixelY * PHASES), pixelX, pixelY);
    }
    painting.next = k;
    // The benchmark reads how long each piece of drawing holds the page.
    performance.measure('badge-canvas-draw', { start: started, end: performance.now() });
    if (k >= 0) {
      painting.frame = requestAnimationFrame(() => this.paintSlice());
      return;
    }
    this.painting = undefined;
    // The canvas shown so far is kept at its size for the next picture: giving a canvas of megabytes its
    // memory anew for every picture costs more than the picture's slice of a frame.
    const shown = this.canvas!;
    painting.canvas.style.display = '';
    shown.style.display = 'none';
    this.canvas = painting.canvas;
    this.back = shown;
    this.drawn = drawn;
    this.clearButtons();
    this.fillList();
    this.showState();
  }

  /** The badge under a container point of the canvas, or -1. */
  private canvasHit(containerPoint: L.Point): number {
    const drawn = this.drawn;
    if (!drawn || drawn.mode !== 'canvas' || drawn.zoom !== this._map.getZoom()) return -1;
    const p = this._map.containerPointToLayerPoint(containerPoint);
    return hitBadge(drawn.indexes, drawn.xs, drawn.ys, p.x, p.y);
  }

  private onMapClick(e: L.LeafletMouseEvent): void {
    const index = this.canvasHit(e.containerPoint);
    if (index >= 0) this.badges[index]!.onTap();
  }

  private onMouseMove(e: L.LeafletMouseEvent): void {
    this.hoverPoint = e.containerPoint;
    if (this.hoverFrame !== 0) return;
    this.hoverFrame = requestAnimationFrame(() => {
      this.hoverFrame = 0;
      const over = this.hoverPoint !== undefined && this.canvasHit(this.hoverPoint) >= 0;
      this._map?.getContainer().classList.toggle('map-badge-hover', over);
    });
  }
}
