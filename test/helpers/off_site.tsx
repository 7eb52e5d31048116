// Taps that leave the site, on the whole app: the off-site page script's messages (the page
// script itself runs in Chromium, off_site_page.chromium.test.ts), which both platforms take the
// same way. Shared by off_site.test.tsx (iOS) and off_site.android.test.tsx.
import { act } from '@testing-library/react-native';

import { browserTabs } from '../fakes/expo_web_browser_native';
import { webViews, type NativeWebView } from '../fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './app_start';
import { laterTurns, settleWebViews, until } from './harness';
import { installedConfig } from './page_script_configs';

export const START = 'https://example.com?mode=mobileApp';
export const OFF_SITE = 'https://pay.example.net/checkout?order=7';

/** The off-site page script's side of the channel, as the page itself would use it. */
export function offSitePageSide(view: NativeWebView) {
  const { secret } = installedConfig(view.props.injectedJavaScriptBeforeContentLoaded, 'offSite');
  return {
    secret,
    /** The page sends `data` as it is. */
    async send(data: string): Promise<void> {
      act(() => {
        view.postFromPage(data);
      });
      await settleWebViews();
      // The tab opens on a later turn.
      await laterTurns(1);
    },
    /** The page script's message for a tap on a link to `url`. */
    tapped(url: string, fields: object = {}): string {
      return JSON.stringify({ type: 'offSite.open', secret, id: 'k1-1', url, ...fields });
    },
  };
}

/** The page is where the app started it, and nothing was loaded in its place. */
export function expectPageAsItWas(view: NativeWebView): void {
  expect(webViews.mounted()).toEqual([view]);
  expect(view.url).toBe(START);
  expect(view.history).toEqual([START]);
  expect(view.requests).toEqual([START]);
}

export function describeOffSiteMessages(): void {
  const app = freshOnlineApp();

  describe("the off-site page script's message", () => {
    it('opens the tapped address in the browser tab, and the page stays', async () => {
      const view = await startApp();
      const page = offSitePageSide(view);
      await page.send(page.tapped(OFF_SITE));
      await until(() => browserTabs.opened().length > 0, 'the tab');

      expect(browserTabs.opened()).toEqual([OFF_SITE]);
      expectPageAsItWas(view);
      expect(view.injected).toEqual([]);
      expect(app.reported).not.toHaveBeenCalled();
    });

    it.each<[string, (page: ReturnType<typeof offSitePageSide>) => string]>([
      ['with another secret', (page) => page.tapped(OFF_SITE, { secret: 'f'.repeat(64) })],
      ['without an id', (page) => page.tapped(OFF_SITE, { id: undefined })],
      ['of another type', (page) => page.tapped(OFF_SITE, { type: 'download' })],
      ['at the site', (page) => page.tapped('https://example.com/cart')],
      ['at a subdomain of the site', (page) => page.tapped('https://shop.example.com/')],
      ['at a script', (page) => page.tapped('javascript:alert(document.cookie)')],
      ["at another app's address", (page) => page.tapped('tel:+15551234567')],
      ['at an address with a space', (page) => page.tapped('https://pay.example.net/a b')],
      ['at a relative address', (page) => page.tapped('/checkout')],
      ['at an address that is no string', (page) => page.tapped(7 as unknown as string)],
      ['as broken JSON', (page) => page.tapped(OFF_SITE).slice(0, -1)],
      ['longer than any address', (page) => page.tapped(`${OFF_SITE}&${'x'.repeat(70_000)}`)],
    ])('opens nothing %s', async (_what, message) => {
      const view = await startApp();
      const page = offSitePageSide(view);
      await page.send(message(page));

      expect(browserTabs.opened()).toEqual([]);
      expectPageAsItWas(view);
      expect(app.reported).not.toHaveBeenCalled();
    });

    it('opens nothing for a page of another origin, even with the secret', async () => {
      const view = await startApp();
      const page = offSitePageSide(view);
      // The page's script took it to another site, in the view.
      act(() => view.followLink('https://evil.example.org/', 'other'));
      await settleWebViews();
      await page.send(page.tapped(OFF_SITE));

      expect(view.url).toBe('https://evil.example.org/');
      expect(browserTabs.opened()).toEqual([]);
    });
  });
}
