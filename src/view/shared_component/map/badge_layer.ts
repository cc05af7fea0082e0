// The status badges of every placed station as one Leaflet layer. Thousands of DOM markers make Leaflet slow,
// so only the badges near the view are drawn: as buttons while few are there, on one canvas when many are.
// The canvas moves with the map like Leaflet's own vector canvas and is drawn again only when the map comes
// to rest or the view nears its edge; a tap on it finds the badge under the finger. The badges are painted on
// a canvas outside the page and the finished picture is handed to the shown canvas as a bitmap: a 2D canvas
// on the page is copied out anew in every frame the map moves (megabytes each time, a third of a frame on a
// modest phone), a handed-over bitmap only once. While the canvas is in use, a visually hidden list offers
// the stations in view to assistive technology.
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
import { RasterBudget, TEXT_UNITS } from './raster_budget';
import { COLORS } from '../../theme/tokens';
import { Logger, errorText } from '../../../utils/logger';

export const BADGE_PANE = 'stationBadgePane';
export const STATION_LIST_LABEL = 'Các trạm trong vùng đang xem';

export interface BadgeLayerOptions {
  /** Up to this many badges near the view are buttons; more are drawn on the canvas. */
  domLimit: number;
  /** The drawn region reaches this fraction of the view's size beyond each edge. */
  padding: number;
  /** How many badges a slice of painting holds. */
  budget: RasterBudget;
}

/** One for the page: how fast the canvas makes its pixels is the device's, whichever layer paints. */
const sharedBudget = new RasterBudget();

const DEFAULTS: BadgeLayerOptions = { domLimit: 150, padding: 0.4, budget: sharedBudget };

/** How long the canvases painted on keep their pixels once the badges are buttons, in milliseconds. */
const KEEP_BACKS_MS = 60_000;

/** Longest piece of canvas painting in one task, in milliseconds. */
const SLICE_MS = 4;

interface Painting {
  drawn: Drawn;
  /** The position of `canvas` in the layer's canvases off the page. */
  back: number;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  ratio: number;
  /** The canvas still holds an older picture (a canvas given a new size is cleared by it). */
  uncleared: boolean;
  /** The next badge to paint (position in `drawn.indexes`), going down to 0. */
  next: number;
  entries: Map<string, ReturnType<DiscSprites['entry']>>;
  font: string;
  frame: number;
}

