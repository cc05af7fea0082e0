// The platform services the client runs on, picked once from the deployment settings.
import { Capacitor } from '@capacitor/core';
import { DefaultFirebaseOptions } from '../firebase_options';
import { settings, type FirebaseOptionSet, type Settings } from '../settings';
import { BrowserAppExit } from './browser/app_exit';
import { IonicBackButton } from './browser/back_button';
import { BrowserExternalMap } from './browser/external_map';
import { BrowserFileExport } from './browser/file_export';
import { BrowserLifecycle } from './browser/lifecycle';
import { BrowserLocalNotifications } from './browser/local_notifications';
import { BrowserNotificationSettings } from './browser/notification_settings';
import { BrowserUrlOpener } from './browser/url_opener';
import { CapacitorAppExit } from './capacitor/app_exit';
import { nativeBackButton } from './capacitor/back_button';
import { CapacitorExternalMap } from './capacitor/external_map';
import { CapacitorFileExport } from './capacitor/file_export';
import { CapacitorLifecycle } from './capacitor/lifecycle';
import { CapacitorLocalNotifications } from './capacitor/local_notifications';
import { NativeMessaging } from './capacitor/messaging';
import { CapacitorNotificationSettings } from './capacitor/notification_settings';
import { CapacitorOrientation } from './capacitor/orientation';
import { CapacitorPreferences } from './capacitor/preferences';
import { CapacitorUrlOpener } from './capacitor/url_opener';
import { DemoCounters } from './demo/counters';
import { DemoHubMessaging } from './demo/hub_messaging';
import { firebaseApp } from './firebase/app';
import { FirestoreCounters } from './firebase/counters';
import { WebFirebaseMessaging } from './firebase/messaging_web';
import { UnconfiguredCounters } from './none/counters';
import { UnconfiguredMessaging } from './none/messaging';
import type {
  AppExitPort,
  BackButtonPort,
  CountersPort,
  ExternalMapPort,
  FileExportPort,
  LifecyclePort,
  LocalNotificationsPort,
  MessagingPort,
  NotificationSettingsPort,
  OrientationPort,
  PreferencesPort,
  UrlOpenerPort,
} from './ports';

export interface Platform {
  preferences: PreferencesPort;
  messaging: MessagingPort;
  localNotifications: LocalNotificationsPort;
  counters: CountersPort;
  lifecycle: LifecyclePort;
  backButton: BackButtonPort;
  appExit: AppExitPort;
  orientation: OrientationPort;
  notificationSettings: NotificationSettingsPort;
  externalMap: ExternalMapPort;
  urlOpener: UrlOpenerPort;
  fileExport: FileExportPort;
  /**
   * Initialises the cloud project with the running platform's option set; does nothing when that
   * set is not configured. Rejects with `UnsupportedError` on a platform without option sets.
   */
  initializeCloud(): Promise<void>;
}

export interface PlatformChoice {
  /** The platform as `Capacitor.getPlatform()` names it; tests pass their own. */
  platformName?: string;
}

function optionsFor(platformName: string, s: Settings): FirebaseOptionSet | undefined {
  try {
    return DefaultFirebaseOptions.forPlatform(platformName, s);
  } catch {
    // `initializeCloud` reports the unsupported platform; the services run unconfigured meanwhile.
    return undefined;
  }
}

/** Picks the adapters for the settings: Firebase when the platform's options are set, else the demo, else none. */
export function createPlatform(s: Settings, choice: PlatformChoice = {}): Platform {
  const platformName = choice.platformName ?? Capacitor.getPlatform();
  const native = platformName === 'android' || platformName === 'ios';
  const options = optionsFor(platformName, s);

  let messaging: MessagingPort;
  let counters: CountersPort;
  if (options) {
    messaging = native ? new NativeMessaging() : new WebFirebaseMessaging(options);
    counters = new FirestoreCounters(options);
  } else {
    messaging = s.demoHubBase ? new DemoHubMessaging({ base: s.demoHubBase }) : new UnconfiguredMessaging();
    counters = s.demoCountersBase ? new DemoCounters(s.demoCountersBase) : new UnconfiguredCounters();
  }

  const appExit: AppExitPort = native ? new CapacitorAppExit() : new BrowserAppExit();
  return {
    preferences: new CapacitorPreferences(),
    messaging,
    localNotifications: native ? new CapacitorLocalNotifications(platformName) : new BrowserLocalNotifications(),
    counters,
    lifecycle: native ? new CapacitorLifecycle(platformName) : new BrowserLifecycle(),
    backButton: native ? nativeBackButton(appExit) : new IonicBackButton({ onDefault: () => appExit.exitApp() }),
    appExit,
    orientation: new CapacitorOrientation(),
    notificationSettings: native ? new CapacitorNotificationSettings(platformName) : new BrowserNotificationSettings(),
    externalMap: native ? new CapacitorExternalMap(platformName) : new BrowserExternalMap(),
    urlOpener: native ? new CapacitorUrlOpener() : new BrowserUrlOpener(),
    fileExport: native ? new CapacitorFileExport() : new BrowserFileExport(),
    async initializeCloud() {
      const set = DefaultFirebaseOptions.forPlatform(platformName, s);
      if (set) await firebaseApp(set);
    },
  };
}

let current: Platform | undefined;

/** The platform in force, created from the settings at first use. */
export function platform(): Platform {
  current ??= createPlatform(settings());
  return current;
}

/** Puts a platform in force (start-up, tests); undefined makes the next `platform()` create one from the settings. */
export function setPlatform(p: Platform | undefined): void {
  current = p;
}
