/** @jest-environment node */
// The off-site page script in real Chromium, on each platform's channel, with real taps: a link to
// a sign-in request whose answer returns to the site is the site's flow and is left to the view
// (where the app sends a provider that refuses web views to the system browser); one whose answer
// goes elsewhere is a link off the site like any other.

import { CHROMIUM_TEST_MS, chromiumSuite, type ChannelPlatform } from './helpers/chromium';
import { FeaturePage, type Answer } from './helpers/feature_page';
import { offSiteTab, type OffSiteValues } from './helpers/off_site_tab';

jest.setTimeout(CHROMIUM_TEST_MS);

const ORIGIN = 'https://shop.example.org';
const VALUES: OffSiteValues = {
  origin: ORIGIN,
  secret: 'f10c'.repeat(16),
  receiver: '__appOffSite' + 'cd34'.repeat(8),
  scope: { domains: ['example.org'], hosts: ['pay.example.net'] },
};

function request(host: string, redirectUri: string, extra = ''): string {
  return (
    `https://${host}/auth?client_id=shop&response_type=code` +
    `&redirect_uri=${encodeURIComponent(redirectUri)}&state=s1${extra}`
  );
}

const TO_SITE = request('login.example-idp.com', `${ORIGIN}/callback`);
const TO_LISTED = request('login.example-idp.com', 'https://pay.example.net/return');
const TO_GOOGLE = request('accounts.google.com', `${ORIGIN}/auth/google`);
const ELSEWHERE = request('login.example-idp.com', 'https://other.test/callback');
const NO_CLIENT = TO_SITE.replace('client_id=shop&', '');

const LINKS: Record<string, string> = {
  'to-site': TO_SITE,
  'to-listed': TO_LISTED,
  'to-google': TO_GOOGLE,
  elsewhere: ELSEWHERE,
  'no-client': NO_CLIENT,
};

const PAGE = `<!doctype html><meta charset="utf-8">
<style>a { display: block; margin: 4px; font-size: 16px; }</style>
${Object.entries(LINKS)
  .map(([id, href]) => `<a id="${id}" href="${href.replace(/&/g, '&amp;')}">${id}</a>`)
  .join('\n')}`;

function answer(url: URL): Answer {
  if (url.href === `${ORIGIN}/`) return { html: PAGE };
  return { html: `<!doctype html><title>${url.host}</title>` };
}

const { describeInChromium, browser } = chromiumSuite(
  "the off-site page script on the site's sign-in links",
);

async function withTab(platform: ChannelPlatform, run: (tab: FeaturePage) => Promise<void>) {
  return FeaturePage.run(browser(), offSiteTab(platform, VALUES, answer), run);
}

describeInChromium("the site's sign-in links", () => {
  it.each<[ChannelPlatform, string, string]>([
    ['android', 'returning to the site', 'to-site'],
    ['ios', 'returning to the site', 'to-site'],
    ['android', 'returning to a listed host', 'to-listed'],
    ['android', 'of Google, returning to the site', 'to-google'],
    ['ios', 'of Google, returning to the site', 'to-google'],
  ])('on %s, leave a tapped request %s to the view', (platform, _what, id) =>
    withTab(platform, async (tab) => {
      await tab.page.click(`#${id}`);
      await tab.page.waitForURL(LINKS[id]!);
      await tab.quiet();

      expect(tab.messages).toEqual([]);
    }),
  );

  it.each<[ChannelPlatform, string, string]>([
    ['android', 'whose answer goes elsewhere', 'elsewhere'],
    ['ios', 'whose answer goes elsewhere', 'elsewhere'],
    ['android', 'that names no client', 'no-client'],
  ])('on %s, send a tapped request %s to the tab', (platform, _what, id) =>
    withTab(platform, async (tab) => {
      await tab.page.click(`#${id}`);
      await tab.waitForMessages(1);
      await tab.quiet();

      expect(JSON.parse(tab.messages[0]!.data).url).toBe(LINKS[id]);
      expect(tab.page.url()).toBe(`${ORIGIN}/`);
    }),
  );
});
