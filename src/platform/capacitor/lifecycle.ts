import { App } from '@capacitor/app';
import { Logger } from '../../utils/logger';
import { LifecycleRelay, type LifecycleListener, type LifecyclePort } from '../ports/lifecycle_port';
import { errorText } from '../topic_queue';

/** The application's state changes on a device: active → resumed, not active → paused. */
export class CapacitorLifecycle implements LifecyclePort {
  private readonly relay = new LifecycleRelay();

  constructor() {
    App.addListener('appStateChange', ({ isActive }) => this.relay.signal(isActive)).catch((error: unknown) =>
      Logger.warn(`Listening to application state changes failed: ${errorText(error)}`),
    );
  }

  addListener(listener: LifecycleListener): () => void {
    return this.relay.addListener(listener);
  }
}
