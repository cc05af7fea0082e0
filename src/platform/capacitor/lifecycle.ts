import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Logger, errorText } from '../../utils/logger';
import { LifecycleRelay, type LifecycleListener, type LifecyclePort } from '../ports/lifecycle_port';

/**
 * The application's moves to the background and back on a device.
 *
 * Android: the App plugin's state change (the activity's resume and stop). iOS: the state change fires
 * when the application only resigns active (a permission prompt, the control centre, an incoming call
 * banner), which is not a move to the background; there the plugin's "pause" (entered the background)
 * and "resume" (coming back to the foreground) are the moves.
 */
export class CapacitorLifecycle implements LifecyclePort {
  private readonly relay = new LifecycleRelay();

  constructor(platform: string = Capacitor.getPlatform()) {
    const failed = (error: unknown) => Logger.warn(`Listening to application state changes failed: ${errorText(error)}`);
    if (platform === 'ios') {
      App.addListener('pause', () => this.relay.signal(false)).catch(failed);
      App.addListener('resume', () => this.relay.signal(true)).catch(failed);
    } else {
      App.addListener('appStateChange', ({ isActive }) => this.relay.signal(isActive)).catch(failed);
    }
  }

  addListener(listener: LifecycleListener): () => void {
    return this.relay.addListener(listener);
  }
}
