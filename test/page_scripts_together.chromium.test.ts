/** @jest-environment node */
// Every page script a platform's view runs, joined in the list's order as the app joins them,
// in one site page in real Chromium on that platform's channel. Each takes its built-ins as it
// starts, after the ones before it have replaced theirs (window.open twice, dispatchEvent, click):
// here each still starts, and what each puts in place still answers, while the others are there.

import { downloadPageScript } from '../app/downloads/download_page_script';
import { fileChooserPageScript } from '../app/file_chooser/file_chooser_page_script';
import { fullScreenPageScript } from '../app/full_screen/full_screen_page_script';
import { GEOLOCATION_REQUEST } from '../app/geolocation/geolocation_messages';
import { geolocationPageScript } from '../app/geolocation/geolocation_page_script';
import { offSitePageScript } from '../app/off_site/off_site_page_script';
import { joinPageScripts } from '../app/page_channel/join_page_scripts';
import { parseMessageFields } from '../app/page_channel/script_channel';
import { PRINT_REQUEST } from '../app/printing/print_messages';
import { printPageScript } from '../app/printing/print_page_script';
import { pullPageScript } from '../app/pull_to_refresh/pull_page_script';
import { pushPageScript } from '../app/push/push_page_script';
import { THEME_COLOR_CHANGE } from '../app/theme_color/theme_color_messages';
import { themeColorPageScript } from '../app/theme_color/theme_color_page_script';
import { webSharePageScript } from '../app/web_share/web_share_page_script';
import { CHROMIUM_TEST_MS, chromiumSuite, type ChannelPlatform } from './helpers/chromium';
import { FeaturePage } from './helpers/feature_page';
import { waitUntil } from './helpers/local_pages';

// The two waits below may take 4 seconds each, which together already exceed Jest's default limit
// of 5 seconds for a test.
jest.setTimeout(CHROMIUM_TEST_MS);

/**
 * The page's host, shop.example.org, falls under the `example.org` domain in `SCOPE`, so the
 * off-site script treats the page as the site's own.
 */
const ORIGIN = 'https://shop.example.org';
const SCOPE = { domains: ['example.org'], hosts: [] };

/**
 * The meta tag gives the theme colour script something to report without any action by the test.
 * The inline script leaves a mark showing that the site's own code still runs after the injected
 * scripts.
 */
const PAGE = `<!doctype html>
<meta name="theme-color" content="#202124">
<p>Shop</p>
<script>window.ownScriptRan = true;</script>`;

/** Each feature's page script with its own secret and receiver, in the list's order. */
function scriptsFor(platform: ChannelPlatform): { scripts: string[]; receivers: string[] } {
  // Filled as a side effect while the `scripts` array is built, so it is complete only once that
  // array exists.
  const receivers: string[] = [];
  let count = 0;
  // Gives every script its own numbered secret and receiver name, so no two can collide. On
  // Android FileChooser comes second: its receiver is `__appFileChooser` followed by 31 zeros and
  // a 2, and its secret is 63 letters a and a 2. On iOS the Android-only entries never call this
  // and use up no number, so Downloads comes first there.
  const next = (name: string) => {
    count += 1;
    const receiver = `__app${name}${String(count).padStart(32, '0')}`;
    return { secret: String(count).padStart(64, 'a'), options: { origin: ORIGIN, receiver } };
  };
  type Make = (secret: string, options: { origin: string; receiver: string }) => string;
  // For scripts that take no answers. They are still passed a receiver name, but it is left out of
  // `receivers`, because the test expects a function in the page only for the names listed there.
  const plain = (name: string, make: Make) => {
    const { secret, options } = next(name);
    return make(secret, options);
  };
  // A script that takes the app's answers puts its receiver in the page.
  const answered = (name: string, make: Make) => {
    const { secret, options } = next(name);
    receivers.push(options.receiver);
    return make(secret, options);
  };
  // The array below must keep the app's order: a script that wraps a built-in gets whatever the
  // one before it left there, so another order would test another chain. Entries a platform lacks
  // stay in as null and are left to `joinPageScripts`.
  const android = platform === 'android';
  const scripts = [
    android ? fullScreenPageScript(next('FullScreen').secret) : null,
    android ? answered('FileChooser', fileChooserPageScript) : null,
    answered('Downloads', downloadPageScript),
    answered('OffSite', (secret, options) => offSitePageScript(secret, options, SCOPE)),
    android ? answered('WebShare', webSharePageScript) : null,
    answered('Geolocation', geolocationPageScript),
    answered('Printing', printPageScript),
    plain('ThemeColor', themeColorPageScript),
    android ? plain('Pull', pullPageScript) : null,
    answered('Push', (secret, options) => pushPageScript(secret, options, 'prompt')),
  ];
  // Passed on as a single joined string, so the joining is tested along with the scripts.
  return { scripts: [joinPageScripts(...scripts)!], receivers };
}

