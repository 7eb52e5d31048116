/** @jest-environment node */
// The push page script in real Chromium, on each platform's channel as react-native-webview puts
// it there, with the app's reading of its requests under Node and the app's answers evaluated
// without a user activation. Taps are real taps (Playwright's mouse); nothing else gives the page
// an activation.

import { jsLiteral } from '../app/page_channel/js_literal';
import { parseMessageFields } from '../app/page_channel/script_channel';
import { pushPageScript } from '../app/push/push_page_script';
import { pushRequestOf } from '../app/push/push_request';
import { chromiumSuite, type ChannelPlatform } from './helpers/chromium';
import { FeaturePage, WAIT_MS } from './helpers/feature_page';
import { pause } from './helpers/local_pages';

/**
 * As long as the guessed secret of zeros used below, so that guess differs in value only.
 */
const SECRET = '7c1e'.repeat(16);
const RECEIVER = '__appPush' + 'ab12'.repeat(8);
const ORIGIN = 'https://shop.example.org';
const START = `${ORIGIN}/account/`;

// Each outcome (the value, or the error's name) goes to window.outcomes; each event the page
// hears to window.heard.
const PAGE = `<!doctype html>
<meta charset="utf-8">
<button id="notification" style="font-size: 20px">Notification.requestPermission</button>
<button id="push" style="font-size: 20px">siteApp.push.requestPermission</button>
<button id="callback" style="font-size: 20px">Notification.requestPermission(callback)</button>
<iframe id="same" src="/frame"></iframe>
<iframe id="other" src="https://widgets.example.net/frame"></iframe>
<script>
  window.outcomes = [];
  window.heard = [];
  window.unhandled = [];
  window.addEventListener('unhandledrejection', function (event) {
    window.unhandled.push(String(event.reason && event.reason.name));
  });
  function note(promise) {
    promise.then(
      function (value) { window.outcomes.push(value === undefined ? 'resolved' : value); },
      function (error) { window.outcomes.push(error.name); }
    );
  }
  document.getElementById('notification').onclick = function () {
    note(Notification.requestPermission());
  };
  document.getElementById('push').onclick = function () {
    note(siteApp.push.requestPermission());
  };
  document.getElementById('callback').onclick = function () {
    note(Notification.requestPermission(function (state) {
      window.outcomes.push('callback ' + state);
    }));
  };
  ['tokenchange', 'notificationclick', 'message'].forEach(function (type) {
    siteApp.push.addEventListener(type, function (event) {
      window.heard.push({ type: event.type, token: event.token, data: event.data });
    });
  });
</script>`;
/**
 * The frames' document makes no use of the API itself, so the tests can look at each frame's
 * window from outside.
 */
const FRAME = '<!doctype html><p>frame</p>';

const { describeInChromium, browser } = chromiumSuite('the push page script');

/**
 * Opens the page with the permission the app is said to have at load. The default, "prompt", is
 * what the page sees as "default" in Notification.permission.
 */
async function withPush(
  platform: ChannelPlatform,
  run: (tab: FeaturePage) => Promise<void>,
  permission: 'granted' | 'denied' | 'prompt' = 'prompt',
) {
  return FeaturePage.run(
    browser(),
    {
      platform,
      scripts: [pushPageScript(SECRET, { origin: ORIGIN, receiver: RECEIVER }, permission)],
      // The path is checked before the origin, so the frame on the other host is served as well as
      // the site's own. Anything else outside the site gets null.
      answer: (url) => {
        if (url.pathname === '/frame') return { html: FRAME };
        return url.origin === ORIGIN ? { html: PAGE } : null;
      },
      address: START,
    },
    run,
  );
}

/** The requests the app read from the page's messages (null for one it refused). */
function requests(tab: FeaturePage) {
  // Unlike an empty set of fields, a message that does not parse stays null here without reaching
  // pushRequestOf. Each message keeps its position, so a test can pick out a refused one by index.
  return tab.messages.map(({ data, url }) => {
    const fields = parseMessageFields(data);
    return fields && pushRequestOf(fields, url, ORIGIN, SECRET);
  });
}

/**
 * Returns everything read so far, not just the first `count`, so a comparison with the whole list
 * also catches surplus messages that have arrived.
 */
async function sentRequests(tab: FeaturePage, count: number) {
  await tab.waitForMessages(count);
  return requests(tab);
}

/** The app calls the page's receiver, as its ScriptAnswers do. */
function answer(tab: FeaturePage, message: object): void {
  const receiver = `window[${jsLiteral(RECEIVER)}]`;
  // The page's origin and the receiver are tested when the script runs, so an answer that meets
  // another page is dropped without an error.
  tab.answers.inject(
    `location.origin===${jsLiteral(ORIGIN)}&&typeof ${receiver}==="function"&&` +
      `${receiver}(${jsLiteral(message)});true;`,
  );
}

