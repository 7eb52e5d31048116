// The site's own flows stay whole on iOS, where WKWebView's report of a tapped link sends taps
// off the site to the browser tab: the site's sign-in requests, the links of a provider's page
// the view was led to, and the redirect of a load whose page changed its history meanwhile.
import { act } from '@testing-library/react-native';

import { browserTabs } from './fakes/expo_web_browser_native';
import type { NativeWebView } from './fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './helpers/app_start';
import { until } from './helpers/harness';
import { settle, START } from './helpers/sign_in';

const KEYCLOAK = 'https://login.example-idp.com/realms/shop';
const SIGN_IN =
  `${KEYCLOAK}/protocol/openid-connect/auth?client_id=shop&response_type=code` +
  `&redirect_uri=${encodeURIComponent('https://example.com/callback')}&state=s1`;
const PAY_PAGE = 'https://checkout.pay-provider.test/checkoutnow?token=EC-7';

const app = freshOnlineApp();

async function tap(view: NativeWebView, url: string): Promise<void> {
  act(() => view.followLink(url));
  await settle();
}

describe("a tap on a sign-in request, on iOS's report", () => {
  it('stays in the view when the answer returns to the site', async () => {
    const view = await startApp();
    await tap(view, SIGN_IN);

    expect(view.url).toBe(SIGN_IN);
    expect(browserTabs.opened()).toEqual([]);
  });

  it('opens the tab when the answer goes elsewhere, as any link off the site does', async () => {
    const elsewhere = SIGN_IN.replace(
      encodeURIComponent('https://example.com'),
      'https%3A%2F%2Fother.test',
    );
    const view = await startApp();
    await tap(view, elsewhere);
    await until(() => browserTabs.opened().length > 0, 'the tab');

    expect(browserTabs.opened()).toEqual([elsewhere]);
    expect(view.url).toBe(START);
  });
});

describe("a provider's page the view was led to, on iOS's report", () => {
  it.each<[string, string, string]>([
    ['sign-in', SIGN_IN, `${KEYCLOAK}/login-actions/registration?client_id=shop&tab_id=t1`],
    ['sign-in', SIGN_IN, `${KEYCLOAK}/broker/google/login?client_id=shop&tab_id=t1`],
    ['sign-in', SIGN_IN, 'https://help.example-idp.com/forgot'],
    ['pay', PAY_PAGE, 'https://checkout.pay-provider.test/checkoutnow/card?token=EC-7'],
    ['pay', PAY_PAGE, 'https://example.com/cart'],
  ])("keeps a tap on the %s page's link %s in the view", async (_kind, page, link) => {
    const view = await startApp();
    act(() => view.followRedirectedLink('https://example.com/start', page));
    await settle();
    await tap(view, link);

    expect(view.url).toBe(link);
    expect(browserTabs.opened()).toEqual([]);
    expect(app.reported).not.toHaveBeenCalled();
  });

  it.each([
    [SIGN_IN, 'https://partner.test/terms'],
    [PAY_PAGE, 'https://bank.test/'],
  ])("opens a tap from %s to a third site's %s in the tab", async (page, link) => {
    const view = await startApp();
    act(() => view.followRedirectedLink('https://example.com/start', page));
    await settle();
    await tap(view, link);
    await until(() => browserTabs.opened().length > 0, 'the tab');

    expect(browserTabs.opened()).toEqual([link]);
    expect(view.url).toBe(page);
  });
});

describe("a history change while the site's link loads, on iOS", () => {
  it('ends nothing: the redirect off the site stays in the view', async () => {
    const view = await startApp();
    act(() => view.followRedirectedLinkChangingHistory('https://example.com/pay', PAY_PAGE));
    await settle();

    expect(view.url).toBe(PAY_PAGE);
    expect(browserTabs.opened()).toEqual([]);
  });
});
