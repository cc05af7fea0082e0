// @vitest-environment jsdom
// The virtual list with a resize observer the test drives: which rows are in the page for a scroll
// position, where measured rows go, and that the rows in view stay still when a row above them grows.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshableList } from './refreshable_list';

const VIEWPORT = 500;
const ESTIMATE = 100;
const GAP = 10;
const HEAD = 8;

const observed = new Map<Element, (entries: unknown[]) => void>();

class FakeResizeObserver {
  constructor(private readonly callback: (entries: unknown[]) => void) {}
  observe(target: Element) {
    observed.set(target, this.callback);
  }
  unobserve(target: Element) {
    observed.delete(target);
  }
  disconnect() {}
}

/** The browser's report of rows' new heights, one batch as after a frame's layout. */
function layOut(heights: ReadonlyMap<number, number>) {
  const batches = new Map<(entries: unknown[]) => void, unknown[]>();
  for (const [target, callback] of observed) {
    const index = Number((target as HTMLElement).dataset.index);
    const height = heights.get(index);
    if (!target.classList.contains('refreshable-row') || height === undefined) continue;
    const list = batches.get(callback) ?? [];
    list.push({ target, borderBoxSize: [{ blockSize: height, inlineSize: 390 }], contentRect: { height } });
    batches.set(callback, list);
  }
  act(() => batches.forEach((entries, callback) => callback(entries)));
}

interface Item {
  id: string;
}
const items = (n: number, prefix = 'r'): Item[] => Array.from({ length: n }, (_v, i) => ({ id: `${prefix}${i}` }));

function List(props: { items: readonly Item[]; content?: 'loading' | 'list' }) {
  return (
    <RefreshableList<Item>
      testId="list"
      items={props.items}
      content={props.content ?? 'list'}
      estimateSize={ESTIMATE}
      gap={GAP}
      headSpace={HEAD}
      tailSpace={30}
      getKey={(item) => item.id}
      onRefresh={() => undefined}
      loading={null}
      notFound={null}
      renderItem={(item) => <p>{item.id}</p>}
    />
  );
}

const scroller = () => document.querySelector<HTMLElement>('.refreshable-scroll')!;
const box = () => document.querySelector<HTMLElement>('.refreshable-rows')!;
/** The rows in the page, each with its text and its offset in the rows' box. */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('.refreshable-row')].map((row) => [
    row.textContent,
    Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]),
  ]);

/** The observer's first report of the scrolled box, which the browser makes after its layout. */
function layOutViewport() {
  const callback = observed.get(scroller());
  act(() => callback?.([{ target: scroller(), contentRect: { height: VIEWPORT } }]));
}

/** The list of `list`, drawn and laid out once. */
function mount(list: readonly Item[]) {
  const result = render(<List items={list} />);
  layOutViewport();
  return result;
}

function scrollTo(top: number) {
  scroller().scrollTop = top;
  act(() => {
    fireEvent.scroll(scroller());
  });
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('refreshable-scroll') ? VIEWPORT : 0;
  });
});

afterEach(() => {
  cleanup();
  observed.clear();
  vi.unstubAllGlobals();
});

