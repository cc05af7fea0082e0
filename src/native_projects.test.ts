// The committed native shells hold what the client needs of the platforms; `cap sync` rewrites some of these
// files, so a regenerated project that lost an entry fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { repoRoot } from '../demo/settings';

/**
 * Paths are taken from the repository root, so the working directory of the test run does not
 * matter. The read is synchronous and throws on a missing file; called straight from a describe
 * body, it then fails while tests are being collected, before any single test can report.
 */
const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  // Each entry is matched as an exact substring, so a change of spacing or attribute order fails
  // too. The cleartext row is in single quotes: its ${...} is literal manifest text, a placeholder
  // that the Gradle build fills in, not a JavaScript substitution.
  it.each([
    ['the notification permission', '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />'],
    ['the notification channel of background pushes', 'android:value="high_importance_channel"'],
    ['the portrait lock', 'android:screenOrientation="portrait"'],
    ['the query for the Google Maps application', '<package android:name="com.google.android.apps.maps" />'],
    ['cleartext by build type', 'android:usesCleartextTraffic="${usesCleartextTraffic}"'],
  ])('manifest: %s', (_what, entry) => {
    expect(manifest).toContain(entry);
  });

  it('a release build allows no cleartext and is not debuggable; the app id is the configured one', () => {
    // Cuts from the first "release {" to the first closing brace after it. A nested block inside
    // would end the slice early, so settings written after such a block would not be seen.
    const release = gradle.slice(gradle.indexOf('release {'), gradle.indexOf('}', gradle.indexOf('release {')));
    expect(release).toContain('manifestPlaceholders = [usesCleartextTraffic: "false"]');
    expect(release).toContain('debuggable false');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  /** The array under a key of the Info.plist. */
  const arrayOf = (key: string) => {
    // The closing tag is part of the search, so UISupportedInterfaceOrientations does not match
    // its ~ipad variant.
    const start = plist.indexOf(`<key>${key}</key>`);
    // An absent key gives undefined rather than an empty list, so a comparison with an expected
    // array fails.
    if (start < 0) return undefined;
    const block = plist.slice(start, plist.indexOf('</array>', start));
    return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  };

  it('asks whether Google Maps is installed, locks portrait, takes remote notifications', () => {
    // toEqual compares the whole list in order: an additional entry fails here just as a lost one
    // does.
    expect(arrayOf('LSApplicationQueriesSchemes')).toEqual(['comgooglemaps']);
    expect(arrayOf('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(arrayOf('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    expect(arrayOf('UIBackgroundModes')).toEqual(['remote-notification']);
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>TALVERO<\/string>/);
  });

  it('signs with the push entitlement and inspects the web view only in debug builds', () => {
    // With the g flag, match returns whole matches and no capture groups, hence the full setting
    // text in the expected list. The identifier must occur exactly twice, both times as the
    // configured app id.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/App/App.entitlements')).toContain('<key>aps-environment</key>');
    // The debug flag has to stand in the debug settings file and stay out of the project file, so
    // both places are checked.
    expect(read('ios/debug.xcconfig')).toContain('CAPACITOR_DEBUG = true');
    expect(project).not.toContain('CAPACITOR_DEBUG = true');
  });
});

describe('Capacitor configuration', () => {
  it('serves the built client from the app, with no server address and no forced web inspection', () => {
    // toMatchObject tolerates further keys; the next check covers the unwanted ones, at whatever
    // depth they are nested, by searching the serialized text.
    expect(config).toMatchObject({ appId: 'vn.talvero.monitoring', appName: 'TALVERO', webDir: 'dist' });
    expect(JSON.stringify(config)).not.toMatch(/"server"|cleartext|webContentsDebuggingEnabled|allowMixedContent/);
  });
});
