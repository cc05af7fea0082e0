/** The Google Maps application on the device. */
export interface ExternalMapPort {
  isGoogleMapsAvailable(): Promise<boolean>;
  /** Shows a marker at the position in the Google Maps application; rejects when it cannot be opened. */
  showMarker(latitude: number, longitude: number, title: string, description: string): Promise<void>;
}
