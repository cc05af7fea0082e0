// In-memory stand-ins of every platform port, for unit tests.
import type { Platform } from '../platform';
import { FakeBackButton } from './fake_back_button';
import { FakeCounters } from './fake_counters';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeMessaging } from './fake_messaging';
import { FakePreferences } from './fake_preferences';
import {
  FakeAppExit,
  FakeExternalMap,
  FakeFileExport,
  FakeNotificationSettings,
  FakeOrientation,
  FakeUrlOpener,
} from './fake_small_ports';
import type { Journal } from './journal';

export * from './fake_back_button';
export * from './fake_counters';
export * from './fake_lifecycle';
export * from './fake_local_notifications';
export * from './fake_messaging';
export * from './fake_preferences';
export * from './fake_small_ports';
export type { Journal } from './journal';

/**
 * Typed with the fake classes rather than the ports, so a test keeps access to their recorded
 * fields and emit methods. The keys are also spread onto the platform object, so renaming one here
 * changes the platform as well.
 */
export interface Fakes {
  preferences: FakePreferences;
  messaging: FakeMessaging;
  localNotifications: FakeLocalNotifications;
  counters: FakeCounters;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
  appExit: FakeAppExit;
  orientation: FakeOrientation;
  notificationSettings: FakeNotificationSettings;
  externalMap: FakeExternalMap;
  urlOpener: FakeUrlOpener;
  fileExport: FakeFileExport;
}

/**
 * A platform of fakes. Each port is its fake (so `p.messaging.emitForeground(...)` works), `fakes`
 * names the same objects, and `journal` lists, in order, the calls that matter for ordering checks
 * (cloud initialisation, permission, topics, listeners, preference writes, counters, notifications).
 */
export type FakePlatform = Platform &
  Fakes & {
    fakes: Fakes;
    journal: Journal;
    cloudInitializeCount: number;
    /** When set, `initializeCloud` rejects with it. */
    cloudFailure: Error | undefined;
  };

/**
 * Starting contents for the two fakes that are built with stored data. Leaving out `preferences`
 * passes undefined, which makes FakePreferences start empty.
 */
export interface FakePlatformSeed {
  preferences?: Record<string, string | boolean>;
  counters?: Record<string, unknown>;
}

export function createFakePlatform(seed: FakePlatformSeed = {}): FakePlatform {
  // The same array goes to each fake that takes a journal, so calls on different fakes land in one
  // sequence: a permission request followed by lockPortrait gives 'messaging.requestPermission',
  // 'orientation.lockPortrait'. Giving a fake its own array would lose that order.
  const journal: Journal = [];
  const fakes: Fakes = {
    preferences: new FakePreferences(seed.preferences, journal),
    messaging: new FakeMessaging(journal),
    localNotifications: new FakeLocalNotifications(journal),
    counters: new FakeCounters(seed.counters, journal),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    appExit: new FakeAppExit(journal),
    orientation: new FakeOrientation(journal),
    notificationSettings: new FakeNotificationSettings(journal),
    externalMap: new FakeExternalMap(),
    urlOpener: new FakeUrlOpener(),
    fileExport: new FakeFileExport(),
  };
  // The spread copies references, so `p.messaging` and `p.fakes.messaging` are one object.
  // Assigning a new fake to one of these properties does not change the other; set fields on the
  // existing fake instead.
  const p: FakePlatform = {
    ...fakes,
    fakes,
    journal,
    cloudInitializeCount: 0,
    cloudFailure: undefined,
    // Uses `p` instead of `this`, so it also works when passed around as a bare function, and
    // reads `cloudFailure` at call time, so a test can set it after creation. The journal line and
    // the count come before the throw, so failed attempts are recorded too.
    async initializeCloud() {
      journal.push('cloud.initialize');
      p.cloudInitializeCount++;
      if (p.cloudFailure) throw p.cloudFailure;
    },
  };
  return p;
}
