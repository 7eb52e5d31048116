/** @jest-environment node */
// expo-intent-launcher 58 applies `packageName` only together with `className`; the app's patch
// (patches/expo-intent-launcher+58.0.3.patch, checked with the others in tcp_socket_patch.test.ts)
// lets the package alone limit an intent to that app, and keeps the launch's promise before the
// start, where the system's at-once answer to a launch into a new task finds it. The package also
// ships a prebuilt AAR, which the Gradle build takes instead of the source unless asked.
import fs from 'node:fs';
import path from 'node:path';

import { expectBuiltFromSource } from './helpers/prebuilt_modules';

const ROOT = path.resolve(__dirname, '..');
const MODULE = path.join(
  ROOT,
  'node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
);

describe('expo-intent-launcher on Android, as installed', () => {
  test('limits an intent to the package named when no class is named', () => {
    const module = fs.readFileSync(MODULE, 'utf8');
    const start = module.slice(module.indexOf('AsyncFunction("startActivity")'));
    expect(start.slice(0, start.indexOf('startActivityForResult'))).toMatch(
      /if \(params\.className == null && params\.packageName != null\) \{\s*intent\.setPackage\(params\.packageName\)\s*\}/,
    );
  });

  test('keeps the promise before starting, and lets it go when the start throws', () => {
    const module = fs.readFileSync(MODULE, 'utf8');
    expect(module).toMatch(/@Volatile\s+private var pendingPromise: Promise\? = null/);
    expect(module).toMatch(
      /try \{(?:\s*\/\/.*)*\s*pendingPromise = promise\s+appContext\.throwingActivity\.startActivityForResult\(intent, REQUEST_CODE\)\s+\} catch \(e: Throwable\) \{\s+pendingPromise = null\s+promise\.reject/,
    );
  });

  test('is built from its patched source, not from its prebuilt AAR', () => {
    expectBuiltFromSource('expo-intent-launcher');
  });
});
