/** @jest-environment node */
// The Web Share page script in real Chromium, as Android's web view runs it (no navigator.share of
// its own, the app's channel as react-native-webview injects it), with the app's reading of its
// requests under Node and the app's answers evaluated without a user activation. Taps are real
// taps (Playwright's mouse); nothing else gives the page an activation.

import { parseMessageFields } from '../app/page_channel/script_channel';
import { sharedTextOf } from '../app/web_share/shared_text';
import { webSharePageScript } from '../app/web_share/web_share_page_script';
import { jsLiteral } from '../app/page_channel/js_literal';
import { CHROMIUM_TEST_MS, chromiumSuite } from './helpers/chromium';
import { FeaturePage, WAIT_MS } from './helpers/feature_page';
import { pause } from './helpers/local_pages';

jest.setTimeout(CHROMIUM_TEST_MS);

/**
 * One fixed secret, 64 characters long, goes both into the page script and into the app's reading
 * of its messages; if the two differed, no request would be accepted.
 */
const SECRET = '5ba2'.repeat(16);
const RECEIVER = '__appWebShare' + 'cd34'.repeat(8);
const ORIGIN = 'https://shop.example.org';
/**
 * The closing slash matters to relative addresses: from here '7' resolves to /orders/7, while
 * without the slash it would resolve to /7.
 */
const START = `${ORIGIN}/orders/`;

// The page shares what the test puts in window.shareData when the button is tapped; each outcome
// (resolved, or the error's name) goes to window.outcomes.
const PAGE = `<!doctype html>
<meta charset="utf-8">
<base href="${ORIGIN}/orders/">
<button id="share" style="font-size: 20px">share</button>
<button id="share-twice" style="font-size: 20px">share twice</button>
<script>
  window.outcomes = [];
  function note(promise) {
    promise.then(
      function (value) { window.outcomes.push(value === undefined ? 'resolved' : String(value)); },
      function (error) { window.outcomes.push(error.name + ': ' + error.message); }
    );
  }
  document.getElementById('share').onclick = function () {
    note(navigator.share(window.shareData));
  };
  document.getElementById('share-twice').onclick = function () {
    note(navigator.share(window.shareData));
    note(navigator.share(window.shareData));
  };
</script>`;

// Android's web view has no Web Share; Chromium on Linux has none either, but a build may.
const WITHOUT_WEB_SHARE = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';

const { describeInChromium, browser } = chromiumSuite('the Web Share page script');

/** The page as a site's page, and the app's side: what it would hand the share sheet. */
async function withShare(run: (tab: FeaturePage) => Promise<void>, before = WITHOUT_WEB_SHARE) {
  // The scripts run in this order: `before` first strips any share methods the browser has, then
  // the page script installs its own. The other way round, the deletion would take away the
  // methods under test.
  return FeaturePage.run(
    browser(),
    {
      platform: 'android',
      scripts: [before, webSharePageScript(SECRET, { origin: ORIGIN, receiver: RECEIVER })],
      answer: (url) => (url.origin === ORIGIN ? { html: PAGE } : null),
      address: START,
    },
    run,
  );
}

/**
 * Runs each message the page has sent through the app's real parsing and checking, together with
 * the address it came from. The list keeps the order of sending, so `shared(tab)[0]` is the first
 * request.
 */
function shared(tab: FeaturePage) {
  return tab.messages.map(({ data, url }) => {
    const fields = parseMessageFields(data);
    // Fields that could not be parsed are passed on as they are instead of being read further, so
    // a bad message shows up in the result and is not skipped.
    return fields && sharedTextOf(fields, url, ORIGIN, SECRET);
  });
}

/** The app answers the request `id` as the web share feature does. */
function answer(tab: FeaturePage, id: string, outcome: 'shared' | 'failed'): void {
  const receiver = `window[${jsLiteral(RECEIVER)}]`;
  // The script looks at the origin and at the receiver's type before it calls, so in a document of
  // another origin, or one without the receiver, it does nothing and throws nothing.
  tab.answers.inject(
    `location.origin===${jsLiteral(ORIGIN)}&&typeof ${receiver}==="function"&&` +
      `${receiver}(${jsLiteral({ id, outcome })});true;`,
  );
}

/**
 * `data` is JavaScript source, not JSON, so that a case can build File objects inside the page.
 */
async function tapToShare(tab: FeaturePage, data: string, button = '#share'): Promise<void> {
  // The closing 'set' makes the result a plain string, so the assigned object need not be carried
  // back from the page. Setting the data gives no activation; the click after it does.
  await tab.evaluateWithoutGesture(`window.shareData = ${data}; 'set'`);
  await tab.page.click(button);
}

