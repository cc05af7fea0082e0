// Width of the element a page fills, following resizes (the window's width until it is laid out).
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export function usePageWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    const measure = () => setWidth(element?.clientWidth || window.innerWidth);
    measure();
    if (element && typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return width;
}

/** The display's width (the window's), following resizes. */
export function useDisplayWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const measure = () => setWidth(window.innerWidth);
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return width;
}

/** The window's size, following resizes and rotations (not the narrowing of a page inside it). */
export function useWindowSize(): { width: number; height: number } {
  const read = () =>
    typeof window === 'undefined' ? { width: 390, height: 844 } : { width: window.innerWidth, height: window.innerHeight };
  const [size, setSize] = useState(read);
  useLayoutEffect(() => {
    const measure = () =>
      setSize((old) => {
        const next = read();
        return next.width === old.width && next.height === old.height ? old : next;
      });
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return size;
}

/**
 * A number that starts at 1 and grows each time one of `causes` differs from the previous render's. Screens
 * use it to tell a rebuild that means something (a new search text, a new screen size) from any other redraw.
 */
export function useRebuildCount(causes: readonly unknown[]): number {
  const last = useRef<{ causes: readonly unknown[]; count: number } | undefined>(undefined);
  const held = last.current;
  if (held === undefined) {
    last.current = { causes, count: 1 };
  } else if (held.causes.length !== causes.length || held.causes.some((cause, i) => !Object.is(cause, causes[i]))) {
    last.current = { causes, count: held.count + 1 };
  }
  return last.current!.count;
}
