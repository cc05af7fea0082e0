// @vitest-environment jsdom
import L from 'leaflet';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BadgeMarker } from '../../controllers/station_map_controller';
import { StationModel } from '../../models/station_model';
import { StationBadgeLayer } from './badge_layer';

// jsdom lays nothing out and has no 2D canvas: a phone-sized map, and contexts that record their drawing.
interface Recorded {
  fills: string[];
  images: unknown[][];
  fillStyle: string;
}
const contexts = new WeakMap<HTMLCanvasElement, Recorded>();
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries({ clientWidth: 390, clientHeight: 700 })) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
// Spies are restored before every test.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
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

/** The status colour of every badge the layer's canvas drew last, in drawing order. */
function drawnColours(): string[] {
  const canvas = document.querySelector<HTMLCanvasElement>('.map-badge-canvas')!;
  const drawn = contexts.get(canvas)!;
  const colours = drawn.images.map((args) => {
    // A shifted picture is the base picture drawn once; the base's second fill is its status colour.
    const shifted = contexts.get(args[0] as HTMLCanvasElement)!;
    return contexts.get(shifted.images[0]![0] as HTMLCanvasElement)!.fills[1]!;
  });
  drawn.images.length = 0;
  return colours;
}

describe('the canvas of the badge layer', () => {
  it('draws each badge in the colour of its station as of the last refetch', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = L.map(element, { center: [10.5, 106], zoom: 9 });
    const layer = new StationBadgeLayer({ domLimit: 0 });
    // Far enough apart that neither lies under the other.
    layer.setBadges([badge('A1', 10.5, 106, true), badge('B2', 10.5, 106.3, false)]);
    layer.addTo(map);
    expect(layer.state().mode).toBe('canvas');
    expect(drawnColours()).toEqual(['rgb(76, 175, 80)', 'rgb(244, 67, 54)']);
    // A refetch: A1 lost its connection, B2 is back.
    layer.setBadges([badge('A1', 10.5, 106, false), badge('B2', 10.5, 106.3, true)]);
    expect(drawnColours()).toEqual(['rgb(244, 67, 54)', 'rgb(76, 175, 80)']);
    map.remove();
    element.remove();
  });
});
