// Web Share on Android: the page script's request (the script itself runs in Chromium,
// web_share_page.chromium.test.ts) reaches React Native's Share, whose native module is stood in
// for as ShareModule.kt answers: `sharedAction` as soon as the chooser starts.
import { act } from '@testing-library/react-native';

import { shareSheet } from './fakes/react_native_share_native';
import type { NativeWebView } from './fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './helpers/app_start';
import { laterTurns, settleWebViews, until } from './helpers/harness';
import { answersTo, installedConfig } from './helpers/page_script_configs';

/**
 * Plays the page's half of the channel. The secret and the receiver's name are read out of the
 * script this view was given, so a request built here carries the secret that this start of the
 * app expects.
 */
function webSharePageSide(view: NativeWebView) {
  const { secret, receiver } = installedConfig(
    view.props.injectedJavaScriptBeforeContentLoaded,
    'webShare',
  );
  // `fields` is spread last, so a case can replace the secret or the id. An id set to undefined
  // vanishes from the message, because JSON.stringify leaves such members out.
  const request = (fields: object) =>
    JSON.stringify({ type: 'webShare.share', secret, id: 'w1-1', ...fields });
  return {
    request,
    async send(data: string): Promise<void> {
      act(() => {
        view.postFromPage(data);
      });
      // Settling and then waiting five more turns matters most to the cases that expect nothing:
      // they have no answer to wait for, so a late share has to show up within this time.
      await settleWebViews();
      await laterTurns(5);
    },
    /** What the app told the page's receiver. */
    answers: (): unknown[] => answersTo(view.injected, receiver),
  };
}

const app = freshOnlineApp();

describe("the page's share", () => {
  it.each([
    [
      'title, text and address',
      { title: 'Order 7', text: 'My order', url: 'https://example.com/orders/7' },
      { subject: 'Order 7', text: 'My order https://example.com/orders/7' },
    ],
    ['text alone', { text: 'Hello' }, { subject: null, text: 'Hello' }],
    [
      'an address alone',
      { url: 'https://example.com/' },
      { subject: null, text: 'https://example.com/' },
    ],
    ['a title alone, as the text too', { title: 'Shop' }, { subject: 'Shop', text: 'Shop' }],
    ['empty text', { text: '' }, { subject: null, text: '' }],
  ])('of %s reaches the share sheet, and the page hears it is done', async (_what, data, sent) => {
    const view = await startApp();
    const page = webSharePageSide(view);
    await page.send(page.request(data));
    await until(() => page.answers().length > 0, 'the answer');

    expect(shareSheet.sent()).toEqual([{ ...sent, dialogTitle: null }]);
    expect(page.answers()).toEqual([{ id: 'w1-1', outcome: 'shared' }]);
    // The start address is the one request the view made, so sharing loads nothing in it.
    expect(view.requests).toEqual(['https://example.com?mode=mobileApp']);
    expect(app.reported).not.toHaveBeenCalled();
  });

  it('that the system cannot show fails in the page, and is reported', async () => {
    shareSheet.breakChooser();
    const view = await startApp();
    const page = webSharePageSide(view);
    await page.send(page.request({ text: 'Hello' }));
    await until(() => page.answers().length > 0, 'the answer');

    // The page learns just that the share failed; the error with its message goes to the app's own
    // reporting, once.
    expect(page.answers()).toEqual([{ id: 'w1-1', outcome: 'failed' }]);
    expect(app.reported).toHaveBeenCalledTimes(1);
    expect(String(app.reported.mock.calls[0]![0])).toMatch(/Failed to open share dialog/);
  });

  // Rows that test a bad field mostly keep a shareable text beside it, so that field alone can be
  // the cause of the refusal. `slice(1)` cuts off the opening brace, which leaves text that
  // JSON.parse rejects.
  it.each<[string, (page: ReturnType<typeof webSharePageSide>) => string]>([
    ['with another secret', (page) => page.request({ text: 'x', secret: 'f'.repeat(64) })],
    ['without an id', (page) => page.request({ text: 'x', id: undefined })],
    ['with nothing to share', (page) => page.request({})],
    ['with a script address', (page) => page.request({ url: 'javascript:alert(1)' })],
    ['with a text that is no string', (page) => page.request({ text: 7 })],
    ['with a field of its own', (page) => page.request({ text: 'x', files: [] })],
    ['as broken JSON', (page) => page.request({ text: 'x' }).slice(1)],
    ['longer than a share may be', (page) => page.request({ text: 'x'.repeat(100_000) })],
  ])('is ignored %s', async (_what, message) => {
    const view = await startApp();
    const page = webSharePageSide(view);
    await page.send(message(page));

    // A refused message is dropped in silence: no share sheet, no answer to the page and no
    // report.
    expect(shareSheet.sent()).toEqual([]);
    expect(page.answers()).toEqual([]);
    expect(app.reported).not.toHaveBeenCalled();
  });

  it('is ignored from a page of another origin, even with the secret', async () => {
    const view = await startApp();
    // The secret has to be taken before the link is followed, so that the message sent from the
    // other origin is valid in everything but where it comes from.
    const page = webSharePageSide(view);
    act(() => view.followLink('https://evil.example.org/'));
    await settleWebViews();
    await page.send(page.request({ text: 'x' }));

    expect(shareSheet.sent()).toEqual([]);
  });
});