/**
 * Code run this way carries no user activation, so a permission request made through it counts as
 * one made without a tap.
 */
async function page(tab: FeaturePage, expression: string): Promise<unknown> {
  return tab.evaluateWithoutGesture(expression);
}

/** window[name] once it has `count` entries (or the wait is over). */
async function collected(tab: FeaturePage, name: string, count: number): Promise<unknown[]> {
  // Polls until there are enough entries. At the deadline it returns what it has instead of
  // throwing, so the caller's expect shows which entries are missing. It may also return more than
  // `count`, which an exact comparison then reports.
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = (await page(tab, `window.${name}`)) as unknown[];
    if (found.length >= count || Date.now() > deadline) return found;
    await pause(10);
  }
}

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  describeInChromium('the push page script', () => {
    it("gives the site's main frame alone the API: no frame of the page gets it", () =>
      withPush(platform, async (tab) => {
        // With the permission at "prompt", the page reads "default". The missing "native code"
        // text shows that Notification has been replaced by the script.
        expect(
          await page(
            tab,
            `[typeof siteApp.push.getToken, typeof navigator.setAppBadge,
            Notification.permission, String(Notification).includes('native code')]`,
          ),
        ).toEqual(['function', 'function', 'default', false]);
        // One frame shares the site's origin and the other does not, so being on the right origin
        // is not enough to get the API.
        for (const id of ['same', 'other']) {
          const frame = (await (await tab.page.$(`#${id}`))!.contentFrame())!;
          expect(
            await frame.evaluate(
              `[typeof window.siteApp, String(window.Notification).includes('native code')]`,
            ),
          ).toEqual(['undefined', true]);
        }
      }));

    it('shows no prompt without a tap: Notification resolves default, siteApp.push refuses', () =>
      withPush(platform, async (tab) => {
        // The trailing 0 makes the evaluation return at once instead of waiting for a promise.
        // Both calls record their outcome in window.outcomes, in the order they were made.
        await page(tab, `Notification.requestPermission().then((s) => outcomes.push(s)); 0`);
        await page(tab, `siteApp.push.requestPermission().catch((e) => outcomes.push(e.name)); 0`);
        expect(await collected(tab, 'outcomes', 2)).toEqual(['default', 'NotAllowedError']);
        // The empty list means something only after a pause in which a late message could have
        // come.
        await tab.quiet();
        expect(tab.messages).toEqual([]);
      }));

    it.each([
      ['#notification', 'granted'],
      ['#push', 'granted'],
    ])('asks the app during a tap on %s, once per tap, and the page takes the answer', (button) =>
      withPush(platform, async (tab) => {
        // A real click gives the page the user activation that the evaluated calls in the previous
        // test lacked.
        await tab.page.click(button);
        const [request] = await sentRequests(tab, 1);
        expect(request).toEqual({ id: expect.any(String), action: 'request' });
        // The answer must carry the request's own id, since the page matches it to the waiting
        // promise by that id.
        answer(tab, { id: request!.id, state: 'granted' });
        expect(await collected(tab, 'outcomes', 1)).toEqual(['granted']);
        expect(await page(tab, 'Notification.permission')).toBe('granted');
        // Granted, the standard's call answers at once and asks nothing.
        await page(tab, `Notification.requestPermission().then((s) => outcomes.push(s)); 0`);
        // The second "granted" comes without a second message: the page already knows the state
        // from the first answer.
        expect(await collected(tab, 'outcomes', 2)).toEqual(['granted', 'granted']);
        expect(tab.messages).toHaveLength(1);
      }),
    );

    // In the granted case the callback runs before the promise's own handler, hence the order
    // "callback granted", "granted". In the error case the callback is not called, and only the
    // promise's rejection is recorded.
    it.each([
      [{ state: 'granted' }, ['callback granted', 'granted']],
      [{ error: 'AbortError' }, ['AbortError']],
    ])(
      "hands the older callback form the app's answer %j, and leaves no rejection unhandled",
      (reply, outcomes) =>
        withPush(platform, async (tab) => {
          await tab.page.click('#callback');
          const [request] = await sentRequests(tab, 1);
          answer(tab, { id: request!.id, ...reply });
          expect(await collected(tab, 'outcomes', outcomes.length)).toEqual(outcomes);
          // Unhandled rejections are told after the task that left them.
          await page(tab, 'new Promise((resolve) => setTimeout(resolve, 50))');
          // The page handles the promise it was given, so an entry here would mean that the script
          // had left another rejected promise behind, such as one made for the callback.
          expect(await page(tab, 'unhandled')).toEqual([]);
        }),
    );

    it('refuses answers the app did not send: another id, or a call of its own in the page', () =>
      withPush(platform, async (tab) => {
        // This promise stays open until the app answers further down, so the evaluation must not
        // wait for it; the trailing 0 sees to that.
        await page(tab, `siteApp.push.permission().then((s) => outcomes.push(s)); 0`);
        const [request] = await sentRequests(tab, 1);
        // No request is waiting under this id, so the answer must settle nothing.
        answer(tab, { id: 'not-' + request!.id, state: 'granted' });
        // A page's own message with a guessed secret reaches nothing in the app.
        await page(
          tab,
          `ReactNativeWebView.postMessage(JSON.stringify({ type: 'push.request',
          secret: '${'0'.repeat(64)}', id: 'x-1', action: 'token' })); 0`,
        );
        // The page's own message does arrive in the app, as the second one, but it is read as null
        // because its secret is wrong.
        await tab.waitForMessages(2);
        expect(requests(tab)[1]).toBeNull();
        await tab.quiet();
        expect(await page(tab, 'outcomes')).toEqual([]);
        // The answer with the wrong id has not used up the request: the right id still settles it,
        // and "denied" is the only outcome.
        answer(tab, { id: request!.id, state: 'denied' });
        expect(await collected(tab, 'outcomes', 1)).toEqual(['denied']);
      }));

    it("hands the page the app's events", () =>
      withPush(
        platform,
        async (tab) => {
          const token = { service: platform === 'ios' ? 'apns' : 'fcm', token: 'device-token-1' };
          // Events carry a name in place of an id, since they answer no request.
          answer(tab, { event: 'tokenchange', token });
          const notification = { title: 'Sale', body: null, data: { url: `${ORIGIN}/sale` } };
          answer(tab, { event: 'notificationclick', notification });
          answer(tab, { event: 'message', notification: { ...notification, data: { n: 1 } } });
          // The page is handed only the notification's data; its title and body are not among the
          // fields noted. Fields an event lacks are undefined, which toEqual ignores.
          expect(await collected(tab, 'heard', 3)).toEqual([
            { type: 'tokenchange', token },
            { type: 'notificationclick', data: { url: `${ORIGIN}/sale` } },
            { type: 'message', data: { n: 1 } },
          ]);
        },
        'granted',
      ));

    it('shows a new Notification through the app once granted, and fires error without', () =>
      withPush(
        platform,
        async (tab) => {
          await page(
            tab,
            `const n = new Notification('Saved', { body: 'Cart saved', tag: 'cart',
              data: { url: '/cart' } }); n.onshow = () => outcomes.push('show'); 0`,
          );
          // Creating the notification sends a "show" request with its text, tag and data, and the
          // page's "show" event waits for the app's answer.
          const [request] = await sentRequests(tab, 1);
          expect(request).toEqual({
            id: expect.any(String),
            action: 'show',
            title: 'Saved',
            body: 'Cart saved',
            tag: 'cart',
            data: { url: '/cart' },
          });
          answer(tab, { id: request!.id, done: true });
          expect(await collected(tab, 'outcomes', 1)).toEqual(['show']);

          // A permission event changes the state the page holds without any request from it.
          answer(tab, { event: 'permission', state: 'denied' });
          // The event has to be evaluated before the next Notification is made, or that one would
          // still be created as granted and sent to the app.
          await tab.answers.done();
          await page(
            tab,
            `new Notification('No').addEventListener('error', () => outcomes.push('error')); 0`,
          );
          expect(await collected(tab, 'outcomes', 2)).toEqual(['show', 'error']);
          // Still one message: the refused notification fires its error in the page and is not
          // sent.
          expect(tab.messages).toHaveLength(1);
        },
        'granted',
      ));

    it('sets and clears the badge, refusing counts out of range', () =>
      withPush(
        platform,
        async (tab) => {
          // A fraction is cut down, so 3.7 is sent as 3, and clearing the badge is sent as a count
          // of 0.
          await page(tab, `navigator.setAppBadge(3.7); navigator.clearAppBadge(); 0`);
          await page(tab, `navigator.setAppBadge(-1).catch((e) => outcomes.push(e.name)); 0`);
          // The call with -1 was made before this check, yet the list holds two requests only: the
          // count is refused in the page with a TypeError.
          expect(await sentRequests(tab, 2)).toEqual([
            { id: expect.any(String), action: 'badge', count: 3 },
            { id: expect.any(String), action: 'badge', count: 0 },
          ]);
          expect(await collected(tab, 'outcomes', 1)).toEqual(['TypeError']);
        },
        'granted',
      ));
  });
});