const { describeInChromium, browser } = chromiumSuite('the page scripts together');

describeInChromium.each<ChannelPlatform>(['android', 'ios'])(
  'the page scripts on %s',
  (platform) => {
    it('each start beside the others, and what each puts in place answers', async () => {
      const { scripts, receivers } = scriptsFor(platform);
      const tab = await FeaturePage.open(browser(), {
        platform,
        scripts,
        // Only the site's origin is given a page; for any other address the callback returns null.
        answer: (url) => (url.origin === ORIGIN ? { html: PAGE } : null),
        address: `${ORIGIN}/order/7`,
      });
      // Collects both console errors and uncaught exceptions, since a script that fails as it
      // starts may show up as either.
      const errors: string[] = [];
      tab.page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      tab.page.on('pageerror', (error) => errors.push(error.message));
      try {
        // The listeners were attached after the first load, so the page is loaded again to catch
        // errors thrown while the scripts start.
        await tab.page.reload();
        // Reads the messages afresh on each call, so the waits below see new ones arrive. Messages
        // that yield no type are dropped.
        const types = () =>
          tab.messages.map(({ data }) => parseMessageFields(data)?.type).filter(Boolean);

        expect(await tab.evaluateWithoutGesture('window.ownScriptRan === true')).toBe(true);
        // The page returns the names that are not functions, so a failure lists exactly the
        // receivers that are missing.
        expect(
          await tab.evaluateWithoutGesture(
            `${JSON.stringify(receivers)}.filter(function (name) {
             return typeof window[name] !== 'function';
           })`,
          ),
        ).toEqual([]);
        await waitUntil('the theme colour', () => types().includes(THEME_COLOR_CHANGE), 4_000);

        // A popup, without a tap: blocked, and nothing reaches the app.
        expect(
          await tab.evaluateWithoutGesture(
            `window.open('https://other.test/auth', 'signin', 'width=500') === null`,
          ),
        ).toBe(true);
        // The two calls go through different scripts in one go, so their requests may come in
        // either order and the wait asks for both. The closing `1` gives the evaluation a plain
        // value to return.
        await tab.evaluateWithoutGesture(
          `navigator.geolocation.getCurrentPosition(function () {}); window.print(); 1`,
        );
        await waitUntil(
          'the position and the print requests',
          () => types().includes(GEOLOCATION_REQUEST) && types().includes(PRINT_REQUEST),
          4_000,
        );
        // The push script was built with 'prompt', which the page must see as 'default', the
        // Notification API's word for a permission not yet decided.
        expect(
          await tab.evaluateWithoutGesture(
            `[Notification.permission, typeof window.siteApp.push.getToken]`,
          ),
        ).toEqual(['default', 'function']);
        await tab.quiet();
        // Checked last, after the quiet spell, so a popup or error that any earlier step set off
        // late is still counted.
        expect(tab.popups).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        // In `finally`, so a failed expectation does not leave the tab open in the browser the
        // suite shares.
        await tab.close();
      }
    });
  },
);
