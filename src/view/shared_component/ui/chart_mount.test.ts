// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../utils/logger';
import { mountChart, type ChartLibrary, type ChartMount, type DrawTiming } from './chart_mount';

/** A chart that writes down what is done to it, and can say 'finished' on demand. */
function fakeLibrary() {
  // One ordered record of the calls, compared as a whole list, so a wrong order or an extra call
  // fails a test as much as a missing one. Registering and removing handlers is left out of it.
  const calls: string[] = [];
  let finished: ((event: unknown) => void) | undefined;
  const library: ChartLibrary = {
    echarts: {
      init: () => {
        calls.push('init');
        return {
          on: (_name, handler) => {
            // The event name is ignored and only the last handler is kept, which is enough while
            // mountChart registers a single one. Calling finish before that does nothing.
            finished = handler;
          },
          off: () => undefined,
          setOption: () => void calls.push('setOption'),
          dispatchAction: (action) => void calls.push(action.type),
          resize: () => void calls.push('resize'),
          dispose: () => void calls.push('dispose'),
          // The size stays 360 × 350 even after a resize, so every size report is compared with
          // these two numbers.
          getWidth: () => 360,
          getHeight: () => 350,
        };
      },
    },
  };
  return { calls, library, finish: () => finished?.(undefined) };
}

/** What a resize observer reports: the element's new content size. */
type SizeReport = (entries: Array<{ contentRect: { width: number; height: number } }>) => void;
/** Resize observers made by the code under test, with the callback the browser would call. */
let observers: Array<{ callback: SizeReport; observing: boolean }>;
const sized = (width: number, height: number) => [{ contentRect: { width, height } }];
class FakeResizeObserver {
  private readonly entry: { callback: SizeReport; observing: boolean };
  constructor(callback: SizeReport) {
    this.entry = { callback, observing: false };
    // The list holds the same object the observer changes, so a test sees observe and disconnect
    // through it, and an empty list proves that no observer was ever made.
    observers.push(this.entry);
  }
  observe() {
    this.entry.observing = true;
  }
  disconnect() {
    this.entry.observing = false;
  }
}

/**
 * Animation frames wait here until a test runs them by hand, which lets it look at the state
 * before and after the frame.
 */
let frames: Array<() => void>;
let element: HTMLElement;

const TIMING: DrawTiming = { measure: 'test-chart-draw', start: 'test-chart-start', markStart: true };

function mountWith(library: Promise<ChartLibrary>, extra: Partial<ChartMount> = {}) {
  return mountChart(element, {
    load: () => library,
    option: () => ({ series: [] }),
    timing: TIMING,
    failure: 'Test chart could not be drawn',
    ...extra,
  });
}

