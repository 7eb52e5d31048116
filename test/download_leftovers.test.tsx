// What an app run that ended mid-transfer left in the downloads folder goes when the app first
// enables downloads, and only then: a view built again must not take the file a viewer shows.
// A file of its own, so that the app's first start here is the run's first.
import { act } from '@testing-library/react-native';
import * as fs from 'fs';
import * as path from 'path';

import { startApp } from './helpers/app_start';
import { withFreshOnlineApp } from './helpers/download_page_side';
import { fileSystemNative } from './fakes/expo_file_system_next_native';
import { webViews } from './fakes/react_native_webview_native';
import { settleWebViews } from './helpers/harness';

function downloadsPath(): string {
  return path.join(fileSystemNative.cachePath, 'downloads');
}

function putInDownloads(name: string): void {
  fs.mkdirSync(downloadsPath(), { recursive: true });
  fs.writeFileSync(path.join(downloadsPath(), name), 'bytes');
}

withFreshOnlineApp();

it('a partial file left by the last run goes at start; the shown one stays when the view is rebuilt', async () => {
  putInDownloads('half.zip');
  const dead = await startApp();
  expect(fs.existsSync(downloadsPath())).toBe(false);

  putInDownloads('shown.pdf');
  act(() => dead.endProcess());
  await settleWebViews();
  expect(webViews.current()).not.toBe(dead);
  expect(fs.readdirSync(downloadsPath())).toEqual(['shown.pdf']);
});
