import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Logger, errorText } from '../../utils/logger';
import type { OrientationPort } from '../ports/orientation_port';

/** Orientation lock; in a browser it works only where the page may lock (mostly full screen), so failures are logged. */
export class CapacitorOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      Logger.info(`Orientation lock to portrait not applied: ${errorText(error)}`);
    }
  }

  async unlockAll(): Promise<void> {
    try {
      await ScreenOrientation.unlock();
    } catch (error) {
      Logger.info(`Orientation unlock not applied: ${errorText(error)}`);
    }
  }
}
