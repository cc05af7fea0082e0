import type { AppLifecycleState, LifecycleListener, LifecyclePort } from '../ports/lifecycle_port';

/** Lifecycle changes emitted by the test, every state as given (no filtering). */
export class FakeLifecycle implements LifecyclePort {
  private listeners: LifecycleListener[] = [];

  get listenerCount(): number {
    return this.listeners.length;
  }

  addListener(listener: LifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
