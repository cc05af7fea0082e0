import type { BackButtonPort, BackPressListener } from '../ports/back_button_port';

/** Back presses made by the test; only the listener added last is asked, as on the device. */
export class FakeBackButton implements BackButtonPort {
  private listeners: BackPressListener[] = [];

  get listenerCount(): number {
    return this.listeners.length;
  }

  addListener(listener: BackPressListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Presses back; true when the listener let it through (the client would close), also when nobody listens. */
  press(): boolean {
    const listener = this.listeners[this.listeners.length - 1];
    if (!listener) return true;
    let allowed = false;
    listener({
      allowDefault: () => {
        allowed = true;
      },
    });
    return allowed;
  }
}
