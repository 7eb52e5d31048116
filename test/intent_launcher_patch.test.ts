/** @jest-environment node */
// expo-intent-launcher 58 applies `packageName` only together with `className`; the app's patch
// (patches/expo-intent-launcher+58.0.3.patch, checked with the others in tcp_socket_patch.test.ts)
// lets the package alone limit an intent to that app, and keeps the launch's promise before the
// start, where the system's at-once answer to a launch into a new task finds it. The package also
// ships a prebuilt AAR, which the Gradle build takes instead of the source unless asked.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const MODULE = path.join(
  ROOT,
  'node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
);
const AUTOLINKING = path.join(
  ROOT,
  'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

interface Resolved {
  configuration?: { buildFromSource?: string[] };
  modules: { packageName: string; projects: { name: string; publication?: object }[] }[];
}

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
    // The command the Gradle settings plugin runs, in the project, to learn what to link and how.
    const resolved = JSON.parse(
      execFileSync(process.execPath, [AUTOLINKING, 'resolve', '--platform', 'android', '--json'], {
        cwd: ROOT,
        encoding: 'utf8',
      }),
    ) as Resolved;
    const project = resolved.modules.find((module) => module.packageName === 'expo-intent-launcher')
      ?.projects[0];
    expect(project?.publication).toBeDefined();
    // The plugin builds from source a project whose whole name one of these Kotlin regexes matches.
    const patterns = resolved.configuration?.buildFromSource ?? [];
    expect(
      patterns.some((pattern) => new RegExp(`^(?:${pattern})$`).test(project?.name ?? '')),
    ).toBe(true);
  });
});
