import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalMapPort } from '../ports/external_map_port';

/** Android asks for the application by its package, iOS by its URL scheme. */
const GOOGLE_MAPS_ANDROID_PACKAGE = 'com.google.android.apps.maps';
const GOOGLE_MAPS_IOS_SCHEME = 'comgooglemaps://';

function position(latitude: number, longitude: number): string {
  return `${latitude},${longitude}`;
}

/**
 * The Google Maps application on a device. Its launch addresses carry a position and a label; there
 * is no place for a description, so the description is not shown.
 */
export class CapacitorExternalMap implements ExternalMapPort {
  constructor(private readonly platform: string) {}

  async isGoogleMapsAvailable(): Promise<boolean> {
    const url = this.platform === 'ios' ? GOOGLE_MAPS_IOS_SCHEME : GOOGLE_MAPS_ANDROID_PACKAGE;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async showMarker(latitude: number, longitude: number, title: string, _description: string): Promise<void> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new RangeError('Marker position is not a number');
    const at = position(latitude, longitude);
    const label = encodeURIComponent(title);
    const url =
      this.platform === 'ios'
        ? `${GOOGLE_MAPS_IOS_SCHEME}?q=${at}(${label})&center=${at}`
        : `geo:${at}?q=${at}(${label})`;
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('Google Maps could not be opened');
  }
}
