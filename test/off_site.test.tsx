// Taps that leave the site, on iOS: the page script's messages (shared with Android), and
// WKWebView's own report of a tapped link behind it: a tap in the main frame on a link to a web
// address off the site opens the browser tab and the view loads nothing; every other navigation
// (a frame's, a script's, a form's, a redirect) stays in the view.
import { act } from '@testing-library/react-native';

import { browserTabs } from './fakes/expo_web_browser_native';
import { otherApps } from './fakes/react_native_linking_native';
import type { NativeWebView } from './fakes/react_native_webview_native';
import { startApp } from './helpers/app_start';
import { laterTurns, settleWebViews, until } from './helpers/harness';
import { describeOffSiteMessages, expectPageAsItWas, OFF_SITE, START } from './helpers/off_site';

describeOffSiteMessages();

async function settle(): Promise<void> {
  await settleWebViews();
  await laterTurns(1);
}

describe("iOS's report of a tapped link", () => {
  it('opens an address off the site in the browser tab; the view loads nothing', async () => {
    const view = await startApp();
    act(() => view.followLink(OFF_SITE));
    await until(() => browserTabs.opened().length > 0, 'the tab');
    await settle();

    expect(browserTabs.opened()).toEqual([OFF_SITE]);
    expectPageAsItWas(view);
  });

  it.each<[string, (view: NativeWebView) => void, string]>([
    [
      'a tap on a link of the site',
      (view) => view.followLink('https://example.com/cart'),
      'https://example.com/cart',
    ],
    [
      'a tap on a link of a subdomain',
      (view) => view.followLink('https://shop.example.com/a'),
      'https://shop.example.com/a',
    ],
    ['a form posted off the site', (view) => view.followLink(OFF_SITE, 'formsubmit'), OFF_SITE],
    [
      "the page's script going off the site",
      (view) => view.followLink(OFF_SITE, 'other'),
      OFF_SITE,
    ],
    [
      // A sign-in or a payment that the site's link starts.
      "a server's redirect off the site after a tap on the site's link",
      (view) => view.followRedirectedLink('https://example.com/pay', OFF_SITE),
      OFF_SITE,
    ],
  ])('leaves %s in the view', async (_what, navigate, shown) => {
    const view = await startApp();
    act(() => navigate(view));
    await settle();

    expect(view.url).toBe(shown);
    expect(browserTabs.opened()).toEqual([]);
  });

  it("leaves a frame's tapped link to the frame", async () => {
    const view = await startApp();
    let loaded = false;
    act(() => {
      loaded = view.navigateFrame(OFF_SITE);
    });
    await settle();

    expect(loaded).toBe(true);
    expect(view.framesLoaded).toEqual([OFF_SITE]);
    expect(browserTabs.opened()).toEqual([]);
    expectPageAsItWas(view);
  });

  it('takes taps again once the redirected load has finished, but not a move to a fragment', async () => {
    const view = await startApp();
    act(() => view.followRedirectedLink('https://example.com/pay', OFF_SITE));
    await settle();
    // On the payment page, in the view.
    act(() => view.followLink(`${OFF_SITE}#terms`));
    await settle();
    expect(view.url).toBe(`${OFF_SITE}#terms`);

    // A third site's link (the payment page's own site keeps its links in the view).
    act(() => view.followLink('https://help.partner.test/'));
    await until(() => browserTabs.opened().length > 0, 'the tab');
    await settle();
    expect(browserTabs.opened()).toEqual(['https://help.partner.test/']);
    expect(view.url).toBe(`${OFF_SITE}#terms`);
  });

  it("keeps other apps' links to their apps", async () => {
    otherApps.install('tel');
    const view = await startApp();
    act(() => view.followLink('tel:+15551234567'));
    await settle();
    await until(() => otherApps.opened().length > 0, 'the dialer');

    expect(otherApps.opened()).toEqual(['tel:+15551234567']);
    expect(browserTabs.opened()).toEqual([]);
    expect(view.url).toBe(START);
  });
});
