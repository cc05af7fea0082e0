// Native project configuration. The type is declared here because the command-line tool that
// ships the official one is not a dependency of the web build.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
  experimental?: Record<string, unknown>;
}

// Web inspection of the app's web view is left to Capacitor's default: on in debug builds only (Android:
// debuggable builds; iOS: CAPACITOR_DEBUG of ios/debug.xcconfig), never in a release. The client is served
// from the app itself; no server address, no cleartext (android/app/build.gradle allows it in debug builds).
const config: CapacitorConfig = {
  appId: 'vn.talvero.monitoring',
  appName: 'TALVERO',
  webDir: 'dist',
  plugins: {
    // iOS: a push that arrives in the foreground is not presented by the system; the client shows
    // it as a local notification itself (otherwise it would appear twice).
    FirebaseMessaging: { presentationOptions: [] },
    // iOS: local notifications show alerts, sounds and badges while the client is in the foreground.
    LocalNotifications: { presentationOptions: ['badge', 'sound', 'banner', 'list'] },
  },
  experimental: {
    // The messaging plugin's Swift package is linked by path, which keeps its identity apart from
    // Firebase's own package.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
