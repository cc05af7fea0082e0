// Keyboard, back-button and screen-reader rules of the app's overlays (the station dialogs the app draws and
// the toolkit's modals of the report): focus moves in when one opens and back to where it was when it closes,
// Escape closes it, Tab and Shift+Tab go round inside it, the back button closes the topmost one, and the page
// behind is inert. `useOverlayRules` is the one place an overlay takes them from.
import { useCallback, useEffect, useLayoutEffect, type KeyboardEvent, type RefObject } from 'react';
import { platform } from '../../../platform/platform';
import { Logger, errorText } from '../../../utils/logger';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

/** Whether `el` sits in an overlay opened from inside `root` (its controls are that overlay's). */
function inOverlayWithin(root: Element, el: Element): boolean {
  const overlay = el.closest(OVERLAYS);
  return overlay !== null && overlay !== root && root.contains(overlay);
}

/** The controls of `root` a Tab can reach, in document order (hidden ones left out). */
function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.closest('[inert], [hidden]') === null &&
      !inOverlayWithin(root, el) &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility()),
  );
}

/**
 * On mount: focus into the dialog (its first control, else the dialog); on unmount: back to the opener.
 * `layout` changes when the dialog's own controls change (its close bar goes when the view brings its own),
 * which can take the focused control away: the focus then moves in again.
 */
function useFocusInside(dialog: RefObject<HTMLElement | null> | undefined, layout: unknown): void {
  useEffect(() => {
    if (dialog === undefined) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      // After the other effects of the same update: the page behind is live again only then.
      queueMicrotask(() => {
        if (opener?.isConnected === true && opener !== document.body) opener.focus({ preventScroll: true });
      });
    };
  }, [dialog]);
  useEffect(() => {
    const root = dialog?.current ?? null;
    if (root !== null && !root.contains(document.activeElement)) {
      (focusableIn(root)[0] ?? root).focus({ preventScroll: true });
    }
  }, [dialog, layout]);
}

/**
 * Tab past the last control of `event.currentTarget` goes to the first, Shift+Tab before the first to the last:
 * with the page behind inert, the focus would otherwise leave the page.
 */
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  const root = event.currentTarget;
  if (event.key !== 'Tab' || !(event.target instanceof Element) || inOverlayWithin(root, event.target)) return;
  const controls = focusableIn(root);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Keys of a dialog: Escape closes it, Tab stays inside. Keys of overlays opened from inside the dialog are theirs.
 */
function dialogKeyDown(event: KeyboardEvent<HTMLElement>, close: () => void): void {
  const root = event.currentTarget;
  if (!(event.target instanceof Element) || !root.contains(event.target) || inOverlayWithin(root, event.target)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    close();
    return;
  }
  keepTabInside(event);
}

/**
 * Makes everything in the page but `el` (and the snackbars, which stay readable) inert: no pointer, focus or
 * screen reader reaches what lies behind a dialog. Returns the undo, which leaves alone what was inert before.
 * Elements added later (a sheet opened from the dialog, a snackbar) stay live.
 */
function makeOutsideInert(el: Element): () => void {
  const made: Element[] = [];
  for (let node: Element | null = el; node !== null && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || sibling.tagName === 'ION-TOAST' || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => made.splice(0).forEach((sibling) => sibling.removeAttribute('inert'));
}

/**
 * While `active`, a back press runs `close`. The platform calls the listener added last first, so the
 * topmost overlay closes and the screen's own rule is not reached. `close` should keep its identity.
 */
function useBackPressCloses(active: boolean, close: () => void, what: string): void {
  useEffect(() => {
    if (!active) return;
    let remove: (() => void) | undefined;
    try {
      remove = platform().backButton.addListener(close);
    } catch (error) {
      Logger.warn(`Back button not available for the ${what}: ${errorText(error)}`);
    }
    return () => remove?.();
  }, [active, close, what]);
}

export interface OverlayRules {
  /** The overlay's outermost element: the page but it is inert while the overlay is the topmost one. */
  layer: RefObject<HTMLElement | null>;
  /** Whether the overlay shows as the topmost one: it then takes the back press and the page behind is inert. */
  active: boolean;
  /** Closes the overlay; it should keep its identity. */
  close: () => void;
  /** What it is, for console lines. */
  what: string;
  /**
   * The dialog whose first control takes the focus on open (`layout` changes when its controls change); the
   * focus goes back to the opener on close. Left out where the toolkit moves the focus itself (its modals
   * do both on present and dismiss, and a second mover would fight it over where the focus lands).
   */
  focus?: { dialog: RefObject<HTMLElement | null>; layout: unknown };
}

/**
 * The rules of an overlay. Returns the key handler for the overlay's content: Escape closes it, Tab stays
 * inside it, and keys of overlays opened from inside it are left to them.
 */
export function useOverlayRules(rules: OverlayRules): (event: KeyboardEvent<HTMLElement>) => void {
  const { layer, active, close, what } = rules;
  useBackPressCloses(active, close, what);
  // Before paint, so a tap never reaches the page in the frame the overlay first shows; the topmost overlay's
  // rule holds alone: the one under it is made inert with the page and live again when the top one goes.
  useLayoutEffect(() => {
    const el = layer.current;
    if (!active || el === null) return;
    return makeOutsideInert(el);
  }, [layer, active]);
  useFocusInside(rules.focus?.dialog, rules.focus?.layout);
  return useCallback((event: KeyboardEvent<HTMLElement>) => dialogKeyDown(event, close), [close]);
}
