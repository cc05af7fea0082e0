import { LifecycleRelay, type LifecycleListener, type LifecyclePort } from '../ports/lifecycle_port';

/**
 * Page visibility as the application's lifecycle: hidden → paused, visible again → resumed. A page
 * that loads hidden and then becomes visible reports nothing: its start was counted already.
 */
export class BrowserLifecycle implements LifecyclePort {
  private readonly relay = new LifecycleRelay();

  constructor(doc: Document | undefined = typeof document === 'undefined' ? undefined : document) {
    doc?.addEventListener('visibilitychange', () => this.relay.signal(doc.visibilityState !== 'hidden'));
  }

  addListener(listener: LifecycleListener): () => void {
    return this.relay.addListener(listener);
  }
}
