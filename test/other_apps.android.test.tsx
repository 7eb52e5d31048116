// Links to other apps on Android: decided by the app at once, handed to the app that takes them.
import { sameViewNavigationScript } from '../app/same_view_window/same_view_window';
import { startApp } from './app_start';
import { otherApps } from './fakes/react_native_linking_native';
import { describeLinksToOtherApps } from './other_apps';

const FALLBACK = 'https://example.com/get-the-app';
const MARKET = 'market://details?id=com.example.scan';
const PLAY = 'https://play.google.com/store/apps/details?id=com.example.scan';

const { followLink, openWindow, expectPageAsItWas, expectNothingSaid } = describeLinksToOtherApps({
  opened: [
    ['tel', 'tel:+15551234567'],
    ['mailto', 'mailto:shop@example.com?subject=Order'],
    ['sms', 'sms:+15551234567'],
    ['geo', 'geo:37.484847,-122.148386'],
    ['market', 'market://details?id=com.example.scan'],
    ['whatsapp', 'whatsapp://send?text=Hello'],
  ],
  notTaken: [['no app takes', 'whatsapp://send?text=Hello', []]],
  leftToView: {
    what: 'blank frames and data',
    frames: ['about:blank', 'data:text/html,<p>ad</p>'],
  },
});

describe('an intent link', () => {
  const intent = (fields: string) =>
    `intent://scan/code?x=1#Intent;scheme=zxing;package=com.example.scan;${fields}end`;
  const FALLBACK_FIELD = `S.browser_fallback_url=${encodeURIComponent(FALLBACK)};`;

  it('opens the app for its scheme', async () => {
    otherApps.install('zxing', 'market', 'https');
    const view = await startApp();
    await followLink(view, intent(FALLBACK_FIELD));
    expect(otherApps.opened()).toEqual(['zxing://scan/code?x=1']);
    expectPageAsItWas(view);
    expect(view.injected).toEqual([]);
  });

  it('without that app, sends the page to its web fallback', async () => {
    otherApps.install('market', 'https');
    const view = await startApp();
    await followLink(view, intent(FALLBACK_FIELD));
    expect(otherApps.opened()).toEqual([]);
    expect(view.injected).toEqual([sameViewNavigationScript(FALLBACK)]);
    expectNothingSaid();
  });

  it.each([
    ['the store app', ['market', 'https'], [MARKET]],
    ['the store in the browser', ['https'], [PLAY]],
    ['nothing, and the page stays', [], []],
  ])('without that app or a fallback, opens %s', async (_what, installed, opened) => {
    otherApps.install(...installed);
    const view = await startApp();
    await followLink(view, intent(''));
    expect(otherApps.opened()).toEqual(opened);
    expectPageAsItWas(view);
    expect(view.injected).toEqual([]);
    expectNothingSaid();
  });

  it('that is malformed does nothing', async () => {
    otherApps.install('zxing', 'market', 'https');
    const view = await startApp();
    await followLink(view, 'intent://scan/#Intent;scheme=zxing;package=com.example.scan');
    expect(otherApps.opened()).toEqual([]);
    expectPageAsItWas(view);
    expectNothingSaid();
  });
});

describe("a window the page opens at another app's address", () => {
  it.each([
    ['tel:+15551234567', ['tel'], 'tel:+15551234567'],
    ['mailto:shop@example.com', ['mailto'], 'mailto:shop@example.com'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scan;end', ['zxing'], 'zxing://scan/'],
  ])('%s opens that app, and the page stays', async (url, installed, opened) => {
    otherApps.install(...installed);
    const view = await startApp();
    await openWindow(view, url);
    expect(otherApps.opened()).toEqual([opened]);
    expect(view.openedOutside).toEqual([]);
    expect(view.injected).toEqual([]);
    expectPageAsItWas(view);
    expectNothingSaid();
  });
});
