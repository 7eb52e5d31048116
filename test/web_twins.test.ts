// Each seam's browser twin stands in for it wherever the app imports it, so it must offer the
// same names: a name missing from the twin is undefined in the browser bundle, found only there.
import './helpers/development_build';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// ESLint resolves both to the twin, as a web bundler would; tsc takes the first to be the native one.
/* eslint-disable import/no-duplicates */
import type { WebViewController as NativeController } from '../app/platform/web_view';
import type { WebViewController as WebController } from '../app/platform/web_view.web';
/* eslint-enable import/no-duplicates */

const PLATFORM_DIR = path.join(__dirname, '..', 'app', 'platform');

const twins = readdirSync(PLATFORM_DIR)
  .filter((name) => /\.web\.tsx?$/.test(name))
  .map((name) => [name.replace('.web.', '.'), name] as const);

function exportNames(file: string): string[] {
  const loaded = jest.requireActual(path.join(PLATFORM_DIR, file)) as object;
  return Object.keys(loaded)
    .filter((key) => key !== '__esModule')
    .sort();
}

// Checked by tsc: a public member of one controller that the other lacks is named in the error.
type OnlyIn<A, B> = Exclude<keyof A, keyof B>;
const onlyNative: [OnlyIn<NativeController, WebController>] extends [never]
  ? true
  : OnlyIn<NativeController, WebController> = true;
const onlyWeb: [OnlyIn<WebController, NativeController>] extends [never]
  ? true
  : OnlyIn<WebController, NativeController> = true;

describe('the browser twins of the seams', () => {
  it('are there for the web view, connectivity, splash, image picker, file reads, browser tab, app links and notifications', () => {
    expect(twins.map(([native]) => native).sort()).toEqual([
      'browser_tab.ts',
      'connectivity.ts',
      'file_picker.ts',
      'incoming_links.ts',
      'local_file.ts',
      'notifications.ts',
      'splash.ts',
      'web_view.tsx',
    ]);
  });

  it.each(twins)('%s and %s export the same names', (native, web) => {
    expect(exportNames(web)).toEqual(exportNames(native));
  });

  it('give the web view controller the same public members', () => {
    expect([onlyNative, onlyWeb]).toEqual([true, true]);
  });
});
