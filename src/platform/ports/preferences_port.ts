/**
 * The platform's key-value preference store. Values are kept as texts underneath, so a boolean
 * reads back from "true" or "false"; an absent key, or a text that is neither, reads as undefined.
 */
export interface PreferencesPort {
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The text→boolean rule every preference store follows. */
export function boolFromText(text: string | null | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}
