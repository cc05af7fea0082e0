import { boolFromText, type PreferencesPort } from '../ports/preferences_port';
import type { Journal } from './journal';

/**
 * Preferences in memory. `values` holds what was stored (booleans as booleans); a text seeded
 * directly reads as a boolean by the same rule as the device store ("true"/"false", else undefined).
 */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string | boolean>();

  constructor(
    initial: Record<string, string | boolean> = {},
    private readonly journal: Journal = [],
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : boolFromText(value);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : String(value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.journal.push(`preferences.setBool ${key} ${value}`);
    this.values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.journal.push(`preferences.setString ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.journal.push(`preferences.remove ${key}`);
    this.values.delete(key);
  }
}