/** The page's outcomes so far, once there are `count` of them. */
async function outcomes(tab: FeaturePage, count: number): Promise<string[]> {
  // At the deadline the outcomes found so far are returned, not an error, so a failing expectation
  // shows what the page really got. `count` is a minimum: more outcomes are returned if there are
  // more.
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = (await tab.evaluateWithoutGesture('window.outcomes')) as string[];
    if (found.length >= count || Date.now() > deadline) return found;
    await pause(10);
  }
}

describeInChromium('Web Share on Android', () => {
  it('shares during a tap: the app gets the data, the address resolved, and the page hears', () =>
    withShare(async (tab) => {
      // The relative address '7?tab=items' is resolved against the page's /orders/ base and joined
      // to the text with a space, which gives the single message expected below.
      await tapToShare(tab, `{ title: 'Order 7', text: 'My order', url: '7?tab=items' }`);
      await tab.waitForMessages(1);

      expect(shared(tab)).toEqual([
        {
          id: expect.any(String),
          title: 'Order 7',
          message: `My order ${ORIGIN}/orders/7?tab=items`,
        },
      ]);
      // The id is made up in the page, so the answer has to repeat the one from the request; the
      // promise is settled by it.
      answer(tab, shared(tab)[0]!.id, 'shared');
      expect(await outcomes(tab, 1)).toEqual(['resolved']);
    }));

  it('shares data with an empty list of files as if it had none', () =>
    withShare(async (tab) => {
      // The empty list must neither cause a refusal nor reach the app: the request reads the same
      // as one without `files`.
      await tapToShare(tab, `{ title: 'Order 7', text: 'My order', url: '7', files: [] }`);
      await tab.waitForMessages(1);

      expect(shared(tab)).toEqual([
        { id: expect.any(String), title: 'Order 7', message: `My order ${ORIGIN}/orders/7` },
      ]);
    }));

  it('fails as the standard says when the share sheet could not be shown', () =>
    withShare(async (tab) => {
      await tapToShare(tab, `{ text: 'Hello' }`);
      await tab.waitForMessages(1);
      answer(tab, shared(tab)[0]!.id, 'failed');

      // The app sends nothing but 'failed'; the error's name and wording come from the page
      // script.
      expect(await outcomes(tab, 1)).toEqual(['DataError: The share sheet could not be shown.']);
    }));

  it('refuses a share without a tap, and sends nothing', () =>
    withShare(async (tab) => {
      // The call is made by evaluation, which gives the page no activation, and the rejection is
      // turned into the error's name so that it can be returned as a value.
      const outcome = await tab.evaluateWithoutGesture(
        `navigator.share({ text: 'x' }).then(function () { return 'resolved'; },
          function (error) { return error.name; })`,
      );
      // That nothing was sent can be judged only after a wait; checked at once, a message still on
      // its way would be missed.
      await tab.quiet();

      expect(outcome).toBe('NotAllowedError');
      expect(tab.messages).toEqual([]);
    }));

  // One bad member refuses the whole share: the script address and the files are refused even
  // beside a text that could be shared alone. An empty list of files adds nothing, so alone it
  // counts as no data.
  it.each([
    ['an address of another scheme', `{ url: 'mailto:shop@example.org' }`],
    ['a script address', `{ text: 'x', url: 'javascript:alert(1)' }`],
    ['an address that is none', `{ url: 'https://[' }`],
    ['no data', `{}`],
    ['only members it does not know', `{ image: 'x.png' }`],
    ['files', `{ files: [new File(['a'], 'a.txt', { type: 'text/plain' })] }`],
    ['files and text', `{ text: 'x', files: [new File(['a'], 'a.txt')] }`],
    ['files that are no files', `{ files: ['a.txt'] }`],
    ['an empty list of files alone', `{ files: [] }`],
  ])('rejects with a TypeError data with %s, and sends nothing', (_what, data) =>
    withShare(async (tab) => {
      await tapToShare(tab, data);
      const [outcome] = await outcomes(tab, 1);
      await tab.quiet();

      expect(outcome).toMatch(/^TypeError: /);
      expect(tab.messages).toEqual([]);
    }),
  );

  it('takes the tap for itself: a second share in the same tap is not allowed', () =>
    withShare(async (tab) => {
      // Both calls get the same empty data, yet fail differently. The first uses up the activation
      // and is then refused for its data; the second finds no activation left, and that is checked
      // before the data. Were the data checked first, both would be TypeErrors.
      await tapToShare(tab, `{}`, '#share-twice');
      const found = await outcomes(tab, 2);

      expect(found[0]).toMatch(/^TypeError: /);
      expect(found[1]).toMatch(/^NotAllowedError: /);
    }));

  it('shares one at a time: a share while one is under way is refused, and the next tap shares', () =>
    withShare(async (tab) => {
      await tapToShare(tab, `{ text: 'first' }`);
      await tab.waitForMessages(1);
      // This is a new tap with its own activation, so the refusal can come only from the first
      // share, which is still waiting for its answer. That is also why just one outcome is there
      // yet.
      await tab.page.click('#share');
      expect(await outcomes(tab, 1)).toEqual([
        'InvalidStateError: An earlier share has not yet completed.',
      ]);

      // The refused share must not have disturbed the first: its id still settles the promise,
      // which therefore comes second in the list.
      answer(tab, shared(tab)[0]!.id, 'shared');
      expect(await outcomes(tab, 2)).toEqual([
        'InvalidStateError: An earlier share has not yet completed.',
        'resolved',
      ]);
      await tab.page.click('#share');
      await tab.waitForMessages(2);
      // `window.shareData` was not changed between the taps, so the third tap shares 'first'
      // again. Two messages for three taps also show that the refused one sent nothing.
      expect(shared(tab).map((request) => request?.message)).toEqual(['first', 'first']);
    }));

  it('answers canShare() as the standard says, with no tap', () =>
    withShare(async (tab) => {
      // An empty title is enough to share, since the member is there, while an ftp address or no
      // data gives false. A `files` value that is no list throws instead of giving false.
      const answers = await tab.evaluateWithoutGesture(`[
        navigator.canShare({ text: 'x' }),
        navigator.canShare({ url: '/a' }),
        navigator.canShare({ title: '' }),
        navigator.canShare({ url: 'ftp://example.org/a' }),
        navigator.canShare({}),
        navigator.canShare(),
        navigator.canShare({ files: [new File(['a'], 'a.txt')] }),
        (function () { try { navigator.canShare({ files: 5 }); return 'no error'; }
          catch (error) { return error.name; } })(),
        navigator.canShare({ text: 'x', files: [] }),
        navigator.canShare({ files: [] }),
      ]`);

      // The first eight results belong to the calls down to `files: 5`; the last two are the empty
      // list of files, beside a text and alone.
      expect(answers).toEqual([
        ...[true, true, true, false, false, false, false, 'TypeError'],
        ...[true, false],
      ]);
      expect(tab.messages).toEqual([]);
    }));

  it("looks like the platform's own methods", () =>
    withShare(async (tab) => {
      // Pages may probe for these traits. The methods sit on Navigator.prototype and not on the
      // navigator object itself, can be enumerated, take no required argument (length 0), and
      // cannot be called with `new`, as is usual for built-in methods.
      const shape = await tab.evaluateWithoutGesture(`(function () {
        var share = Object.getOwnPropertyDescriptor(Navigator.prototype, 'share');
        var canShare = Object.getOwnPropertyDescriptor(Navigator.prototype, 'canShare');
        var constructed;
        try { new navigator.share(); constructed = 'made'; } catch (error) { constructed = error.name; }
        return {
          share: [share.value.name, share.value.length, share.enumerable, share.writable, share.configurable],
          canShare: [canShare.value.name, canShare.value.length, canShare.enumerable],
          own: Object.prototype.hasOwnProperty.call(navigator, 'share'),
          prototype: 'prototype' in share.value,
          constructed: constructed,
        };
      })()`);
      // A wrong `this` must give a rejected promise. If share threw at once, `then` would never be
      // reached and the evaluation itself would fail.
      const borrowed = await tab.evaluateWithoutGesture(
        `Navigator.prototype.share.call({}, { text: 'x' }).then(function () { return 'resolved'; },
          function (error) { return error.name + ': ' + error.message; })`,
      );

      expect(shape).toEqual({
        share: ['share', 0, true, true, true],
        canShare: ['canShare', 0, true],
        own: false,
        prototype: false,
        constructed: 'TypeError',
      });
      expect(borrowed).toBe('TypeError: Illegal invocation');
    }));

  it('leaves a navigator.share the page has to the page', () =>
    withShare(async (tab) => {
      // The `before` given to this test replaces the default, so it repeats the deletion and then
      // defines the page's own method ahead of the page script.
      expect(await tab.evaluateWithoutGesture('navigator.share.name')).toBe('pageShare');
      // The script also leaves no receiver behind when it steps back.
      expect(await tab.evaluateWithoutGesture(`typeof window[${jsLiteral(RECEIVER)}]`)).toBe(
        'undefined',
      );
    }, `${WITHOUT_WEB_SHARE} Navigator.prototype.share = function pageShare() {};`));
});
