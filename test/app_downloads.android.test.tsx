// Downloads from the page in the app as Android runs it, on react-native-webview's own JS: Android
// reports a history change within the page as it reports a new document, so only the page script
// (its pagehide) and a stall say that a download's document went.
import { act, screen } from '@testing-library/react-native';
import * as fs from 'fs';
import * as path from 'path';

import { DOWNLOAD_FAILURE_TEXTS } from '../app/downloads/download_notice';
import { DOWNLOAD_STALL_MS } from '../app/downloads/download_messages';
import { startApp } from './helpers/app_start';
import { downloadPageSide, withFreshOnlineApp } from './helpers/download_page_side';
import { fileSystemNative } from './fakes/expo_file_system_next_native';
import { type NativeWebView } from './fakes/react_native_webview_native';
import { advance, settleWebViews, until } from './helpers/harness';

const START = 'https://example.com?mode=mobileApp';
const BROKEN = DOWNLOAD_FAILURE_TEXTS.broken;

withFreshOnlineApp();

function onDisk(name: string): boolean {
  return fs.existsSync(path.join(fileSystemNative.cachePath, 'downloads', name));
}

/** A download of 5 bytes started, its first chunk written and the next asked for. */
async function halfDownloaded(view: NativeWebView, id = 'p-1', name = 'report.csv') {
  const page = downloadPageSide(view);
  const asked = () => page.answers().filter((answer) => answer.id === id).length;
  await page.post(id, 'start', { name, mimeType: 'text/csv', size: 5 });
  await until(() => asked() === 1, 'the first ask for bytes');
  await page.post(id, 'chunk', { data: 'YSxi' });
  await until(() => asked() === 2, 'the next ask');
  return page;
}

test.each([
  ['pushState', 'https://example.com/orders?mode=mobileApp'],
  ['replaceState of the query', 'https://example.com/?mode=mobileApp&tab=2'],
  ['a move to a fragment', `${START}#part`],
])('a history change within the page (%s) mid-download keeps it', async (_what, url) => {
  const view = await startApp();
  const page = await halfDownloaded(view);
  // doUpdateVisitedHistory, and for a fragment onPageFinished too.
  act(() => {
    view.reportMainFrame('start', url, false);
    view.reportMainFrame('finish', url, false);
  });
  await settleWebViews();
  await page.post('p-1', 'chunk', { data: 'LGM=' });
  await until(() => page.answers().length === 3, 'the last ask');
  await page.post('p-1', 'end');
  await until(() => fileSystemNative.previews.length === 1, 'the hand-over');

  expect(fs.readFileSync(path.join(fileSystemNative.cachePath, 'downloads', 'report.csv'))).toEqual(
    Buffer.from('a,b,c'),
  );
  expect(page.answers().map((answer) => answer.kind)).toEqual(['next', 'next', 'next']);
  expect(screen.queryByText(BROKEN)).toBeNull();
});

test("a new document ends the download when the page's script says its document went", async () => {
  const view = await startApp();
  const page = await halfDownloaded(view);
  await page.post('p-1', 'gone');
  act(() => view.followLink('https://example.com/next'));
  await settleWebViews();
  await until(() => !onDisk('report.csv'), 'the file to go');

  expect(fileSystemNative.previews).toEqual([]);
  expect(screen.getByText(BROKEN)).toBeTruthy();
});

test('a page that stops answering loses its download after the stall time, and the next is served', async () => {
  const view = await startApp();
  const page = await halfDownloaded(view);
  // Word from the page restarts the wait: a slow page is not a stalled one.
  await advance(DOWNLOAD_STALL_MS - 1000);
  await page.post('p-1', 'chunk', { data: 'LGM=' });
  await until(() => page.answers().length === 3, 'the last ask');
  await advance(DOWNLOAD_STALL_MS - 1000);
  expect(onDisk('report.csv')).toBe(true);
  expect(screen.queryByText(BROKEN)).toBeNull();

  await advance(1000);
  await until(() => !onDisk('report.csv'), 'the file to go');
  expect(screen.getByText(BROKEN)).toBeTruthy();
  expect(page.answers().at(-1)).toEqual({ id: 'p-1', kind: 'stop' });

  // The page of a new document (the old one's word lost) downloads again.
  const next = await halfDownloaded(view, 'p-2', 'second.csv');
  await next.post('p-2', 'chunk', { data: 'LGM=' });
  await until(
    () => next.answers().filter((answer) => answer.id === 'p-2').length === 3,
    'the last ask',
  );
  await next.post('p-2', 'end');
  await until(() => fileSystemNative.previews.length === 1, 'the hand-over');
  expect(onDisk('second.csv')).toBe(true);
});

test('a second download while one is under way is refused, and the user is told', async () => {
  const view = await startApp();
  const page = await halfDownloaded(view);
  await page.post('p-2', 'start', { name: 'other.csv', mimeType: 'text/csv', size: 3 });

  expect(page.answers().filter((answer) => answer.id === 'p-2')).toEqual([
    { id: 'p-2', kind: 'stop' },
  ]);
  expect(screen.getByText(DOWNLOAD_FAILURE_TEXTS.busy)).toBeTruthy();
  expect(onDisk('other.csv')).toBe(false);
  // The first goes on.
  const firstAsks = () => page.answers().filter((answer) => answer.id === 'p-1').length;
  await page.post('p-1', 'chunk', { data: 'LGM=' });
  await until(() => firstAsks() === 3, 'the last ask');
  await page.post('p-1', 'end');
  await until(() => fileSystemNative.previews.length === 1, 'the hand-over');
});
