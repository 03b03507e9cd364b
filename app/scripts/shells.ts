// Generates the Android and iOS projects from the built app with the Capacitor command line
// (`cap add` the first time, `cap sync` after), then adds what the command line leaves out.
// Generation only: building them needs the Android SDK or Xcode.
// Run: npm run build --workspace app && npm run shells --workspace app
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';
import { patchAndroidManifest, patchAndroidStrings, patchInfoPlist } from './shell_settings';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The files of the generated projects that carry the app's identity and permissions. */
export const shellFiles = {
  manifest: join(appDir, 'android/app/src/main/AndroidManifest.xml'),
  strings: join(appDir, 'android/app/src/main/res/values/strings.xml'),
  gradle: join(appDir, 'android/app/build.gradle'),
  androidPlugins: join(appDir, 'android/app/src/main/assets/capacitor.plugins.json'),
  infoPlist: join(appDir, 'ios/App/App/Info.plist'),
  iosProject: join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'),
  iosPackage: join(appDir, 'ios/App/CapApp-SPM/Package.swift'),
};

const capacitorCli = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin/capacitor',
);

function cap(args: string[]) {
  const res = spawnSync(process.execPath, [capacitorCli, ...args], {
    cwd: appDir,
    stdio: 'inherit',
    // The command line offers to send usage data on its first run; a build has no one to ask.
    env: { ...process.env, CI: process.env['CI'] ?? '1' },
  });
  if (res.status !== 0)
    throw new Error(`cap ${args.join(' ')} failed (${res.status ?? res.signal})`);
}

function patch(file: string, change: (text: string) => string) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

export function generateShells() {
  if (!existsSync(join(appDir, config.webDir ?? 'dist', 'index.html'))) {
    throw new Error('The app is not built yet: run `npm run build --workspace app` first.');
  }
  for (const platform of ['android', 'ios']) {
    cap([existsSync(join(appDir, platform)) ? 'sync' : 'add', platform]);
  }
  const appName = config.appName ?? '';
  patch(shellFiles.manifest, patchAndroidManifest);
  patch(shellFiles.strings, (xml) => patchAndroidStrings(xml, appName));
  patch(shellFiles.infoPlist, (xml) => patchInfoPlist(xml, appName));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    generateShells();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
