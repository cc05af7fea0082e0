/*
 * Checks which adapters `createPlatform` picks for a platform name and a set of settings, and
 * which option set `initializeCloud` hands on. The Firebase app module and the Capacitor app
 * plugin are mocked before the platform module is loaded. The Firebase mock records its calls in
 * an array that the `initializeCloud` test empties, fills and compares.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnsupportedError } from '../firebase_options';
import { readSettings, type Settings } from '../settings';

const initialised: unknown[] = [];
// Vitest moves this call to the top of the file. That works because `initialised` is touched only
// when `firebaseApp` is called, by which time the array exists.
vi.mock('./firebase/app', () => ({
  firebaseApp: async (options: unknown) => {
    initialised.push(options);
    return {};
  },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined },
}));

/**
 * Imported dynamically, after the array and the mocks are in place. The classes below come from
 * the same module instances that the platform module uses, which `toBeInstanceOf` depends on.
 */
const { createPlatform } = await import('./platform');
const { NativeMessaging } = await import('./capacitor/messaging');
const { WebFirebaseMessaging } = await import('./firebase/messaging_web');
const { DemoHubMessaging } = await import('./demo/hub_messaging');
const { UnconfiguredMessaging } = await import('./none/messaging');
const { FirestoreCounters } = await import('./firebase/counters');
const { DemoCounters } = await import('./demo/counters');
const { UnconfiguredCounters } = await import('./none/counters');
const { CapacitorLocalNotifications } = await import('./capacitor/local_notifications');
const { BrowserLocalNotifications } = await import('./browser/local_notifications');
const { BrowserFileExport } = await import('./browser/file_export');
const { CapacitorFileExport } = await import('./capacitor/file_export');

/**
 * The app id carries the platform name ("WEB-app", "IOS-app"), so the option sets of two platforms
 * never compare equal.
 */
function firebaseEnv(platform: string): Record<string, string> {
  return {
    [`VITE_FIREBASE_${platform}_API_KEY`]: 'k',
    [`VITE_FIREBASE_${platform}_APP_ID`]: `${platform}-app`,
    [`VITE_FIREBASE_${platform}_MESSAGING_SENDER_ID`]: '000000000000',
    [`VITE_FIREBASE_${platform}_PROJECT_ID`]: 'p',
  };
}
const demo = { VITE_DEMO_HUB_BASE: 'http://127.0.0.1:9', VITE_DEMO_COUNTERS_BASE: 'http://127.0.0.1:9' };

describe('createPlatform', () => {
  // Parameters of type `never[]` let classes with any constructor arguments into the table; they
  // are only compared against, not constructed.
  type Ctor = abstract new (...args: never[]) => unknown;
  // Each row gives title, platform name, settings, then the expected messaging, counters and
  // notifications classes. The first row sets the demo as well, showing that options win over it;
  // the second has only Android options, which do not count on the web, so the demo is used.
  const cases: [string, string, Settings, Ctor, Ctor, Ctor][] = [
    ['web with web options', 'web', readSettings({ ...firebaseEnv('WEB'), ...demo }), WebFirebaseMessaging, FirestoreCounters, BrowserLocalNotifications],
    ['web with only device options', 'web', readSettings({ ...firebaseEnv('ANDROID'), ...demo }), DemoHubMessaging, DemoCounters, BrowserLocalNotifications],
    ['web with nothing configured', 'web', readSettings({}), UnconfiguredMessaging, UnconfiguredCounters, BrowserLocalNotifications],
    ['android with android options', 'android', readSettings(firebaseEnv('ANDROID')), NativeMessaging, FirestoreCounters, CapacitorLocalNotifications],
    ['ios with ios options', 'ios', readSettings(firebaseEnv('IOS')), NativeMessaging, FirestoreCounters, CapacitorLocalNotifications],
    ['ios with only web options and the demo', 'ios', readSettings({ ...firebaseEnv('WEB'), ...demo }), DemoHubMessaging, DemoCounters, CapacitorLocalNotifications],
  ];
  it.each(cases)('%s', (_name, platformName, s, messaging, counters, notifications) => {
    const p = createPlatform(s, { platformName });
    expect(p.messaging).toBeInstanceOf(messaging);
    expect(p.counters).toBeInstanceOf(counters);
    expect(p.localNotifications).toBeInstanceOf(notifications);
    // File export follows the platform name alone, whatever the settings, so it needs no column in
    // the table.
    expect(p.fileExport).toBeInstanceOf(platformName === 'web' ? BrowserFileExport : CapacitorFileExport);
  });

  it('initializeCloud uses the running platform’s option set, or does nothing without one', async () => {
    initialised.length = 0;
    const s = readSettings({ ...firebaseEnv('WEB'), ...firebaseEnv('IOS') });
    await createPlatform(s, { platformName: 'web' }).initializeCloud();
    await createPlatform(s, { platformName: 'ios' }).initializeCloud();
    await createPlatform(s, { platformName: 'android' }).initializeCloud();
    // Two entries for three calls, in call order: Android has no option set here, so its call
    // resolves without reaching `firebaseApp`.
    expect(initialised).toEqual([s.firebase.WEB, s.firebase.IOS]);
  });

  it('initializeCloud on a platform without option sets rejects with the unsupported-operation error', async () => {
    // Creating the platform must not throw: the unsupported name is swallowed while adapters are
    // picked, and surfaces only when `initializeCloud` looks the options up again.
    const p = createPlatform(readSettings(firebaseEnv('WEB')), { platformName: 'windows' });
    await expect(p.initializeCloud()).rejects.toBeInstanceOf(UnsupportedError);
  });
});
