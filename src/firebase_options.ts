// Cloud project options for the platform the client runs on. The option sets themselves are
// deployment settings (VITE_FIREBASE_<PLATFORM>_<FIELD>); nothing here is a real project value.
import { Capacitor } from '@capacitor/core';
import { settings, type FirebaseOptionSet, type Settings } from './settings';

export type { FirebaseOptionSet } from './settings';

/** Raised for a platform that has no cloud project options. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

function notConfigured(platform: string): UnsupportedError {
  return new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the cloud configuration tool again.',
  );
}

export class DefaultFirebaseOptions {
  /**
   * The option set for the running platform; undefined when that platform's set is not configured
   * (the client then runs on its local stand-ins). Throws `UnsupportedError` on windows, linux and
   * any platform without option sets.
   */
  static get currentPlatform(): FirebaseOptionSet | undefined {
    return DefaultFirebaseOptions.forPlatform(Capacitor.getPlatform(), settings());
  }

  /** The option set for a platform named as `Capacitor.getPlatform()` names it (plus macos, windows, linux). */
  static forPlatform(platform: string, s: Settings = settings()): FirebaseOptionSet | undefined {
    switch (platform) {
      case 'web':
        return s.firebase.WEB;
      case 'android':
        return s.firebase.ANDROID;
      case 'ios':
      case 'macos':
        return s.firebase.IOS;
      case 'windows':
      case 'linux':
        throw notConfigured(platform);
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