/**
 * A timer runs only after the pending promise reactions, so the whole load, then and catch chain
 * of a mount with a settled library is over when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const measures = (name: string) => performance.getEntriesByName(name, 'measure');

beforeEach(() => {
  observers = [];
  frames = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  element = document.createElement('div');
  // Marks and measures live in one timeline shared by the tests here; leftovers would spoil the
  // counts of entries by name.
  performance.clearMarks();
  performance.clearMeasures();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('mountChart', () => {
  it('taken down while the library still loads: no chart is made when it arrives', async () => {
    const { calls, library } = fakeLibrary();
    let arrive!: (value: ChartLibrary) => void;
    // The promise runs its executor at once, so arrive is already assigned when it is called
    // below.
    const takeDown = mountWith(new Promise((resolve) => (arrive = resolve)));
    takeDown();
    arrive(library);
    await settle();
    expect(calls).toEqual([]);
    expect(observers).toEqual([]);
  });

  it('draws, resizes with its element, and once taken down neither resizes nor follows the pointer', async () => {
    const { calls, library } = fakeLibrary();
    const takeDown = mountWith(Promise.resolve(library));
    await settle();
    expect(calls).toEqual(['init', 'setOption']);
    expect(observers.map((o) => o.observing)).toEqual([true]);

    // The first report is the size the chart was drawn at (within a pixel's rounding): nothing to redo.
    observers[0]!.callback(sized(360.4, 350));
    expect(calls).toEqual(['init', 'setOption']);
    observers[0]!.callback(sized(361, 350));
    // A plain event carrying the three fields the trackball reads for a mouse is enough. A mouse
    // needs no long press, so showTip is recorded immediately; the width of 361 before it differs
    // by a full pixel and is no longer rounding.
    element.dispatchEvent(Object.assign(new Event('pointermove'), { pointerType: 'mouse', clientX: 5, clientY: 5 }));
    expect(calls).toEqual(['init', 'setOption', 'resize', 'showTip']);
    observers[0]!.callback(sized(361, 300));
    expect(calls).toEqual(['init', 'setOption', 'resize', 'showTip', 'resize']);
    // Cuts the record back to its first four calls, so the final comparison shows that dispose is
    // the only call added by the take-down and the late events.
    calls.length = 4;

    takeDown();
    expect(observers[0]!.observing).toBe(false);
    // A size change queued before the take-down still calls back once.
    observers[0]!.callback(sized(200, 200));
    element.dispatchEvent(Object.assign(new Event('pointermove'), { pointerType: 'mouse', clientX: 9, clientY: 9 }));
    expect(calls).toEqual(['init', 'setOption', 'resize', 'showTip', 'dispose']);
  });

  it('a library that fails to load and an option that cannot be built are logged once and leave no chart', async () => {
    const log = captureLog();
    try {
      // Taken down at once, yet still logged: a failed load goes straight to the catch, which does
      // not look at whether the mount was disposed.
      mountWith(Promise.reject(new Error('chunk missing')))();
      const { calls, library } = fakeLibrary();
      const takeDown = mountWith(Promise.resolve(library), {
        // The option is built after init, so the chart already exists when this throws. It gets no
        // setOption, and the take-down is what disposes it, hence init and dispose in the record.
        option: () => {
          throw new Error('bad rows');
        },
      });
      await settle();
      takeDown();
      expect(log.lines).toEqual([
        'Test chart could not be drawn: Error: chunk missing',
        'Test chart could not be drawn: Error: bad rows',
      ]);
      expect(calls).toEqual(['init', 'dispose']);
    } finally {
      log.restore();
    }
  });

  it.each([
    ['marked at the option, ended by a mark at the first drawing', { ...TIMING, end: 'test-chart-finished' }, false],
    ['marked by the caller, taken in the frame after the first drawing', { measure: 'test-chart-draw', start: 'test-chart-start', nextFrame: true }, true],
  ])('one measure of the first drawing only: %s', async (_case, timing: DrawTiming, nextFrame) => {
    // Without markStart, mountChart sets no start mark, so the test plays the caller. Either way
    // exactly one start mark must exist afterwards.
    if (!timing.markStart) performance.mark(timing.start);
    const { library, finish } = fakeLibrary();
    const takeDown = mountWith(Promise.resolve(library), { timing });
    await settle();
    expect(performance.getEntriesByName(timing.start, 'mark')).toHaveLength(1);
    finish();
    expect(measures(timing.measure)).toHaveLength(nextFrame ? 0 : 1);
    // Taking the frame out of the queue leaves only frames requested later, so a second finish
    // that asked for another measure would show up when the rest are run.
    if (nextFrame) frames.shift()!();
    // Later redraws (trackball, zoom) also say 'finished'.
    finish();
    frames.forEach((frame) => frame());
    expect(measures(timing.measure)).toHaveLength(1);
    if (timing.end !== undefined) {
      expect(performance.getEntriesByName(timing.end, 'mark')).toHaveLength(1);
    }
    takeDown();
  });

  it('marks cleared by a reader before the first drawing: no measure and no error', async () => {
    const { library, finish } = fakeLibrary();
    const takeDown = mountWith(Promise.resolve(library), { timing: { ...TIMING, end: 'test-chart-finished' } });
    await settle();
    performance.clearMarks();
    // The end mark is set again at the first drawing, but the start mark is gone, so
    // performance.measure throws and takeMeasure has to swallow it.
    expect(() => finish()).not.toThrow();
    expect(measures(TIMING.measure)).toHaveLength(0);
    takeDown();
  });
});
