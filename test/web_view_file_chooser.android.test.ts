// The controller's file chooser wiring: which messages reach the bridge, and which navigations
// stop a delivery. The page side runs in Chromium (file_chooser_bridge.chromium.test.ts).
import * as fs from 'fs';
import * as path from 'path';
import { pathToFileURL } from 'url';

import type { PickedFile } from '../app/file_chooser/file_chooser_bridge';
import { WebViewController } from '../app/web_view/web_view_controller';
import { fileChooserAnswerOf } from './helpers/file_chooser_answers';
import { installedConfig } from './helpers/page_script_configs';

const SITE = 'https://example.com?mode=mobileApp';
const SITE_ORIGIN = 'https://example.com';
const PICKED = pathToFileURL(path.join(__dirname, 'fixtures', 'tile.png')).href;
const FIXTURE_BYTES = fs.readFileSync(path.join(__dirname, 'fixtures', 'tile.png'));
const SETTLE_LIMIT_MS = 1000;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Only the address and the loading flag differ between the states used here; the other fields are
 * filler that the type asks for.
 */
function navigation(url: string, loading: boolean) {
  return {
    url,
    loading,
    title: '',
    canGoBack: true,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other' as const,
  };
}

/**
 * Sets up a controller with no rendered view: a plain object is attached in its place and collects
 * the injected scripts. The file chooser goes in first, so its script is already part of the
 * settings read below.
 */
async function installed(address = SITE) {
  const controller = new WebViewController(SITE_ORIGIN);
  controller.loadRequest(address);
  const picked = deferred<PickedFile[]>();
  const handler = jest.fn(() => picked.promise);
  await controller.setOnShowFileSelector(handler, jest.fn());
  const injected: string[] = [];
  controller.attach({
    goBack: () => undefined,
    reload: () => undefined,
    injectJavaScript: (script) => injected.push(script),
  });
  // A load is reported as started and then as finished, so the controller knows which document is
  // shown before a message or a further navigation comes.
  controller.onNavigationStateChange(navigation(address, true));
  controller.onNavigationStateChange(navigation(address, false));
  const pageScript = controller.getSettings().pageScript ?? '';
  const { secret } = installedConfig(pageScript, 'fileChooser');
  const request = JSON.stringify({
    type: 'fileChooser.request',
    secret,
    id: 'doc-1',
    params: { acceptTypes: [], mode: 'open', isCaptureEnabled: false, filenameHint: null },
  });
  const kinds = () => injected.map((script) => /"kind":"(\w+)"/.exec(script)?.[1]);
  // The delivery reads a real file: wait for the scripts expected, however slow the machine, then
  // a little more for any that should not come.
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const settle = async (expected: number) => {
    // Stops as soon as enough scripts are there, or after about a second of ten-millisecond steps.
    // With none expected the loop is skipped and only the 50 ms below remain.
    for (let waited = 0; injected.length < expected && waited < SETTLE_LIMIT_MS; waited += 10) {
      await sleep(10);
    }
    await sleep(50);
  };
  return { controller, picked, handler, injected, pageScript, request, settle, kinds };
}

describe('the file chooser on a web view controller', () => {
  it("is installed for the site's origin alone, whatever address the view opens at", async () => {
    // A view rebuilt where the page was may open on another origin: the site's is still the one.
    for (const address of [SITE, 'https://pay.example.net/checkout', 'data:text/html,<p>x</p>']) {
      // The address changes from view to view, but the origin written into the script must stay
      // the one given to the constructor.
      const { pageScript } = await installed(address);
      expect(installedConfig(pageScript, 'fileChooser').origin).toBe('https://example.com');
    }
    const { pageScript } = await installed();
    // The receiver's name is made per view, like the secret.
    const { receiver } = installedConfig(pageScript, 'fileChooser');
    // A second controller, set up in the same way, must not contain the first one's receiver name;
    // a fixed or shared name would fail here.
    const other = (await installed()).pageScript;
    expect(receiver).toMatch(/^__appFileChooser[0-9a-f]{32}$/);
    expect(other).not.toContain(receiver);
  });

  it.each([
    ['a page of another origin', false, 'https://example.org/'],
    ['a page of the site', true, 'https://example.com/account'],
  ])('a request from %s is served: %s', async (_from, served, url) => {
    const app = await installed();
    // The request and its secret are the same in both rows, so the sender's address alone decides.
    // A page of the site may be at any path: /account is served although the view opened
    // elsewhere.
    app.controller.onMessage(app.request, url);
    expect(app.handler).toHaveBeenCalledTimes(served ? 1 : 0);
  });

  it.each([
    ['a move to a fragment of the loaded page', ['file', 'chunk', 'deliver'], `${SITE}#part`],
    ['a new document', [], 'https://example.com/next'],
  ])('after %s while the picker is open, the page gets %j', async (_what, kinds, url) => {
    const app = await installed();
    app.controller.onMessage(app.request, SITE);
    // Both rows report `loading` as true, so the difference in outcome comes from the address: one
    // differs from the loaded page by a fragment, the other is a new page.
    app.controller.onNavigationStateChange(navigation(url, true));
    app.picked.resolve([{ uri: PICKED, name: 'tile.png', type: 'image/png', size: null }]);
    await app.settle(kinds.length);

    expect(app.kinds()).toEqual(kinds);
    if (kinds.length > 0) {
      // Index 1 is the chunk, as the 'file' announcement comes first. The fixture fits into one
      // chunk, so this single base64 string must decode to all its bytes.
      const chunk = fileChooserAnswerOf(app.injected[1]!);
      const data = chunk.kind === 'chunk' ? chunk.data : '';
      expect(Buffer.from(data, 'base64').equals(FIXTURE_BYTES)).toBe(true);
    }
  });
});
