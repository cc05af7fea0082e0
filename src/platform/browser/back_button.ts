import { Logger, errorText } from '../../utils/logger';
import type { BackButtonPort, BackPressListener } from '../ports/back_button_port';

/**
 * Priority of the client's handler among Ionic's back-button handlers: above the router's (0),
 * below menus (99) and overlays (100), so an open dialog or sheet closes first, as a dialog on top
 * of a screen would.
 */
export const BACK_BUTTON_PRIORITY = 50;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

export interface IonicBackButtonOptions {
  doc?: Document;
  /** What letting a back press through does: closes the client. */
  onDefault: () => void;
  /** Called when the first listener is added and when the last one is removed (devices hand back presses over then). */
  onActiveChange?: (active: boolean) => void;
}

/**
 * Back presses through Ionic's `ionBackButton` event, which the Android back button drives under
 * Capacitor. Only the listener added last is asked.
 */
export class IonicBackButton implements BackButtonPort {
  private listeners: BackPressListener[] = [];
  constructor(private readonly options: IonicBackButtonOptions) {
    const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document);
    doc?.addEventListener('ionBackButton', (event) => this.onIonBackButton(event as CustomEvent<IonBackButtonDetail>));
  }

  addListener(listener: BackPressListener): () => void {
    this.listeners.push(listener);
    if (this.listeners.length === 1) this.options.onActiveChange?.(true);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.listeners = this.listeners.filter((l) => l !== listener);
      if (this.listeners.length === 0) this.options.onActiveChange?.(false);
    };
  }

  private onIonBackButton(event: CustomEvent<IonBackButtonDetail>): void {
    if (this.listeners.length === 0 || typeof event.detail?.register !== 'function') return;
    event.detail.register(BACK_BUTTON_PRIORITY, () => {
      const listener = this.listeners[this.listeners.length - 1];
      if (!listener) return;
      let allowed = false;
      try {
        listener({
          allowDefault: () => {
            if (allowed) return;
            allowed = true;
            this.options.onDefault();
          },
        });
      } catch (error) {
        Logger.warn(`Back press listener failed: ${errorText(error)}`);
      }
    });
  }
}

/**
 * Sends one back press the way Ionic does: every handler registers during the event, the one with
 * the highest priority runs (the later one among equals), and it may hand over to the next.
 */
export function dispatchBackButton(doc: Document = document): void {
  type Entry = { priority: number; handler: (next: () => void) => unknown; id: number };
  let entries: Entry[] = [];
  let index = 0;
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register(priority: number, handler: (next: () => void) => unknown) {
          entries.push({ priority, handler, id: index++ });
        },
      },
    }),
  );
  const next = (): void => {
    let chosen: Entry | undefined;
    for (const e of entries) if (!chosen || e.priority >= chosen.priority) chosen = e;
    if (!chosen) return;
    const id = chosen.id;
    entries = entries.filter((e) => e.id !== id);
    chosen.handler(next);
  };
  next();
}
