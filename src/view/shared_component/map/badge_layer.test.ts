// @vitest-environment jsdom
import L from 'leaflet';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { BadgeMarker } from '../../../controllers/station_map_controller';
import { StationModel } from '../../../models/station_model';
import { StationBadgeLayer } from './badge_layer';
import { RasterBudget } from './raster_budget';

// jsdom lays nothing out and has no 2D canvas: a phone-sized map, and contexts that record their drawing.
interface Recorded {
  fills: string[];
  images: unknown[][];
  fillStyle: string;
  /** What a bitmap canvas was last handed. */
  bitmap?: FakeBitmap | null;
}
/** A bitmap made of a canvas: it names the canvas, whose recorded drawing is the picture. */
interface FakeBitmap {
  source: HTMLCanvasElement;
  width: number;
  height: number;
  close: () => void;
  closed: boolean;
}
const contexts = new WeakMap<HTMLCanvasElement, Recorded>();
/** A budget that lets a slice hold every badge, so only the clock cuts the painting. */
const unbounded = () => new RasterBudget(1e-9);
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries({ clientWidth: 390, clientHeight: 700 })) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
// Spies are restored before every test.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, type: string) {
    let ctx = contexts.get(this);
    if (type === 'bitmaprenderer') {
      const recorded: Recorded = { fills: [], images: [], fillStyle: '' };
      contexts.set(this, recorded);
      return Object.assign(recorded, {
        transferFromImageBitmap: (bitmap: FakeBitmap | null) => {
          recorded.bitmap = bitmap;
        },
      }) as unknown as ImageBitmapRenderingContext;
    }
    if (!ctx) {
      const recorded: Recorded = { fills: [], images: [], fillStyle: '' };
      ctx = Object.assign(recorded, {
        measureText: (text: string) => ({ width: text.length * 8 }),
        setTransform: () => undefined,
        clearRect: () => undefined,
        scale: () => undefined,
        beginPath: () => undefined,
        arc: () => undefined,
        stroke: () => undefined,
        fillText: () => undefined,
        fill: () => recorded.fills.push(recorded.fillStyle),
        drawImage: (...args: unknown[]) => recorded.images.push(args),
      });
      contexts.set(this, ctx);
    }
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
});
afterAll(() => {
  for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

function badge(id: string, latitude: number, longitude: number, connected: boolean): BadgeMarker {
  const station = new StationModel({ id, name: `Trạm ${id}`, latitude: String(latitude), longitude: String(longitude), connected, params: [] });
  return { kind: 'badge', latitude, longitude, width: 40, height: 40, anchor: 'center', rotate: true, station, onTap: () => undefined };
}

/** Browsers with bitmap canvases are handed each finished picture; the others have it copied. */
type Showing = 'bitmap' | 'copy';

/** Bitmaps made of canvases, each resolved when `finish` says so (or at once with `immediate`). */
function fakeBitmaps(showing: Showing, immediate = true) {
  const made: Array<{ bitmap: FakeBitmap; resolve: () => void }> = [];
  if (showing === 'bitmap') {
    vi.stubGlobal('ImageBitmapRenderingContext', class {});
    vi.stubGlobal('createImageBitmap', (source: HTMLCanvasElement) => {
      const bitmap: FakeBitmap = { source, width: source.width, height: source.height, closed: false, close: () => (bitmap.closed = true) };
      return new Promise<FakeBitmap>((resolve) => {
        made.push({ bitmap, resolve: () => resolve(bitmap) });
        if (immediate) resolve(bitmap);
      });
    });
  } else {
    vi.stubGlobal('ImageBitmapRenderingContext', undefined);
    vi.stubGlobal('createImageBitmap', undefined);
  }
  return made;
}
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A map on the page at zoom 9, taken down when the test ends, passed or not. */
function openMap(): { element: HTMLDivElement; map: L.Map } {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = L.map(element, { center: [10.5, 106], zoom: 9 });
  onTestFinished(() => {
    map.remove();
    element.remove();
  });
  return { element, map };
}

/** Lets the bitmaps made so far be handed over. */
const handedOver = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The canvas on the page, where it is shown. */
function shownCanvas(root: ParentNode): HTMLCanvasElement | undefined {
  const canvases = [...root.querySelectorAll<HTMLCanvasElement>('.map-badge-canvas')];
  expect(canvases).toHaveLength(1);
  return canvases.find((c) => c.style.display !== 'none');
}

/** The canvas the shown picture was painted on (the one shown itself draws nothing but the hand-over). */
function paintedCanvas(shown: HTMLCanvasElement): HTMLCanvasElement {
  const recorded = contexts.get(shown)!;
  if ('bitmap' in recorded) return recorded.bitmap!.source;
  return recorded.images.at(-1)![0] as HTMLCanvasElement;
}

/** The status colour of every badge the shown picture holds, from the top one down. */
function drawnColours(root: ParentNode): string[] {
  const drawn = contexts.get(paintedCanvas(shownCanvas(root)!))!;
  const colours = drawn.images.map((args) => {
    // A shifted picture is the base picture drawn once; the base's second fill is its status colour.
    const shifted = contexts.get(args[0] as HTMLCanvasElement)!;
    return contexts.get(shifted.images[0]![0] as HTMLCanvasElement)!.fills[1]!;
  });
  drawn.images.length = 0;
  return colours;
}

/** Animation frames run by hand: `flush` runs them (and those they ask for) and says how many ran. */
function handFrames(): { flush: (before?: () => void) => number } {
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  return {
    flush(before) {
      let ran = 0;
      while (frames.length > 0) {
        before?.();
        frames.shift()!(0);
        ran++;
      }
      return ran;
    },
  };
}

describe.each<Showing>(['bitmap', 'copy'])('the canvas of the badge layer (picture %s)', (showing) => {
  it('draws each badge in the colour of its station as of the last refetch, painted off the page in turns', async () => {
    fakeBitmaps(showing);
    const { element, map } = openMap();
    const frames = handFrames();
    const layer = new StationBadgeLayer({ domLimit: 0 });
    // Far enough apart that neither lies under the other.
    layer.setBadges([badge('A1', 10.5, 106, true), badge('B2', 10.5, 106.3, false)]);
    layer.addTo(map);
    frames.flush();
    await handedOver();
    expect(layer.state().mode).toBe('canvas');
    const first = paintedCanvas(shownCanvas(element)!);
    expect(element.contains(first)).toBe(false);
    expect(drawnColours(element)).toEqual(['rgb(244, 67, 54)', 'rgb(76, 175, 80)']);
    // A refetch: A1 lost its connection, B2 is back.
    layer.setBadges([badge('A1', 10.5, 106, false), badge('B2', 10.5, 106.3, true)]);
    frames.flush();
    await handedOver();
    // Not on the canvas of the picture on screen: the bitmap made of it shares its pixels.
    expect(paintedCanvas(shownCanvas(element)!)).not.toBe(first);
    expect(drawnColours(element)).toEqual(['rgb(76, 175, 80)', 'rgb(244, 67, 54)']);
  });
});

describe('a picture overtaken before it is shown', () => {
  it('is dropped and its bitmap let go; the newer one is shown', async () => {
    const bitmaps = fakeBitmaps('bitmap', false);
    const { element, map } = openMap();
    const frames = handFrames();
    const layer = new StationBadgeLayer({ domLimit: 0 });
    layer.setBadges([badge('A1', 10.5, 106, true), badge('B2', 10.5, 106.3, false)]);
    layer.addTo(map);
    frames.flush();
    expect(bitmaps).toHaveLength(1);
    // The map zooms while the bitmap of zoom 9 is being made.
    map.setView([10.5, 106], 10, { animate: false });
    frames.flush();
    expect(bitmaps.length).toBeGreaterThan(1);
    const newest = bitmaps.at(-1)!;
    for (const older of bitmaps.slice(0, -1)) older.resolve();
    await handedOver();
    expect(bitmaps.slice(0, -1).every((b) => b.bitmap.closed)).toBe(true);
    expect(shownCanvas(element)).toBeUndefined();
    expect(layer.state().mode).toBe('none');
    newest.resolve();
    await handedOver();
    const shown = shownCanvas(element)!;
    expect(contexts.get(shown)!.bitmap).toBe(newest.bitmap);
    expect(newest.bitmap.closed).toBe(false);
    expect(element.querySelector<HTMLElement>('.map-badge-layer')!.dataset.zoom).toBe('10');
  });
});

describe('a jump of the view while the next picture is painted', () => {
  it('keeps the picture before over its stations, and a tap on it finds the badge under the finger', async () => {
    const bitmaps = fakeBitmaps('bitmap', false);
    const { element, map } = openMap();
    const frames = handFrames();
    const taps: string[] = [];
    const tapped = (marker: BadgeMarker): BadgeMarker => ({ ...marker, onTap: () => taps.push(marker.station.id!) });
    const layer = new StationBadgeLayer({ domLimit: 0 });
    layer.setBadges([tapped(badge('A1', 10.5, 106, true)), tapped(badge('B2', 10.5, 106.3, false))]);
    layer.addTo(map);
    frames.flush();
    bitmaps[0]!.resolve();
    await handedOver();
    const canvas = shownCanvas(element)!;
    const onScreen = (latLng: L.LatLngExpression) => map.layerPointToContainerPoint(map.latLngToLayerPoint(latLng));
    const canvasOnScreen = () => map.layerPointToContainerPoint(L.DomUtil.getPosition(canvas));
    const before = onScreen([10.5, 106]).subtract(canvasOnScreen());
    // 1.2° east, about 440 px: farther than the view is wide, so the map starts afresh from a new pixel origin.
    const originBefore = map.getPixelOrigin();
    map.setView([10.5, 107.2], 9, { animate: false });
    expect(map.getPixelOrigin()).not.toEqual(originBefore);
    frames.flush();
    expect(bitmaps.length).toBeGreaterThan(1);
    expect(shownCanvas(element)).toBe(canvas);
    // The station lies where it did on the picture.
    expect(onScreen([10.5, 106]).subtract(canvasOnScreen())).toEqual(before);
    map.fire('click', { containerPoint: onScreen([10.5, 106.3]) });
    map.fire('click', { containerPoint: onScreen([10.5, 107.2]) });
    expect(taps).toEqual(['B2']);
  });
});

describe('painting many badges', () => {
  /** Paints a grid of overlapping badges with the clock moving `msPerLook` each look; the frames are run by hand. */
  async function paint(msPerLook: number, budget = unbounded()) {
    fakeBitmaps('bitmap');
    const frames = handFrames();
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerLook));
    vi.spyOn(performance, 'measure').mockImplementation(() => undefined as unknown as PerformanceMeasure);
    const { element, map } = openMap();
    // 0.01° is under 4 px at zoom 9: the badges pile up; of two at one place the first lies wholly under the other.
    const badges: BadgeMarker[] = [];
    for (let i = 0; i < 40; i++) {
      for (let j = 0; j < 40; j++) badges.push(badge(`S${i}-${j}`, 10.3 + i * 0.01, 105.8 + j * 0.01, (i + j) % 3 !== 0));
      if (i % 4 === 0) badges.push(badge(`T${i}`, 10.3 + i * 0.01, 105.8 + 0.2, false));
    }
    for (let j = 0; j < 40; j++) badges.push(badge(`T-${j}`, 10.3 + 0.3, 105.8 + j * 0.01, true));
    const layer = new StationBadgeLayer({ domLimit: 0, budget });
    layer.setBadges(badges);
    layer.addTo(map);
    const whileUnfinished: Array<{ mode: string; shown: boolean }> = [];
    const slices = frames.flush(() => whileUnfinished.push({ mode: layer.state().mode, shown: shownCanvas(element) !== undefined }));
    await handedOver();
    const state = layer.state();
    const images = contexts.get(paintedCanvas(shownCanvas(element)!))!.images.map((args) => [args[1], args[2]]);
    const colours = drawnColours(element);
    return { slices, whileUnfinished, state, images, colours };
  }

  it.each([
    ['the clock', 1, unbounded()],
    ['the pixel work the canvas is given', 0, new RasterBudget(1)],
  ])('goes in slices across frames cut by %s, paints the same picture as in one go, and shows it only when whole', async (_, msPerLook, budget) => {
    const whole = await paint(0);
    const sliced = await paint(msPerLook, budget);
    expect(whole.slices).toBe(1);
    expect(sliced.slices).toBeGreaterThan(2);
    // Until the picture is handed over the layer shows what it showed before: here nothing.
    expect(new Set(sliced.whileUnfinished.map((s) => JSON.stringify(s)))).toEqual(new Set([JSON.stringify({ mode: 'none', shown: false })]));
    expect(sliced.state).toEqual(whole.state);
    expect(sliced.state.mode).toBe('canvas');
    expect(sliced.images).toEqual(whole.images);
    expect(sliced.colours).toEqual(whole.colours);
    // Badges wholly under later ones are left out.
    expect(whole.images.length).toBeGreaterThan(0);
    expect(whole.images.length).toBeLessThan(whole.state.near);
  });
});

