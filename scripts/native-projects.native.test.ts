/**
 * Checks the Android and iOS projects as `cap sync` leaves them (run by `npm run test:native`,
 * after a web build): what a device build would take from them, since no device build runs here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import packageJson from '../package.json';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const json = <T>(path: string) => JSON.parse(read(path)) as T;

/** The Capacitor plugins the app depends on (every @capacitor* or @capgo package but the runtime and the platforms). */
const plugins = Object.keys(packageJson.dependencies).filter(
  (name) =>
    /^@(capacitor|capacitor-[a-z]+|capgo)\//.test(name) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
);

/** The texts of the `<string>` values (or the array of them) under a key of a property list. */
function plistValue(plist: string, key: string): string[] {
  const after = plist.split(`<key>${key}</key>`)[1];
  if (after === undefined) return [];
  const value = after.trimStart();
  const end = value.startsWith('<array>') ? value.indexOf('</array>') : value.indexOf('</string>') + 9;
  return [...value.slice(0, end).matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]!);
}

/** The entries of an InfoPlist.strings file. */
function stringsFile(path: string): Record<string, string> {
  return Object.fromEntries([...read(path).matchAll(/^"(\w+)" = "([^"]+)";$/gm)].map((m) => [m[1]!, m[2]!]));
}

describe('the synced native projects', () => {
  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    '%s carries the app id and name, and the current web build',
    (path) => {
      const synced = json<{ appId: string; appName: string }>(path);
      expect([synced.appId, synced.appName]).toEqual([config.appId, config.appName]);
      const publicDir = path.replace(/capacitor\.config\.json$/, 'public/index.html');
      expect(read(publicDir)).toBe(read('dist/index.html'));
    },
  );

  it('wires every plugin of the app into both projects', () => {
    const android = json<Array<{ pkg: string }>>('android/app/src/main/assets/capacitor.plugins.json');
    expect(android.map((plugin) => plugin.pkg).sort()).toEqual([...plugins].sort());
    const podfile = read('ios/App/Podfile');
    expect(plugins.filter((name) => !podfile.includes(`'../../node_modules/${name}'`))).toEqual([]);
  });

  it('uses one major version of Capacitor throughout', () => {
    const installed = [
      '@capacitor/core',
      '@capacitor/cli',
      '@capacitor/android',
      '@capacitor/ios',
      ...plugins,
    ].map((name) => [
      name,
      json<{ version: string }>(`node_modules/${name}/package.json`).version.split('.')[0],
    ]);
    expect(installed.filter(([, major]) => major !== '7')).toEqual([]);
  });

  it('lets Android use the camera, the precise position and media playback in the foreground', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [
      ...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g),
    ].map((match) => match[1]);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'CAMERA',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );
    expect(manifest).toContain('android:name="com.google.android.gms.ads.APPLICATION_ID"');
  });

  it('explains the camera and the position on iOS in English and in Polish, and plays audio in the background', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plistValue(plist, 'UIBackgroundModes')).toEqual(['audio']);
    expect(plistValue(plist, 'CFBundleLocalizations')).toEqual(['en', 'pl']);
    const keys = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'];
    const english = stringsFile('ios/App/App/en.lproj/InfoPlist.strings');
    const polish = stringsFile('ios/App/App/pl.lproj/InfoPlist.strings');
    for (const key of keys) {
      expect(plistValue(plist, key)).toEqual([english[key]]);
      expect(polish[key]).toMatch(/\S/);
      expect(polish[key]).not.toBe(english[key]);
    }
    // The strings files only count when the app bundles them.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    expect(project).toMatch(/knownRegions = \([^)]*\bpl,/);
  });

  it("opens the web app's place links in both apps, for the host of the configured address", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const filter = [
      ...manifest.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g),
    ].map((match) => match[1]!);
    expect(filter).toHaveLength(1);
    expect(filter[0]).toContain('android.intent.action.VIEW');
    expect(filter[0]).toContain('android.intent.category.BROWSABLE');
    expect(filter[0]).toMatch(
      /android:scheme="https" android:host="\$\{appLinkHost\}" android:pathPrefix="\/open\/"/,
    );
    const host = /appLinkHost: project\.findProperty\('appLinkHost'\) \?: '([^']+)'/.exec(
      read('android/app/build.gradle'),
    )?.[1];
    const configured = /^APP_URL="?https:\/\/([^"/\s]+)/m.exec(read('public/assets/.env'))?.[1];
    expect(host).toBe(configured);

    const entitlements = read('ios/App/App/App.entitlements');
    expect(plistValue(entitlements, 'com.apple.developer.associated-domains')).toEqual([
      `applinks:${configured}`,
    ]);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect([...project.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)]).toHaveLength(2);
  });

  it("gives both apps the package's version", () => {
    expect(read('android/app/build.gradle')).toContain("parse(file('../../package.json')).version");
    const versions = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g),
    ];
    expect(versions.map((match) => match[1])).toEqual([packageJson.version, packageJson.version]);
  });
});
