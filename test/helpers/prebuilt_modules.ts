// Expo modules that ship a prebuilt AAR: Gradle takes it instead of the package's source unless
// the project asks for the source, so a patch to the source would not reach the build.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const AUTOLINKING = path.join(
  ROOT,
  'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

interface Resolved {
  configuration?: { buildFromSource?: string[] };
  modules: { packageName: string; projects: { name: string; publication?: object }[] }[];
}

/** The package ships a prebuilt AAR, and the Android build takes its source instead. */
export function expectBuiltFromSource(packageName: string): void {
  // The command the Gradle settings plugin runs, in the project, to learn what to link and how.
  const resolved = JSON.parse(
    execFileSync(process.execPath, [AUTOLINKING, 'resolve', '--platform', 'android', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
    }),
  ) as Resolved;
  const project = resolved.modules.find((module) => module.packageName === packageName)
    ?.projects[0];
  expect(project?.publication).toBeDefined();
  // The plugin builds from source a project whose whole name one of these Kotlin regexes matches.
  const patterns = resolved.configuration?.buildFromSource ?? [];
  expect(patterns.some((pattern) => new RegExp(`^(?:${pattern})$`).test(project?.name ?? ''))).toBe(
    true,
  );
}
