// What the phone shells need beyond what the Capacitor command line writes into them: the
// permissions of the plugins the app uses, the Arabic name and the app's languages. Each patch
// takes a file's text and returns it with what is missing added, so running it on every sync
// changes nothing the second time.
import { build, parse, type PlistValue } from 'plist';

type PlistDict = { [key: string]: PlistValue };

const isDict = (value: PlistValue): value is PlistDict =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Date) &&
  !(value instanceof Uint8Array);

/**
 * Android permissions the app declares itself. Location for the pickup and the captain's
 * position (the plugin asks the app to declare both); vibration for offers and haptics (the
 * haptics plugin's own manifest has it too, declared here so the app's manifest lists what the
 * app does). The camera plugin needs none: it takes photos through the system camera and picks
 * them with the system photo picker, and never saves to the gallery here.
 */
export const androidPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.VIBRATE',
] as const;

const locationUse = 'يستخدم زافرو موقعك لتحديد نقطة الانطلاق وعرض الكباتن القريبين ومتابعة رحلتك.';

/** The texts iOS shows when it asks for each permission; without them it ends the app instead. */
export const iosUsageDescriptions: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription: locationUse,
  // Required because the location library can report in the background; the app never asks.
  NSLocationAlwaysAndWhenInUseUsageDescription: locationUse,
  NSCameraUsageDescription: 'يستخدم زافرو الكاميرا لتصوير مستندات طلب الانضمام كابتن.',
  NSPhotoLibraryUsageDescription: 'يستخدم زافرو مكتبة الصور لاختيار مستندات طلب الانضمام كابتن.',
  NSPhotoLibraryAddUsageDescription: 'يستخدم زافرو مكتبة الصور لحفظ صور المستندات إن طلبت ذلك.',
};

/** The app's languages, Arabic first: the platform's own controls follow the one in use. */
export const appLanguages = ['ar', 'en', 'ur'] as const;

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Adds each missing permission after the last one declared (or at the end of the manifest). */
export function patchAndroidManifest(xml: string): string {
  const declared = (name: string) =>
    new RegExp(`<uses-permission\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"`).test(xml);
  const missing = androidPermissions.filter((p) => !declared(p));
  if (missing.length === 0) return xml;
  const lines = missing.map((p) => `    <uses-permission android:name="${p}" />\n`).join('');
  const last = [...xml.matchAll(/^[ \t]*<uses-permission\b[^>]*\/>[ \t]*\r?\n/gm)].at(-1);
  if (last) {
    const at = last.index + last[0].length;
    return xml.slice(0, at) + lines + xml.slice(at);
  }
  const end = xml.lastIndexOf('</manifest>');
  if (end < 0) throw new Error('AndroidManifest.xml has no </manifest>');
  return xml.slice(0, end) + lines + xml.slice(end);
}

/** Sets the launcher and activity names, which the command line writes only when it adds. */
export function patchAndroidStrings(xml: string, appName: string): string {
  // Android string resources also treat an apostrophe as syntax.
  const value = escapeXml(appName).replace(/'/g, "\\'");
  let out = xml;
  for (const name of ['app_name', 'title_activity_main']) {
    const element = new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
    if (!element.test(out)) throw new Error(`strings.xml has no ${name}`);
    out = out.replace(element, (_m, open: string, close: string) => `${open}${value}${close}`);
  }
  return out;
}

/** Name, languages and permission texts in Info.plist; other entries stay as they are. */
export function patchInfoPlist(xml: string, appName: string): string {
  const info = parse(xml);
  if (!isDict(info)) throw new Error('Info.plist does not hold a dictionary');
  const wanted: PlistDict = {
    CFBundleDisplayName: appName,
    CFBundleDevelopmentRegion: appLanguages[0],
    CFBundleLocalizations: [...appLanguages],
    ...iosUsageDescriptions,
  };
  const changed = Object.entries(wanted).some(
    ([key, value]) => JSON.stringify(info[key]) !== JSON.stringify(value),
  );
  return changed ? `${build({ ...info, ...wanted })}\n` : xml;
}
