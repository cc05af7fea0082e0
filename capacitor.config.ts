// Native project configuration. The type is declared here because the command-line tool that
// ships the official one is not a dependency of the web build.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
};

export default config;