interface Drawn {
  mode: 'dom' | 'canvas';
  /** Region drawn, in layer pixels of `zoom` measured from `origin`. */
  box: PixelBox;
  zoom: number;
  /**
   * The map's pixel origin when the region was worked out. A jump of the view (a move without animation)
   * gives the map a new one while the picture before is still shown, until the new one is painted.
   */
  origin: L.Point;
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

/** Whether finished pictures can be handed to the shown canvas as bitmaps rather than copied onto it. */
function canHandOverBitmaps(): boolean {
  return typeof createImageBitmap === 'function' && typeof ImageBitmapRenderingContext === 'function';
}

/** Lets a canvas's pixels go. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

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
  /** How `canvas` is given a finished picture: as a bitmap, or (where the browser has no bitmap canvas) copied. */
  private shownContext: ImageBitmapRenderingContext | CanvasRenderingContext2D | null = null;
  /**
   * The canvases off the page the badges are painted on while `canvas` still shows the picture before, used
   * in turn: a bitmap shares its canvas's pixels until the canvas is drawn on again, which then copies them
   * all first, so the canvas of the picture on screen is left alone.
   */
  private backs: HTMLCanvasElement[] = [];
  /** Which of `backs` the picture on screen came from. */
  private shownBack = -1;
  /** Lets the pixels of `backs` go a while after the badges became buttons. */
  private releaseTimer = 0;
  /** Gives the other of `backs` its pixels after a picture is shown. */
  private prepareFrame = 0;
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
    this.canvas.style.display = 'none';
    this.shownContext = canHandOverBitmaps() ? this.canvas.getContext('bitmaprenderer') : null;
    this.shownContext ??= this.canvas.getContext('2d');
    this.backs = [document.createElement('canvas'), document.createElement('canvas')];
    this.shownBack = -1;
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
    cancelAnimationFrame(this.prepareFrame);
    clearTimeout(this.releaseTimer);
    this.releaseTimer = 0;
    this.cancelPainting();
    this.clearButtons();
    this.clearList();
    this.list?.remove();
    this.list = undefined;
    this.container?.remove();
    this.container = undefined;
    this.canvas = undefined;
    this.shownContext = null;
    for (const back of this.backs) release(back);
    this.backs = [];
    this.drawn = undefined;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      viewreset: () => {
        // The picture before stays, over its stations, until the new one is painted.
        this.placeCanvas();
        this.update();
      },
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
    const next: Drawn = { mode, box, zoom, origin, indexes, xs, ys };
    this.cancelPainting();
    if (mode === 'canvas') {
      // The picture before stays on screen (and the buttons, coming from fewer badges) until the new one is whole.
      this.startPainting(next);
      return;
    }
    this.drawn = next;
    this.canvas.style.display = 'none';
    // A phone-sized canvas holds megabytes; let them go while the buttons are drawn. Those painted on are
    // kept a while: making their pixels anew takes a long frame, and a zoom often comes straight back.
    if (this.shownContext && 'transferFromImageBitmap' in this.shownContext) this.shownContext.transferFromImageBitmap(null);
    release(this.canvas);
    this.shownBack = -1;
    this.releaseTimer ||= window.setTimeout(() => {
      this.releaseTimer = 0;
      for (const back of this.backs) release(back);
    }, KEEP_BACKS_MS);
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
    const shift = this.shownShift(drawn);
    const inner = this.paddedBox(this.settings.padding / 4);
    const view = { minX: inner.minX - shift.x, minY: inner.minY - shift.y, maxX: inner.maxX - shift.x, maxY: inner.maxY - shift.y };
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
    if (drawn.mode === 'canvas' && this.canvas) {
      const topLeft = L.point(drawn.box.minX, drawn.box.minY).add(drawn.origin).multiplyBy(scale).subtract(newOrigin);
      L.DomUtil.setTransform(this.canvas, topLeft, scale);
      return;
    }
    for (let k = 0; k < drawn.indexes.length; k++) {
      const button = this.buttons.get(drawn.indexes[k]!);
      if (!button) continue;
      const p = L.point(drawn.xs[k]!, drawn.ys[k]!).add(drawn.origin).multiplyBy(scale).subtract(newOrigin);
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

  /** The painting under way; the layer says whether there is one (for tests and the benchmark). */
  private setPainting(painting: Painting | undefined): void {
    this.painting = painting;
    if (!this.container) return;
    if (painting) this.container.dataset.painting = '';
    else delete this.container.dataset.painting;
  }

  private cancelPainting(): void {
    if (!this.painting) return;
    cancelAnimationFrame(this.painting.frame);
    this.setPainting(undefined);
  }

  /**
   * Paints the badges of `drawn` on a canvas off the page, from the top one down, each under those painted
   * before (so leaving out what later badges hide is decided as the painting goes), in slices across frames:
   * tens of thousands of badges take far longer than a frame on a modest phone. The picture is shown once
   * whole.
   */
  private startPainting(drawn: Drawn): void {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = 0;
    cancelAnimationFrame(this.prepareFrame);
    this.prepareFrame = 0;
    const back = this.shownBack === 0 ? 1 : 0;
    const canvas = this.backs[back]!;
    const { box } = drawn;
    const width = box.maxX - box.minX;
    const height = box.maxY - box.minY;
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    // A map with no size (its tab hidden) has nothing to show, and no bitmap can be made of an empty canvas.
    if (!(pixelWidth > 0 && pixelHeight > 0)) return;
    // A canvas given a new size is cleared by it.
    const resized = canvas.width !== pixelWidth || canvas.height !== pixelHeight;
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    this.cover.reset(drawn.xs, drawn.ys);
    const painting: Painting = {
      drawn,
      back,
      canvas,
      ctx,
      ratio,
      uncleared: !resized,
      next: drawn.indexes.length - 1,
      entries: new Map(),
      font: '',
      frame: 0,
    };
    this.setPainting(painting);
    // Not in the task that ended the move or zoom: that one has the map's own work to do.
    painting.frame = requestAnimationFrame(() => this.paintSlice(painting));
  }

  private paintSlice(painting: Painting): void {
    // A frame asked for by a painting since given up.
    if (this.painting !== painting) return;
    const started = performance.now();
    const deadline = started + SLICE_MS;
    const { drawn, ctx, ratio, entries } = painting;
    const { box } = drawn;
    const cover = this.cover;
    if (painting.next === drawn.indexes.length - 1) {
      // Here rather than where the move ended: clearing megabytes of pixels is a part of a frame's work.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
      if (painting.uncleared) ctx.clearRect(0, 0, painting.canvas.width, painting.canvas.height);
      // Each badge goes under what is already there: the picture of drawing order, painted from its top.
      ctx.globalCompositeOperation = 'destination-over';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = COLORS.white;
    }
    const layerToDevice = (): void => ctx.setTransform(ratio, 0, 0, ratio, -box.minX * ratio, -box.minY * ratio);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    let scaled = false;
    const { budget: rasterBudget } = this.settings;
    const budget = rasterBudget.units();
    let units = 0;
    let k = painting.next;
    for (; k >= 0; k--) {
      if (units >= budget || ((k & 7) === 0 && performance.now() > deadline)) break;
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
        units += TEXT_UNITS;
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
      units++;
    }
    painting.next = k;
    const ended = performance.now();
    // The benchmark reads how long each piece of drawing holds the page.
    performance.measure('badge-canvas-draw', { start: started, end: ended });
    if (units > 0) setTimeout(() => rasterBudget.record(units, performance.now() - ended), 0);
    if (k >= 0) {
      painting.frame = requestAnimationFrame(() => this.paintSlice(painting));
      return;
    }
    painting.frame = 0;
    // The painted canvas is kept at its size for the next picture: giving a canvas of megabytes its memory
    // anew for every picture costs more than the picture's slice of a frame.
    const shown = this.shownContext;
    if (shown && 'transferFromImageBitmap' in shown) {
      createImageBitmap(painting.canvas).then(
        (bitmap) => {
          // A newer picture, a zoom or the layer's removal came first.
          if (this.painting !== painting) {
            bitmap.close();
            return;
          }
          const target = this.canvas!;
          if (target.width !== bitmap.width) target.width = bitmap.width;
          if (target.height !== bitmap.height) target.height = bitmap.height;
          shown.transferFromImageBitmap(bitmap);
          this.show(painting);
        },
        (error: unknown) => {
          if (this.painting !== painting) return;
          // The picture before stays; the next move or rest of the map paints again.
          this.setPainting(undefined);
          Logger.warn(`Map badges: the painted picture could not be shown: ${errorText(error)}`);
        },
      );
      return;
    }
    if (shown) {
      const target = this.canvas!;
      if (target.width !== painting.canvas.width) target.width = painting.canvas.width;
      if (target.height !== painting.canvas.height) target.height = painting.canvas.height;
      shown.globalCompositeOperation = 'copy';
      shown.drawImage(painting.canvas, 0, 0);
    }
    this.show(painting);
  }

  /** Shows the finished picture of `painting` in place of the one before. */
  private show(painting: Painting): void {
    this.setPainting(undefined);
    this.shownBack = painting.back;
    const { drawn } = painting;
    const { box } = drawn;
    const shown = this.canvas!;
    shown.style.width = `${box.maxX - box.minX}px`;
    shown.style.height = `${box.maxY - box.minY}px`;
    shown.style.display = '';
    this.drawn = drawn;
    this.placeCanvas();
    this.clearButtons();
    this.fillList();
    this.showState();
    this.prepareOtherBack();
  }

  /**
   * Gives the canvas the next picture is painted on its pixels now, while the map rests, rather than in the
   * first frame of the next zoom or drag: the pixels of a phone-sized canvas take 50 ms on a modest phone.
   */
  private prepareOtherBack(): void {
    const shown = this.backs[this.shownBack];
    const other = this.backs[this.shownBack === 0 ? 1 : 0];
    if (!shown || !other || (other.width === shown.width && other.height === shown.height)) return;
    cancelAnimationFrame(this.prepareFrame);
    this.prepareFrame = requestAnimationFrame(() => {
      this.prepareFrame = 0;
      if (this.painting || this.backs[this.shownBack] !== shown) return;
      const started = performance.now();
      other.width = shown.width;
      other.height = shown.height;
      other.getContext('2d')?.clearRect(0, 0, 1, 1);
      performance.measure('badge-canvas-draw', { start: started, end: performance.now() });
    });
  }

  /** How far the picture on screen lies from where its own layer pixels put it: nothing unless the view jumped. */
  private shownShift(drawn: Drawn): L.Point {
    return drawn.origin.subtract(this._map.getPixelOrigin());
  }

  /** Puts the picture on screen over its stations. */
  private placeCanvas(): void {
    const drawn = this.drawn;
    if (!drawn || drawn.mode !== 'canvas' || !this.canvas || !this._map) return;
    L.DomUtil.setPosition(this.canvas, L.point(drawn.box.minX, drawn.box.minY).add(this.shownShift(drawn)));
  }

  /** The badge under a container point of the canvas, or -1. */
  private canvasHit(containerPoint: L.Point): number {
    const drawn = this.drawn;
    if (!drawn || drawn.mode !== 'canvas' || drawn.zoom !== this._map.getZoom()) return -1;
    const p = this._map.containerPointToLayerPoint(containerPoint).subtract(this.shownShift(drawn));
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
