// A vertically scrolling page that can be pulled down to refresh, holding either a placeholder (loading,
// nothing found) or a virtual list of cards of any height: only the cards near the viewport are in the DOM,
// whatever the length of the list. The page can be pulled even when it is short or shows a placeholder,
// and dragging it closes the on-screen keyboard.
import type { Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { DARK_INDIGO_CSS } from './style';
import { useVirtualRows } from './virtual_rows';
import '../home/home_tab.css';

/** Size of the round spinner. */
const SPINNER_PX = 40;
/** Pull distance (after damping) that triggers a refresh. */
const TRIGGER_PX = 80;
/** Where the spinner settles while a refresh runs: its top 100 below the top of the list. */
const REST_PX = 100 + SPINNER_PX;
const MAX_PULL_PX = REST_PX + 10;

/** Closes the on-screen keyboard by leaving the focused text field. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

function RefreshSpinner(props: { offset: number; spinning: boolean }) {
  const progress = Math.min(1, props.offset / TRIGGER_PX);
  return (
    <div
      className={`refresh-spinner${props.spinning ? ' refresh-spinner-spinning' : ''}`}
      role="status"
      aria-label="Đang làm mới"
      style={{ transform: `translate(-50%, ${props.offset - SPINNER_PX}px)`, opacity: props.offset > 0 ? 1 : 0 }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24">
        <circle
          cx="12"
          cy="12"
          r="9"
          fill="none"
          stroke={DARK_INDIGO_CSS}
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${Math.max(4, 42 * progress)} 60`}
          style={{ transform: `rotate(${progress * 270}deg)`, transformOrigin: 'center' }}
        />
      </svg>
    </div>
  );
}

interface PullState {
  startY: number;
  active: boolean;
  offset: number;
  spinning: boolean;
}

/** Pull-down handling on a scroll element; returns the handlers to spread on it and the spinner. */
function usePullToRefresh(scrollRef: RefObject<HTMLDivElement | null>, onRefresh: () => void | Promise<void>) {
  const [offset, setOffsetState] = useState(0);
  const [spinning, setSpinningState] = useState(false);
  const pull = useRef<PullState>({ startY: 0, active: false, offset: 0, spinning: false });
  const dragged = useRef(false);
  const mouseDown = useRef(false);

  const setOffset = (value: number) => {
    pull.current.offset = value;
    setOffsetState(value);
  };
  const setSpinning = (value: boolean) => {
    pull.current.spinning = value;
    setSpinningState(value);
  };

  const begin = (y: number) => {
    dragged.current = false;
    const el = scrollRef.current;
    pull.current.startY = y;
    pull.current.active = !pull.current.spinning && (el === null || el.scrollTop <= 0);
  };
  const move = (y: number) => {
    if (!dragged.current) {
      dragged.current = true;
      hideKeyboard();
    }
    if (!pull.current.active) return;
    const el = scrollRef.current;
    const dy = y - pull.current.startY;
    if (dy <= 0 || (el !== null && el.scrollTop > 0)) {
      if (pull.current.offset !== 0) setOffset(0);
      return;
    }
    setOffset(Math.min(MAX_PULL_PX, dy * 0.5));
  };
  const end = () => {
    if (!pull.current.active) return;
    pull.current.active = false;
    if (pull.current.offset < TRIGGER_PX) {
      setOffset(0);
      return;
    }
    setOffset(REST_PX);
    setSpinning(true);
    let running: void | Promise<void>;
    try {
      running = onRefresh();
    } catch {
      running = undefined;
    }
    Promise.resolve(running)
      .catch(() => undefined)
      .finally(() => {
        setSpinning(false);
        setOffset(0);
      });
  };

  const handlers = {
    onTouchStart: (e: ReactTouchEvent) => begin(e.touches[0]?.clientY ?? 0),
    onTouchMove: (e: ReactTouchEvent) => move(e.touches[0]?.clientY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (e: ReactMouseEvent) => {
      if (e.button !== 0) return;
      mouseDown.current = true;
      begin(e.clientY);
    },
    onMouseMove: (e: ReactMouseEvent) => {
      if (mouseDown.current) move(e.clientY);
    },
    onMouseUp: () => {
      if (!mouseDown.current) return;
      mouseDown.current = false;
      end();
    },
    onMouseLeave: () => {
      if (!mouseDown.current) return;
      mouseDown.current = false;
      end();
    },
  };
  return { handlers, spinner: <RefreshSpinner offset={offset} spinning={spinning} /> };
}

/** The viewport of an element that is not laid out yet (hidden, or a DOM without layout) counts as the window's. */
export function observeRectWithFallback<T extends Element>(
  instance: Virtualizer<T, Element>,
  cb: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  const element = instance.scrollElement as HTMLElement | null;
  if (!element) return;
  const report = () => {
    const width = element.clientWidth || window.innerWidth;
    const height = element.clientHeight || window.innerHeight;
    cb({ width, height });
  };
  report();
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(report);
  observer.observe(element);
  return () => observer.disconnect();
}

export type RefreshableContent = 'loading' | 'not_found' | 'list';

interface RowProps {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
}

/**
 * One card, drawn again only for a new item, index or drawing function: a scroll renders the list at every
 * step, and the cards already on screen stay as they are.
 */
const Row = memo(function Row(props: RowProps) {
  return <>{(props.render as (item: unknown, index: number) => ReactNode)(props.item, props.index)}</>;
});

export interface RefreshableListProps<T> {
  /** The rows; a new array lays every row out again, so keep the same one while the rows stay. */
  items: readonly T[];
  content: RefreshableContent;
  renderItem: (item: T, index: number) => ReactNode;
  getKey: (item: T, index: number) => string | number;
  /**
   * The key of the row at a place, when the caller has the keys ready (undefined: `getKey` is asked): each
   * new list of a long list then costs an array read per row instead of a `getKey` call. Keep the same
   * function while the rows stay, like `items`.
   */
  keyAt?: (index: number) => string | number | undefined;
  estimateSize: number;
  onRefresh: () => void | Promise<void>;
  loading: ReactNode;
  notFound: ReactNode;
  /** Free space under the last card. */
  tailSpace?: number;
  /** Free space above the first card. */
  headSpace?: number;
  /** Space between cards. */
  gap?: number;
  onScrollTop?: (scrollTop: number) => void;
  className?: string;
  testId?: string;
}

export function RefreshableList<T>(props: RefreshableListProps<T>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { handlers, spinner } = usePullToRefresh(scrollRef, props.onRefresh);
  const showList = props.content === 'list';
  const onScrollTop = props.onScrollTop;
  // The scrolled box's height, followed while a placeholder shows: the list that replaces it is then drawn
  // for that height at once instead of the window's (a dashboard under its header would draw cards nobody
  // sees in its first frame). Read in the observer's report, after the browser's layout, so it forces none.
  const placeholderHeight = useRef(0);
  useEffect(() => {
    const element = scrollRef.current;
    if (showList || !element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      placeholderHeight.current = element.clientHeight;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [showList]);

  return (
    <div className={`refreshable ${props.className ?? ''}`} data-testid={props.testId}>
      {spinner}
      <div
        ref={scrollRef}
        className="refreshable-scroll"
        // Reachable with Tab, so a list of cards without controls (the battery list) scrolls by keyboard too.
        tabIndex={0}
        // Only a list that follows its scroll position listens: each scroll event through the page's own
        // event system costs a slow phone a part of every frame.
        onScroll={onScrollTop === undefined ? undefined : (e) => onScrollTop(e.currentTarget.scrollTop)}
        {...handlers}
      >
        {props.content === 'loading' && <div className="refreshable-placeholder">{props.loading}</div>}
        {props.content === 'not_found' && <div className="refreshable-placeholder">{props.notFound}</div>}
        {showList && (
          <ListRows
            items={props.items}
            getKey={props.getKey}
            keyAt={props.keyAt}
            renderItem={props.renderItem}
            estimateSize={props.estimateSize}
            gap={props.gap ?? 0}
            headSpace={props.headSpace ?? 0}
            tailSpace={props.tailSpace ?? 0}
            initialViewHeight={placeholderHeight.current}
          />
        )}
      </div>
    </div>
  );
}

interface ListRowsProps<T> {
  items: readonly T[];
  getKey: (item: T, index: number) => string | number;
  keyAt: ((index: number) => string | number | undefined) | undefined;
  renderItem: (item: T, index: number) => ReactNode;
  estimateSize: number;
  gap: number;
  headSpace: number;
  tailSpace: number;
  initialViewHeight: number;
}

/**
 * The rows' box and the rows drawn: a scroll that needs other rows draws this part alone, not the pull
 * handling and the spinner around it.
 */
const ListRows = memo(function ListRows<T>(props: ListRowsProps<T>) {
  const items = props.items;
  // The scrolled element is the box's parent. Its own ref is set only after the effects of the rows have
  // run (a parent's ref comes after its children's effects), so the rows find it through their box.
  const box = useRef<HTMLDivElement | null>(null);
  const scroller = useMemo<RefObject<HTMLElement | null>>(
    () => ({
      get current() {
        return box.current?.parentElement ?? null;
      },
    }),
    [],
  );
  const getKey = useRef(props.getKey);
  getKey.current = props.getKey;
  // The virtualiser lays out every row again whenever this function is a new one: it is made anew only for
  // new items, not at every render (a scroll renders the list each frame).
  const keyAt = props.keyAt;
  const getItemKey = useCallback(
    (index: number) => {
      const key = keyAt?.(index);
      if (key !== undefined) return key;
      const item = items[index];
      return item === undefined ? index : getKey.current(item, index);
    },
    [items, keyAt],
  );
  const virtual = useVirtualRows({
    count: items.length,
    keyAt: getItemKey,
    estimateSize: props.estimateSize,
    gap: props.gap,
    paddingStart: props.headSpace,
    paddingEnd: props.tailSpace,
    overscan: 1,
    scrollRef: scroller,
    initialViewHeight: props.initialViewHeight,
  });
  return (
    <div ref={box} className="refreshable-rows" style={{ height: virtual.height }}>
      {virtual.rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtual.measure}
            className="refreshable-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <Row item={item} index={row.index} render={props.renderItem} />
          </div>
        );
      })}
    </div>
  );
}) as <T>(props: ListRowsProps<T>) => ReactNode;

const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 1;

/**
 * A key that follows a record object wherever it moves in a list: a filtered list keeps the keys (and so the
 * measured heights) of the cards it keeps.
 */
export function objectKey(record: object): number {
  let key = objectKeys.get(record);
  if (key === undefined) {
    key = nextObjectKey++;
    objectKeys.set(record, key);
  }
  return key;
}

/** The "nothing found" placeholder: the search-off icon above a bold text. */
export function NotFound(props: { text: string; icon: ReactNode }) {
  return (
    <div className="not-found">
      {props.icon}
      <b>{props.text}</b>
    </div>
  );
}
