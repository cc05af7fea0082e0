// The rows of a long scrolling list that are near its viewport, for rows of any height. A scroll costs a
// read of the scroll position and two searches of the row offsets, and draws the list again only when a
// row comes into or leaves the window of rows; heights come from one resize observer for all rows, after
// the browser's own layout, and are kept by row key, so a list made anew keeps the heights of its rows.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { RowOffsets } from './row_offsets';

export interface VirtualRow {
  index: number;
  key: string | number;
  /** Offset of the row's top in the rows' box. */
  start: number;
}

export interface VirtualRowsOptions {
  count: number;
  /** The key of the row at a place; a new function lays the rows out again, so keep it while the rows stay. */
  keyAt: (index: number) => string | number;
  estimateSize: number;
  gap: number;
  paddingStart: number;
  paddingEnd: number;
  /** Rows drawn beyond each end of the viewport. */
  overscan: number;
  scrollRef: RefObject<HTMLElement | null>;
  /** The viewport's height when it is known before the list mounts (0: the window's until it is laid out). */
  initialViewHeight?: number;
}

export interface VirtualRows {
  rows: VirtualRow[];
  /** Height of the rows' box. */
  height: number;
  /** Ref of each row's element: its height is followed from then on. */
  measure: (element: HTMLElement | null) => void | (() => void);
}

/** How long after the last scroll the list counts as still, and takes its exact height. */
const STILL_MS = 200;

interface View {
  top: number;
  height: number;
  lastScroll: number;
}

interface Drawn {
  offsets: RowOffsets | null;
  first: number;
  last: number;
  height: number;
}

function windowHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const { count, keyAt, estimateSize, gap, paddingStart, paddingEnd, overscan, scrollRef, initialViewHeight } = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Heights by row key, for the life of the list: a search result keeps the heights of the rows it keeps.
  const heights = useRef(new Map<string | number, number>());
  const offsets = useMemo(() => {
    const known = heights.current;
    if (known.size === 0) return new RowOffsets(count, () => estimateSize, gap);
    return new RowOffsets(count, (index) => known.get(keyAt(index)) ?? estimateSize, gap);
  }, [count, keyAt, estimateSize, gap]);

  const view = useRef<View>({ top: 0, height: initialViewHeight ?? 0, lastScroll: 0 });
  const drawn = useRef<Drawn>({ offsets: null, first: 0, last: -1, height: 0 });
  const still = useRef(true);

  const windowOf = (rows: RowOffsets, v: View) => {
    const height = v.height > 0 ? v.height : windowHeight();
    const first = rows.indexAt(v.top - paddingStart);
    const last = rows.indexAt(v.top + height - paddingStart);
    return { first: Math.max(0, first - overscan), last: Math.min(rows.count - 1, last + overscan) };
  };
  // A DOM without layout (no resize observer) measures nothing and has no viewport: it holds every row.
  const layoutless = typeof ResizeObserver === 'undefined';
  const { first, last } =
    count === 0 ? { first: 0, last: -1 } : layoutless ? { first: 0, last: count - 1 } : windowOf(offsets, view.current);

  const rows: VirtualRow[] = [];
  for (let index = first; index <= last; index++) {
    rows.push({ index, key: keyAt(index), start: paddingStart + offsets.start(index) });
  }

  // A measured row changes the list's height. Taking the new height at once would lay out and paint the
  // whole scrolled box again at each new row, so while the list scrolls it keeps the height it has, as
  // long as that still holds the drawn rows with a viewport to spare; the exact height comes when the
  // list is still, when its last row is drawn, or with a new list.
  const exact = paddingStart + offsets.total() + paddingEnd;
  const previous = drawn.current;
  const drawnEnd = last >= first && last >= 0 ? paddingStart + offsets.start(last) + offsets.size(last) : 0;
  const viewHeight = view.current.height > 0 ? view.current.height : windowHeight();
  const hold =
    previous.offsets === offsets &&
    !still.current &&
    last < count - 1 &&
    previous.height >= drawnEnd + viewHeight;
  const height = hold ? previous.height : exact;

  const keyAtRef = useRef(keyAt);
  const offsetsRef = useRef(offsets);
  const paddingRef = useRef(paddingStart);
  const windowRef = useRef(windowOf);
  // After the commit: the resize observer reports a frame's layout, which is that of the committed rows.
  useLayoutEffect(() => {
    keyAtRef.current = keyAt;
    offsetsRef.current = offsets;
    paddingRef.current = paddingStart;
    windowRef.current = windowOf;
    drawn.current = { offsets, first, last, height };
  });

  // Draws again when the view needs a row that is not drawn. A row that leaves the window stays until then
  // and goes in that render: a scroll draws once per new row, not once more for each row it leaves behind.
  const check = useCallback(() => {
    const d = drawn.current;
    const rows = offsetsRef.current;
    if (rows.count === 0 || typeof ResizeObserver === 'undefined') return;
    const next = windowRef.current(rows, view.current);
    if (next.first < d.first || next.last > d.last) redraw();
  }, []);

  // The exact height once the list is still.
  const stillTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (height === exact || stillTimer.current !== undefined) return;
    const wait = () => {
      const since = performance.now() - view.current.lastScroll;
      if (since < STILL_MS) {
        stillTimer.current = setTimeout(wait, STILL_MS - since + 20);
        return;
      }
      stillTimer.current = undefined;
      still.current = true;
      redraw();
    };
    stillTimer.current = setTimeout(wait, STILL_MS);
  });
  useEffect(
    () => () => {
      clearTimeout(stillTimer.current);
      stillTimer.current = undefined;
    },
    [],
  );

  // The scroll position and the viewport's height. Nothing is read when the list mounts: a new list stands
  // at its top and is drawn for the window's height, and the resize observer's first report, which comes
  // after the browser's layout, gives the real size (reading it here would force the layout of the page
  // that mounts the list, in the commit that mounts it).
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const readSize = () => {
      view.current.height = element.clientHeight || windowHeight();
      view.current.top = element.scrollTop;
      check();
    };
    const onScroll = () => {
      view.current.top = element.scrollTop;
      view.current.lastScroll = performance.now();
      still.current = false;
      check();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(readSize);
      observer.observe(element);
    }
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scrollRef, check]);

  // One observer for every row: it reports heights after the browser's layout, so reading them forces none.
  const rowObserver = useRef<ResizeObserver | null | undefined>(undefined);
  const onRowsResized = useCallback((entries: readonly ResizeObserverEntry[]) => {
    const rows = offsetsRef.current;
    const element = scrollRef.current;
    const top = element?.scrollTop ?? view.current.top;
    const padding = paddingRef.current;
    const d = drawn.current;
    let above = 0;
    let moved = false;
    let lastMoved = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      if (!target.isConnected) continue;
      const index = Number(target.dataset.index);
      if (!Number.isInteger(index) || index < 0 || index >= rows.count) continue;
      const key = keyAtRef.current(index);
      const box = entry.borderBoxSize?.[0];
      const size = Math.round(box ? box.blockSize : entry.contentRect.height);
      heights.current.set(key, size);
      const start = padding + rows.start(index);
      const delta = rows.setSize(index, size);
      if (delta === 0) continue;
      if (index < d.last) moved = true;
      else lastMoved = true;
      // A row that starts above the viewport pushes what is in view: the scroll position follows it, so the
      // rows in view stay where they are.
      if (start < top) above += delta;
    }
    if (!moved && !lastMoved) return;
    if (above !== 0 && element) {
      element.scrollTop = top + above;
      view.current.top = element.scrollTop;
    }
    // The last drawn row moves no other drawn row: while the list scrolls and its held height still holds
    // that row with a viewport to spare, nothing needs drawing again (a render less for each new row at
    // the end of a scroll down).
    const end = d.last >= 0 ? padding + rows.start(d.last) + rows.size(d.last) : 0;
    const viewHeight = view.current.height > 0 ? view.current.height : windowHeight();
    if (moved || above !== 0 || still.current || d.offsets !== rows || d.height < end + viewHeight) redraw();
  }, [scrollRef]);

  // A row that enters while the list scrolls has its style worked out in the commit that adds it, so the
  // next frame has only its layout and paint to do: a new card's style, layout and paint together do not fit
  // in one frame of a slow phone.
  const mounted = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = mounted.current;
    mounted.current = null;
    if (element?.isConnected) getComputedStyle(element).getPropertyValue('color');
  });

  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return;
      if (rowObserver.current === undefined) {
        rowObserver.current = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onRowsResized);
      }
      const observer = rowObserver.current;
      observer?.observe(element);
      if (!still.current) mounted.current = element;
      return () => observer?.unobserve(element);
    },
    [onRowsResized],
  );
  useEffect(
    () => () => {
      rowObserver.current?.disconnect();
      rowObserver.current = undefined;
    },
    [],
  );

  return { rows, height, measure };
}
