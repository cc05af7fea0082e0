/*
 * Checks which option set a platform name selects, against two settings values built once and
 * shared by the cases: one with three sets configured, one with none. A known platform gives its
 * set, or undefined when that set is absent, while an unsupported one throws whichever settings
 * are passed.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase_options';
import { readSettings, type FirebaseOptionSet } from './settings';

/**
 * The platform is part of each key, so the results of several calls can be spread into one object
 * without overwriting each other.
 */
function env(platform: 'ANDROID' | 'IOS' | 'WEB', appId: string): Record<string, string> {
  return {
    [`VITE_FIREBASE_${platform}_API_KEY`]: `key-${appId}`,
    [`VITE_FIREBASE_${platform}_APP_ID`]: appId,
    [`VITE_FIREBASE_${platform}_MESSAGING_SENDER_ID`]: '000000000000',
    [`VITE_FIREBASE_${platform}_PROJECT_ID`]: 'test-project',
  };
}

const all = readSettings({ ...env('ANDROID', 'android-app'), ...env('IOS', 'ios-app'), ...env('WEB', 'web-app') });
const none = readSettings({});

describe('DefaultFirebaseOptions.forPlatform', () => {
  // macos has no settings of its own and shares the IOS set, so 'ios-app' is expected twice.
  const sets: [string, string | undefined][] = [
    ['android', 'android-app'],
    ['ios', 'ios-app'],
    ['macos', 'ios-app'],
    ['web', 'web-app'],
  ];
  it.each(sets)('%s uses the %s option set', (platform, appId) => {
    expect(DefaultFirebaseOptions.forPlatform(platform, all)?.appId).toBe(appId);
  });

  it.each(['android', 'ios', 'macos', 'web'])('%s without a configured set yields undefined', (platform) => {
    expect(DefaultFirebaseOptions.forPlatform(platform, none)).toBeUndefined();
  });

  const errors: [string, RegExp][] = [
    ['windows', /not been configured for windows.*cloud configuration tool again/],
    ['linux', /not been configured for linux.*cloud configuration tool again/],
    ['fuchsia', /^DefaultFirebaseOptions are not supported for this platform\.$/],
    ['', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ];
  it.each(errors)('%s raises an unsupported-operation error', (platform, message) => {
    for (const s of [all, none]) {
      // Stays undefined when nothing is thrown, so the instance check below fails instead of the
      // case passing silently.
      let thrown: unknown;
      try {
        DefaultFirebaseOptions.forPlatform(platform, s);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(UnsupportedError);
      expect((thrown as Error).message).toMatch(message);
    }
  });

  it('currentPlatform follows the running platform (web under tests)', () => {
    // Both sides read the running settings, so the comparison holds with or without a configured
    // web set.
    const web: FirebaseOptionSet | undefined = DefaultFirebaseOptions.forPlatform('web');
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(web);
  });
});
