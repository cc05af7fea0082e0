export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';
export type LifecycleListener = (state: AppLifecycleState) => void;

/**
 * Application lifecycle changes. The client starts in the foreground; only moves to the background
 * ("paused") and back ("resumed") are reported, each once per change, and never the start itself.
 */
export interface LifecyclePort {
  /** Returns a function that removes the listener. */
  addListener(listener: LifecycleListener): () => void;
}

/**
 * Keeps the last reported state so that a repeated signal (a second "visible", an "active" before
 * any pause) is not reported again. The client starts in the foreground.
 */
export class LifecycleRelay {
  private listeners: LifecycleListener[] = [];
  private foreground = true;

  addListener(listener: LifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Reports a change to the foreground (true) or the background (false) when it is one. */
  signal(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    const state: AppLifecycleState = foreground ? 'resumed' : 'paused';
    for (const listener of [...this.listeners]) listener(state);
  }
}
