// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueData, ValueDict } from '../../../models/station_model';
import { DateTime } from '../../../utils/date_time';
import { reportPoints } from './report_chart_option';
import { followZoom, nextDrawn, ZOOM_SETTLE_MS, zoomPercents, type ZoomedChart } from './report_chart_zoom';

afterEach(() => vi.useRealTimers());

describe('zoom events and the rows to draw', () => {
  it.each([
    ['an inside zoom (batch)', { batch: [{ start: 10, end: 20 }] }, { start: 10, end: 20 }],
    ['a plain zoom', { start: 0, end: 100 }, { start: 0, end: 100 }],
    ['no percentages', { batch: [{ startValue: 3 }] }, undefined],
    ['end before start', { start: 50, end: 40 }, undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, event, expected) => expect(zoomPercents(event)).toEqual(expected));

  it('keeps what is drawn while the view stays inside it at about the same detail; else draws a window on either side, at once unless only finer detail is asked', () => {
    const all = { from: 0, to: 9999, rowsPerPx: 100 };
    expect(nextDrawn(all, 0, 9999, 10_000, 100)).toBeUndefined();
    expect(nextDrawn(all, 0, 7999, 10_000, 100)).toBeUndefined(); // 80 rows a pixel: close enough
    // A zoom in within the drawn rows: the coarser points serve until the zoom settles.
    expect(nextDrawn(all, 4000, 4999, 10_000, 100)).toEqual({ rows: { from: 3001, to: 5998, rowsPerPx: 10 }, urgent: false });
    const zoomed = { from: 3001, to: 5998, rowsPerPx: 10 };
    expect(nextDrawn(zoomed, 4500, 5499, 10_000, 100)).toBeUndefined(); // a pan within the drawn rows
    // A pan out of the drawn rows, and a zoom out that would put too many points on screen: at once.
    expect(nextDrawn(zoomed, 5500, 6499, 10_000, 100)).toEqual({ rows: { from: 4501, to: 7498, rowsPerPx: 10 }, urgent: true });
    expect(nextDrawn(zoomed, 9000, 9999, 10_000, 100)).toEqual({ rows: { from: 8001, to: 9999, rowsPerPx: 10 }, urgent: true });
    expect(nextDrawn(zoomed, 3500, 5499, 10_000, 100)).toEqual({ rows: { from: 1501, to: 7498, rowsPerPx: 20 }, urgent: true });
  });
});

describe('followZoom', () => {
  const data = Array.from(
    { length: 10_000 },
    (_v, i) => new ValueData(new Map([['PH', new ValueDict(i === 4500 ? 50 : i % 10)]]), new DateTime(2024, 3, 5)),
  );
  const points = reportPoints(data, 'PH', undefined);
  const follow = () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const handlers: Array<(event: unknown) => void> = [];
    const options: Array<Record<string, unknown>> = [];
    const chart: ZoomedChart = {
      on: (_name, handler) => handlers.push(handler),
      off: (_name, handler) => handlers.splice(handlers.indexOf(handler), 1),
      setOption: (option) => void options.push(option),
    };
    const stop = followZoom(chart, points, () => 100);
    const zoom = (start: number, end: number) => handlers[0]!({ batch: [{ start, end }] });
    const drawnRows = (k: number) => (options[k]!.series as Array<{ data: Float64Array }>)[0]!.data.filter((_v, i) => i % 2 === 0);
    return { handlers, options, stop, zoom, drawnRows };
  };

  it('thins a zoom in once it settles, keeping the spike of the zoomed rows', () => {
    const { handlers, options, stop, zoom, drawnRows } = follow();
    zoom(40, 50);
    zoom(41, 51);
    vi.advanceTimersToNextFrame();
    // The coarse points still hold every extreme: nothing is rebuilt while the fingers move.
    expect(options).toHaveLength(0);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS - 20);
    zoom(41, 51);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS - 1);
    expect(options).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(options).toHaveLength(1);
    const rows = drawnRows(0);
    // The rows 41 % to 51 % and one window on either side, at the zoomed detail (10 rows a pixel).
    expect([rows[0], rows[rows.length - 1]]).toEqual([3099, 6100]);
    expect(rows.length).toBeGreaterThan(300 * 2);
    const drawn = (options[0]!.series as Array<{ data: Float64Array }>)[0]!.data;
    expect(drawn[2 * rows.indexOf(4500) + 1]).toBe(50);
    stop();
    expect(handlers).toHaveLength(0);
  });

  it('thins at the next frame, once however many zoom events came, when a pan leaves the drawn rows', () => {
    const { options, stop, zoom, drawnRows } = follow();
    zoom(40, 50);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(options).toHaveLength(1);
    zoom(80, 90);
    zoom(81, 91);
    expect(options).toHaveLength(1);
    vi.advanceTimersToNextFrame();
    expect(options).toHaveLength(2);
    const rows = drawnRows(1);
    expect([rows[0], rows[rows.length - 1]]).toEqual([7099, 9999]);
    // Mid-gesture: one bucket per two pixels (10 visible rows a pixel, so 20 rows a bucket), at most two
    // points a bucket besides the range's ends.
    const during = rows.length;
    expect(during).toBeLessThanOrEqual(2 * Math.ceil((9999 - 7099 + 1) / 20) + 2);
    // Once the zoom settles, the same rows at full detail: twice the buckets.
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(options).toHaveLength(3);
    const settled = drawnRows(2);
    expect([settled[0], settled[settled.length - 1]]).toEqual([7099, 9999]);
    expect(settled.length).toBeGreaterThan(1.8 * during);
    // Nothing more once settled.
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(options).toHaveLength(3);
    stop();
  });

  it('draws nothing after it stopped', () => {
    const { options, stop, zoom } = follow();
    zoom(80, 90);
    stop();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(options).toHaveLength(0);
  });
});