describe('the station list beside the canvas', () => {
  it('names the stations nearest the middle of the view, first the nearest, and moves no button a zoom leaves in place', () => {
    const { element, map } = openMap();
    const frames = handFrames();
    vi.spyOn(performance, 'measure').mockImplementation(() => undefined as unknown as PerformanceMeasure);
    const layer = new StationBadgeLayer({ domLimit: 3 });
    // East (+) and west (−) of the middle, in degrees: 0.01, 0.04, −0.07, 0.12, −0.16, 0.2.
    const offsets: Array<[string, number]> = [['C', -0.07], ['F', 0.2], ['A', 0.01], ['E', -0.16], ['B', 0.04], ['D', 0.12]];
    layer.setBadges(offsets.map(([id, east]) => badge(id, 10.5, 106 + east, true)));
    layer.addTo(map);
    frames.flush();
    const list = element.querySelector<HTMLElement>('[data-testid="map-station-list"]')!;
    const named = () => [...list.children].map((b) => (b as HTMLElement).dataset.stationId);
    expect(layer.state().mode).toBe('canvas');
    expect(named()).toEqual(['A', 'B', 'C']);
    expect(list.children[0]!.textContent).toBe('A – Trạm A');

    const moves = new MutationObserver(() => undefined);
    moves.observe(list, { childList: true });
    const before = [...list.children];
    map.setView([10.5, 106], 10, { animate: false });
    frames.flush();
    expect([...list.children]).toEqual(before);
    expect(moves.takeRecords()).toEqual([]);

    // Centred on F at zoom 10 (0.27° is about 196 px, beyond the half width of 195): F, D, B.
    map.setView([10.5, 106.2], 10, { animate: false });
    frames.flush();
    expect(named()).toEqual(['F', 'D', 'B']);
    moves.disconnect();
  });
});