describe('virtual list', () => {
  it('holds only the rows in view and one beyond each end, at their estimated places', () => {
    render(<List items={items(50_000)} />);
    // Before the browser's first layout the list reads nothing of it: it is drawn for the window's height.
    const forWindow = Math.floor((window.innerHeight - HEAD) / 110) + 2;
    expect(rows().length).toBe(forWindow);
    layOutViewport();
    // The smaller view needs no other row: the rows drawn stay until one is needed.
    expect(rows().length).toBe(forWindow);
    // Rows start every 110 px after the 8 px head space. At 343 px rows 3–7 are in the 500 px view, 2 and 8
    // are the ones beyond: row 8 is new, and rows 0 and 1, left behind, go in the same render.
    scrollTo(HEAD + 3 * 110 + 5);
    expect(rows()).toEqual([2, 3, 4, 5, 6, 7, 8].map((i) => [`r${i}`, HEAD + i * 110]));
    scrollTo(HEAD + 20_000 * 110 + 30);
    expect(rows().map(([text]) => text)).toEqual(['r19999', 'r20000', 'r20001', 'r20002', 'r20003', 'r20004', 'r20005']);
    expect(box().style.height).toBe(`${HEAD + 50_000 * 110 - GAP + 30}px`);
  });

  it('draws a list that replaces its placeholder for the box the placeholder was laid out in', () => {
    const { rerender } = render(<List items={items(50_000)} content="loading" />);
    // The browser's report of the box while the placeholder shows.
    layOutViewport();
    rerender(<List items={items(50_000)} content="list" />);
    // Rows 0–4 start in the 500 px view, row 5 is the one beyond: not the rows for the window's height.
    expect(rows().map(([text]) => text)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(Math.floor((window.innerHeight - HEAD) / 110) + 2).toBeGreaterThan(6);
  });

  it('moves the rows after a measured row and keeps the rows in view still when one above them grows', () => {
    mount(items(1000));
    layOut(new Map([[1, 150]]));
    expect(rows().slice(0, 4)).toEqual([
      ['r0', HEAD],
      ['r1', HEAD + 110],
      ['r2', HEAD + 110 + 160],
      ['r3', HEAD + 110 + 160 + 110],
    ]);

    // Row 10 at the top of the view; row 9, above it, measured 60 px taller.
    const top = HEAD + 50 + 8 * 110 + 160;
    scrollTo(top);
    const row10 = () => rows().find(([text]) => text === 'r10')![1] as number;
    const before = row10() - scroller().scrollTop;
    layOut(new Map([[9, 160]]));
    expect(scroller().scrollTop).toBe(top + 60);
    expect(row10() - scroller().scrollTop).toBe(before);
  });

  it('places the next row after the last one measured while scrolling, which moved no other row', () => {
    mount(items(1000));
    scrollTo(2000);
    const drawn = rows();
    const [lastText, lastStart] = drawn[drawn.length - 1]!;
    const last = Number(String(lastText).slice(1));
    const height = box().style.height;
    layOut(new Map([[last, 300]]));
    // Nothing else moved: the rows and the held height stay as they are.
    expect(rows()).toEqual(drawn);
    expect(box().style.height).toBe(height);
    // The next row the view needs comes after the measured height.
    scrollTo(2000 + 120);
    expect(rows().find(([text]) => text === `r${last + 1}`)).toEqual([`r${last + 1}`, (lastStart as number) + 300 + GAP]);
  });

  it('keeps measured heights by key when a new list of the same rows comes, and lays out the new ones by estimate', () => {
    const first = items(20);
    const { rerender } = mount(first);
    layOut(new Map([[0, 40], [2, 300]]));
    // The same records in another order, with a new one in front.
    const next = [{ id: 'new' }, first[2]!, first[0]!, first[1]!];
    rerender(<List items={next} />);
    expect(rows()).toEqual([
      ['new', HEAD],
      ['r2', HEAD + 110],
      ['r0', HEAD + 110 + 310],
      ['r1', HEAD + 110 + 310 + 50],
    ]);
    expect(box().style.height).toBe(`${HEAD + 100 + 300 + 40 + 100 + 3 * GAP + 30}px`);
  });

  it('while scrolling keeps the height it has until the list is still, then takes the measured one', async () => {
    vi.useFakeTimers();
    try {
      // Strict mode mounts effects twice, as a development build does.
      render(
        <StrictMode>
          <List items={items(1000)} />
        </StrictMode>,
      );
      const height = box().style.height;
      scrollTo(2000);
      const inView = rows().map(([text]) => Number(String(text).slice(1)));
      layOut(new Map(inView.map((i) => [i, 140])));
      expect(box().style.height).toBe(height);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(box().style.height).toBe(`${HEAD + 1000 * 110 - GAP + 30 + inView.length * 40}px`);
    } finally {
      vi.useRealTimers();
    }
  });
});
