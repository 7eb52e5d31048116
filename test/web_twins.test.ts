// Each seam's browser twin stands in for it wherever the app imports it, so it must offer the
// same names: a name missing from the twin is undefined in the browser bundle, found only there.
import './helpers/development_build';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// ESLint resolves both to the twin, as a web bundler would; tsc takes the first to be the native one.
/* eslint-disable import/no-duplicates */
import type { WebViewController as NativeController } from '../app/web_view/web_view_controller';
import type { WebViewController as WebController } from '../app/web_view/web_view_controller.web';
/* eslint-enable import/no-duplicates */

const APP_DIR = path.join(__dirname, '..', 'app');
// The seams, and the web view's controller beside its host.
const TWIN_DIRS = ['platform', 'web_view'];

const twins = TWIN_DIRS.flatMap((dir) =>
  readdirSync(path.join(APP_DIR, dir))
    .filter((name) => /\.web\.tsx?$/.test(name))
    .map((name) => [`${dir}/${name.replace('.web.', '.')}`, `${dir}/${name}`] as const),
);

function exportNames(file: string): string[] {
  const loaded = jest.requireActual(path.join(APP_DIR, file)) as object;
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
  it('are there for the web view, connectivity, splash, pickers, file reads, browser tab, app links, location, lists, printing and notifications', () => {
    expect(twins.map(([native]) => native).sort()).toEqual([
      'platform/browser_tab.ts',
      'platform/choice_list.ts',
      'platform/connectivity.ts',
      'platform/device_location.ts',
      'platform/file_picker.ts',
      'platform/incoming_links.ts',
      'platform/local_file.ts',
      'platform/notifications.ts',
      'platform/print_document.ts',
      'platform/splash.ts',
      'platform/web_view_display.tsx',
      'web_view/web_view_controller.ts',
    ]);
  });

  it.each(twins)('%s and %s export the same names', (native, web) => {
    expect(exportNames(web)).toEqual(exportNames(native));
  });

  it('give the web view controller the same public members', () => {
    expect([onlyNative, onlyWeb]).toEqual([true, true]);
  });
});
