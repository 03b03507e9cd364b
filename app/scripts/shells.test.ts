// The phone shells: the patches on small fixtures, then the projects `npm run shells` generated.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  androidPermissions,
  iosUsageDescriptions,
  patchAndroidManifest,
  patchAndroidStrings,
  patchInfoPlist,
} from './shell_settings';
import { appDir, shellFiles } from './shells';

const read = (file: string) => readFileSync(file, 'utf8');
/**
 * One or more characters, each from the Arabic block or whitespace, so a single Latin letter or an
 * empty name fails.
 */
const arabicOnly = /^[\u0600-\u06FF\s]+$/;

/**
 * Returns the names in document order with duplicates kept, which lets callers check both order
 * and repetition. DOMParser does not throw on malformed XML but puts a parsererror element in the
 * result, so that is checked first.
 */
const permissionsOf = (xml: string) => {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return [...doc.getElementsByTagName('uses-permission')].map((p) =>
    p.getAttribute('android:name'),
  );
};

const dictOf = (xml: string) => parse(xml) as Record<string, unknown>;

describe('shell patches', () => {
  // With no uses-permission line to follow, the patch takes its other path and inserts just before
  // the closing manifest tag.
  const bareManifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name" />
</manifest>
`;
  // The last entry puts maxSdkVersion ahead of the name, so a search expecting android:name
  // directly after the tag would miss it and declare the permission twice.
  const manifestWithSome = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name" />
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:maxSdkVersion="32" android:name="android.permission.ACCESS_FINE_LOCATION" />
</manifest>
`;

  it.each([
    ['no permissions yet', bareManifest, [...androidPermissions]],
    [
      'some declared, one with another attribute first',
      manifestWithSome,
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.VIBRATE',
      ],
    ],
  ])('manifest, %s: each permission once, a second run changes nothing', (_c, xml, expected) => {
    // In the second case the two missing permissions land after ACCESS_FINE_LOCATION, the last one
    // declared, in the order of androidPermissions: coarse location, then vibration.
    const once = patchAndroidManifest(xml);
    expect(permissionsOf(once)).toEqual(expected);
    expect(patchAndroidManifest(once)).toBe(once);
  });

  it('strings: both names replaced and escaped for Android resources', () => {
    const xml = `<resources>
    <string name="app_name">Old</string>
    <string name="title_activity_main">Old</string>
    <string name="package_name">sa.zafro.superapp</string>
</resources>`;
    // The name holds each kind of character that needs escaping. The ampersand and angle brackets
    // are written as XML entities and the apostrophe gets a backslash. Parsing turns the entities
    // back, so only the backslash remains in the expected text.
    const out = patchAndroidStrings(xml, `Zafro & Sons' <Ride>`);
    const doc = new DOMParser().parseFromString(out, 'application/xml');
    const names = [...doc.getElementsByTagName('string')].map((s) => [
      s.getAttribute('name'),
      s.textContent,
    ]);
    expect(names).toEqual([
      ['app_name', `Zafro & Sons\\' <Ride>`],
      ['title_activity_main', `Zafro & Sons\\' <Ride>`],
      ['package_name', 'sa.zafro.superapp'],
    ]);
    // app_name is the first name looked up, so it is the one the error mentions.
    expect(() => patchAndroidStrings('<resources/>', 'زافرو')).toThrow(/app_name/);
  });

  it('Info.plist: name, languages and texts set, other entries kept, a second run changes nothing', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDevelopmentRegion</key>
	<string>en</string>
	<key>CFBundleDisplayName</key>
	<string>Zafro</string>
	<key>NSCameraUsageDescription</key>
	<string>old text</string>
	<key>UIRequiresFullScreen</key>
	<true/>
</dict>
</plist>
`;
    // The fixture covers the three cases: values to replace (region, name, camera text), keys to
    // add (localizations and the other texts) and one to leave alone (UIRequiresFullScreen).
    const once = patchInfoPlist(xml, 'زافرو');
    expect(dictOf(once)).toEqual({
      CFBundleDevelopmentRegion: 'ar',
      CFBundleDisplayName: 'زافرو',
      CFBundleLocalizations: ['ar', 'en', 'ur'],
      UIRequiresFullScreen: true,
      ...iosUsageDescriptions,
    });
    // Exact text equality holds because the patch returns its input when no wanted value differs,
    // rather than building the plist again.
    expect(patchInfoPlist(once, 'زافرو')).toBe(once);
  });
});

/** The Capacitor plugins the app's code imports: each must be in both shells. */
function pluginsUsed(dir = join(appDir, 'src')): Set<string> {
  const found = new Set<string>();
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // Subfolders return their own sets, merged here so a plugin used in several places counts
      // once.
      for (const p of pluginsUsed(path)) found.add(p);
    } else if (/\.tsx?$/.test(name)) {
      for (const m of read(path).matchAll(
        /['"](@capacitor\/[a-z-]+|@[a-z-]+\/capacitor-[a-z-]+)['"]/g,
      )) {
        // The core package is the runtime the plugins build on, not a plugin the shells register.
        if (m[1] !== '@capacitor/core') found.add(m[1]!);
      }
    }
  }
  return found;
}

describe('generated shells', () => {
  // Collected while the suite is being defined, so both platform tests compare against the same
  // list.
  const plugins = [...pluginsUsed()];

  it('the app name is written in Arabic script only', () => {
    expect(config.appName).toMatch(arabicOnly);
  });

  it('Android: app id, Arabic name, right-to-left layout, the permissions and the plugins', () => {
    expect(read(shellFiles.gradle)).toMatch(new RegExp(`applicationId "${config.appId}"`));
    const manifest = read(shellFiles.manifest);
    expect(manifest).toMatch(/android:supportsRtl="true"/);
    expect(manifest).toMatch(/android:label="@string\/app_name"/);
    const declared = permissionsOf(manifest);
    // The manifest may declare more than these four, in any order; the next check rules out
    // repeats.
    expect(declared).toEqual(
      expect.arrayContaining(
        ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'VIBRATE'].map(
          (p) => `android.permission.${p}`,
        ),
      ),
    );
    expect(new Set(declared).size).toBe(declared.length);

    const strings = new DOMParser().parseFromString(read(shellFiles.strings), 'application/xml');
    // Gives undefined when the resource is absent, which then fails the comparison with the config
    // value.
    const value = (name: string) =>
      [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)
        ?.textContent;
    expect(value('app_name')).toBe(config.appName);
    expect(value('title_activity_main')).toBe(config.appName);
    expect(value('package_name')).toBe(config.appId);

    const registered = (JSON.parse(read(shellFiles.androidPlugins)) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    // An empty list would satisfy arrayContaining, so a scan that found nothing would pass
    // unnoticed. At least six plugins must turn up.
    expect(plugins.length).toBeGreaterThan(5);
    expect(registered).toEqual(expect.arrayContaining(plugins));
  });

  it('iOS: bundle id, Arabic name and languages, a text for every permission, the plugins', () => {
    // The setting can appear once per build configuration. Collapsing the matches into a set
    // requires all of them to agree on the app id.
    const ids = [...read(shellFiles.iosProject).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids.map((m) => m[1]))).toEqual(new Set([config.appId]));

    const info = dictOf(read(shellFiles.infoPlist));
    expect(info['CFBundleDisplayName']).toBe(config.appName);
    expect(info['CFBundleDevelopmentRegion']).toBe('ar');
    expect(info['CFBundleLocalizations']).toEqual(['ar', 'en', 'ur']);
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // One Arabic letter is enough here, as the exact texts are covered by the patch test. The
      // second argument names the key in the failure message.
      expect(info[key], key).toMatch(/[\u0600-\u06FF]/);
    }

    const swiftPackage = read(shellFiles.iosPackage);
    // The closing quote ends the package name, so a longer name that merely starts with the same
    // text does not count as a match.
    for (const plugin of plugins) expect(swiftPackage).toContain(`node_modules/${plugin}"`);
  });

  it.each([
    ['Android', 'android/app/src/main/assets/public/index.html'],
    ['iOS', 'ios/App/App/public/index.html'],
  ])('%s carries the current build of the app', (_platform, copy) => {
    // Only index.html is compared. A rebuild that changes it fails here until the shells are
    // generated again.
    expect(read(join(appDir, copy))).toBe(read(join(appDir, 'dist/index.html')));
  });
});
