import { Logger } from '../../utils/logger';
import type { ExternalMapPort } from '../ports/external_map_port';

/** A browser has no map application to hand a marker to; callers open the web map instead. */
export class BrowserExternalMap implements ExternalMapPort {
  async isGoogleMapsAvailable(): Promise<boolean> {
    return false;
  }

  async showMarker(): Promise<void> {
    Logger.info('Google Maps application requested (browser: not available)');
  }
}
