/*
 * Keeps booleans and texts as strings in Capacitor Preferences: booleans are written as 'true' or
 * 'false' and parsed again by boolFromText.
 */
import { Preferences } from '@capacitor/preferences';
import { boolFromText, type PreferencesPort } from '../ports/preferences_port';

/** The preference store of the device (on a browser, the plugin keeps it in localStorage). */
export class CapacitorPreferences implements PreferencesPort {
  async getBool(key: string): Promise<boolean | undefined> {
    const { value } = await Preferences.get({ key });
    return boolFromText(value);
  }

  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // Only the null of an absent key becomes undefined; ?? leaves an empty text as it is, where ||
    // would lose it.
    return value ?? undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
