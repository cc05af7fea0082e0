/*
 * Checks CapacitorPreferences against a Map that replaces the Capacitor plugin, so a test can look
 * at the raw stored text as well as the value read back. The class is imported dynamically once
 * the Map exists, and the Map is emptied before each test, so no case sees another's keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const store = new Map<string, string>();

// Vitest moves this call to the top of the module, ahead of store; that works because store is
// touched only when a plugin method runs.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // Testing with has() keeps an empty stored text ('') apart from an absent key (null).
    get: async ({ key }: { key: string }) => ({ value: store.has(key) ? store.get(key)! : null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      store.delete(key);
    },
  },
}));

const { CapacitorPreferences } = await import('./preferences');

describe('CapacitorPreferences', () => {
  const prefs = new CapacitorPreferences();
  beforeEach(() => store.clear());

  const stored: [string | undefined, boolean | undefined][] = [
    ['true', true],
    ['false', false],
    [undefined, undefined],
    ['', undefined],
    ['TRUE', undefined],
    ['1', undefined],
    ['0', undefined],
    [' true', undefined],
  ];
  // An undefined text stands for a key that was never stored, so nothing is set.
  it.each(stored)('a stored text %j reads as the boolean %j', async (text, expected) => {
    if (text !== undefined) store.set('statusNotification', text);
    expect(await prefs.getBool('statusNotification')).toBe(expected);
  });

  it('booleans and texts read back as written; removed keys are absent', async () => {
    await prefs.setBool('newDevice', false);
    await prefs.setString('username', 'ops');
    expect(store.get('newDevice')).toBe('false');
    expect(await prefs.getBool('newDevice')).toBe(false);
    expect(await prefs.getString('username')).toBe('ops');
    await prefs.setBool('newDevice', true);
    expect(await prefs.getBool('newDevice')).toBe(true);
    await prefs.remove('username');
    expect(await prefs.getString('username')).toBeUndefined();
    expect(await prefs.getString('never-set')).toBeUndefined();
  });

  it('an empty stored text is a text, not an absent one', async () => {
    await prefs.setString('username', '');
    expect(await prefs.getString('username')).toBe('');
  });
});
