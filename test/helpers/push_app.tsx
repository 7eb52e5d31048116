// Push on the whole app, with PUSH=on: the cases both platforms share, run by push.test.tsx (iOS)
// and push.android.test.tsx (Android). expo-notifications' JS runs on the phone's stand-in
// (test/fakes/expo_notifications_native.ts); the page script itself runs in Chromium
// (push_page.chromium.test.ts), so here the test speaks for the page over the channel.
import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { browserTabs } from '../fakes/expo_web_browser_native';
import { notificationsDevice } from '../fakes/expo_notifications_native';
import { webViews, type NativeWebView } from '../fakes/react_native_webview_native';
import { freshOnlineApp, startApp } from './app_start';
import { laterTurns, until } from './harness';
import { answersTo, installedConfig } from './page_script_configs';

/**
 * Compared as an exact string with view.requests and view.history, so it has to match the address
 * the app asks for, down to the missing slash before the query.
 */
export const START = 'https://example.com?mode=mobileApp';

/** Lets the stand-ins and the app finish what they started. */
export async function settle(): Promise<void> {
  // One wait is not enough: the turns after it let the app react to what the phone or the view
  // delivered, and that can start new work there. Each further round waits for such work too.
  for (let round = 0; round < 3; round++) {
    await until(() => notificationsDevice.settled() && webViews.settled(), 'the phone to settle');
    await laterTurns(5);
  }
}

/** The site's page in `view`, as the push page script speaks for it. */
export function pushPage(view: NativeWebView) {
  // Read once, from the script this view was given. page.config.permission therefore stays what it
  // was when pushPage was called; later changes show only in answers and events.
  const config = installedConfig(view.props.injectedJavaScriptBeforeContentLoaded, 'push');
  // The count belongs to this pushPage call. A second pushPage on the same view would start at
  // p1-1 again, and ask would then find the older answer with that id, so keep one page object per
  // view for requests.
  let lastId = 0;
  // Reads everything injected into the view so far on each call, so events sent before pushPage
  // was called are found too. The tap cases depend on that.
  const said = () => answersTo<{ id?: string; event?: string }>(view.injected, config.receiver);
  return {
    config,
    /** Sends a request as the page script does; resolves with the app's answer. */
    async ask(action: string, fields: object = {}, secret = config.secret): Promise<unknown> {
      // Every ask takes a number, whether or not it is answered: the third request of a case
      // expects p1-3 even when the result of the second was not looked at.
      const id = `p1-${++lastId}`;
      act(() => {
        view.postFromPage(JSON.stringify({ type: 'push.request', secret, id, action, ...fields }));
      });
      // The answer is looked up only after everything has settled, so undefined means the app gave
      // none, not that it is still to come. The refusal cases rely on this.
      await settle();
      return said().find((answer) => answer.id === id);
    },
    /** The events (of `kind`, or all) the app sent the page, in order. */
    events: (kind?: string): unknown[] =>
      said().filter((message) => 'event' in message && (!kind || message.event === kind)),
  };
}

/**
 * Call this while the test file is being loaded: it registers hooks and cases and runs nothing of
 * the app itself.
 */
export function describePush(): void {
  const app = freshOnlineApp();

  // Runs after each case here, so a refused or malformed request must not end up as a reported
  // error either.
  afterEach(() => {
    expect(app.reported).not.toHaveBeenCalled();
  });

  async function start(): Promise<NativeWebView> {
    const view = await startApp();
    // The token and the tap that started the app reach the page as events during the start.
    // Waiting here means a case can read them at once.
    await settle();
    return view;
  }

  describe('the permission', () => {
    it('is asked once the page asks, and the page hears the answer', async () => {
      const page = pushPage(await start());
      expect(page.config.permission).toBe('prompt');
      expect(await page.ask('permission')).toEqual({ id: 'p1-1', state: 'prompt' });
      // Asking for the state only reads it; the count of prompts rises with the 'request' action
      // below.
      expect(notificationsDevice.prompts()).toBe(0);

      // Has to be set before the page asks, because ask does not return until the phone has
      // settled.
      notificationsDevice.willAnswer('allow');
      expect(await page.ask('request')).toEqual({ id: 'p1-2', state: 'granted' });
      expect(notificationsDevice.prompts()).toBe(1);
      // Asked again, the system does not show its prompt.
      expect(await page.ask('request')).toEqual({ id: 'p1-3', state: 'granted' });
      expect(notificationsDevice.prompts()).toBe(1);
    });

    it('comes with the next view as the page script begins', async () => {
      // Comes before the start because the permission is part of the script the view is created
      // with.
      notificationsDevice.setInSettings(true);
      const view = await start();
      expect(pushPage(view).config.permission).toBe('granted');
    });

    it('that the user changed in the settings reaches the page when the app comes back', async () => {
      const page = pushPage(await start());
      notificationsDevice.setInSettings(true);
      // React Native's jest setup stands in for AppState with a recording addEventListener.
      const listen = AppState.addEventListener as jest.Mock;
      const onChange = listen.mock.calls.find(([type]) => type === 'change')![1];
      act(() => onChange('active'));
      await settle();
      expect(page.events()).toContainEqual({ event: 'permission', state: 'granted' });
    });
  });

  describe('the token', () => {
    it('is refused until the permission is granted, then given as the system has it', async () => {
      const page = pushPage(await start());
      expect(await page.ask('token')).toEqual({ id: 'p1-1', error: 'NotAllowedError' });
      notificationsDevice.willAnswer('allow');
      await page.ask('request');
      // The id is p1-3 because the refused token request took p1-1 and the permission request
      // p1-2.
      expect(await page.ask('token')).toEqual({
        id: 'p1-3',
        token: { service: SERVICE, token: 'first-device-token' },
      });
    });

    it('reaches the first page at each start, and again when the system rotates it', async () => {
      notificationsDevice.setInSettings(true);
      const view = await start();
      const page = pushPage(view);
      const token = (name: string) => ({
        event: 'tokenchange',
        token: { service: SERVICE, token: name },
      });
      // The page has asked for nothing here: the app sends the token by itself once the permission
      // is there.
      expect(page.events('tokenchange')).toEqual([token('first-device-token')]);

      act(() => notificationsDevice.rotateToken('second-device-token'));
      await settle();
      // The list covers the whole life of the view, so the first token stays in it and the
      // rotation must add exactly one event.
      expect(page.events('tokenchange')).toEqual([
        token('first-device-token'),
        token('second-device-token'),
      ]);
    });
  });

  describe('a tap on a notification', () => {
    // The site's address as the notification carries it. The page is opened at SALE_ADDRESS, with
    // the app mode added to the query, while the event hands the page this address unchanged.
    const SALE = 'https://example.com/sale?item=7';
    const SALE_ADDRESS = 'https://example.com/sale?item=7&mode=mobileApp';

    it('that started the app opens its site address as the one load, read once', async () => {
      notificationsDevice.setInSettings(true);
      notificationsDevice.launchWithTap({ title: 'Sale', data: { url: SALE } });
      const view = await start();
      expect(webViews.created()).toBe(1);
      // START must not be in the list: loading it first and then moving to the sale would be two
      // requests.
      expect(view.requests).toEqual([SALE_ADDRESS]);
      // The phone must no longer hold the tap, or the next start would open the sale again.
      expect(notificationsDevice.lastResponse()).toBeNull();
      expect(pushPage(view).events()).toContainEqual({
        event: 'notificationclick',
        notification: { title: 'Sale', body: null, data: { url: SALE } },
      });

      // The next start of the app opens the start address.
      screen.unmount();
      webViews.reset();
      const next = await start();
      expect(next.requests).toEqual([START]);
      expect(pushPage(next).events('notificationclick')).toEqual([]);
    });

    it('while the app runs moves the page there: a new history entry, and the new page hears it', async () => {
      const view = await start();
      act(() => {
        notificationsDevice.tap({ title: 'Sale', body: 'Today', data: { url: SALE } });
      });
      await settle();
      expect(webViews.created()).toBe(1);
      // START stays below the new entry, so going back returns to the page the user was on.
      expect(view.history).toEqual([START, SALE_ADDRESS]);
      expect(notificationsDevice.lastResponse()).toBeNull();
      const clicks = pushPage(view).events('notificationclick');
      expect(clicks).toEqual([
        {
          event: 'notificationclick',
          notification: { title: 'Sale', body: 'Today', data: { url: SALE } },
        },
      ]);
      // Sent once the new page was shown, not to the page it left.
      const sentAt = view.injected.findIndex((script) => script.includes('notificationclick'));
      // The position in view.injected gives the order of sending: the script that moves the page
      // has to stand before the one that carries the event.
      const movedAt = view.injected.findIndex((script) => script.includes('location.assign'));
      expect(sentAt).toBeGreaterThan(movedAt);
    });

    // Each row gives the notification's data and the browser tabs it should open. In all three the
    // page stays at START and still hears of the tap with the data as sent; only the https address
    // of the other site opens a tab.
    it.each([
      [
        'another site',
        { url: 'https://partner.example.net/offer' },
        ['https://partner.example.net/offer'],
      ],
      ['no address', { kind: 'reminder' }, []],
      ['an address of another scheme', { url: 'javascript:alert(1)' }, []],
    ])(
      'with %s leaves the page where it was (the browser tab opens a web address)',
      async (_what, data, tabs) => {
        const view = await start();
        act(() => {
          notificationsDevice.tap({ title: 'News', data });
        });
        await settle();
        expect(view.history).toEqual([START]);
        expect(browserTabs.opened()).toEqual(tabs);
        expect(pushPage(view).events('notificationclick')).toEqual([
          { event: 'notificationclick', notification: { title: 'News', body: null, data } },
        ]);
      },
    );
  });

  describe('a notification', () => {
    it('that arrives while the app is in front shows as a banner and reaches the page', async () => {
      const view = await start();
      act(() => {
        notificationsDevice.arrive({
          title: 'Order shipped',
          body: 'Arrives Friday',
          data: { order: '7' },
        });
      });
      await settle();
      // One arrival must lead to one decision on how to show it. Other fields of that decision are
      // left open.
      expect(notificationsDevice.behaviors()).toEqual([
        expect.objectContaining({ shouldShowBanner: true, shouldShowList: true }),
      ]);
      expect(pushPage(view).events('message')).toEqual([
        {
          event: 'message',
          notification: { title: 'Order shipped', body: 'Arrives Friday', data: { order: '7' } },
        },
      ]);
    });

    it('the page shows is a system notification, once the permission is granted', async () => {
      const page = pushPage(await start());
      // The data is JSON text here, while the system notification below holds the parsed object,
      // and the tag 'cart' becomes its identifier.
      const show = {
        title: 'Saved',
        body: 'Your cart is saved',
        tag: 'cart',
        data: '{"url":"https://example.com/cart"}',
      };
      expect(await page.ask('show', show)).toEqual({ id: 'p1-1', error: 'NotAllowedError' });
      expect(notificationsDevice.shown()).toEqual([]);

      notificationsDevice.willAnswer('allow');
      await page.ask('request');
      expect(await page.ask('show', show)).toEqual({ id: 'p1-3', done: true });
      // Shown by the page, it does not come back to the page as an arrival.
      expect(page.events('message')).toEqual([]);
      expect(notificationsDevice.shown().map(({ request }) => request)).toEqual([
        expect.objectContaining({
          identifier: 'cart',
          content: expect.objectContaining({
            title: 'Saved',
            body: 'Your cart is saved',
            data: { url: 'https://example.com/cart' },
          }),
        }),
      ]);
    });

    it('badge is set and cleared for the page, with the permission', async () => {
      const page = pushPage(await start());
      expect(await page.ask('badge', { count: 3 })).toEqual({
        id: 'p1-1',
        error: 'NotAllowedError',
      });
      // No 'change' event is fired in this case, yet the next request succeeds: the app must not
      // go by the refusal it gave before.
      notificationsDevice.setInSettings(true);
      expect(await page.ask('badge', { count: 3 })).toEqual({ id: 'p1-2', done: true });
      expect(notificationsDevice.badge()).toBe(3);
      // Zero is a valid count and clears the badge; the cases below show that -1 gets no answer.
      await page.ask('badge', { count: 0 });
      expect(notificationsDevice.badge()).toBe(0);
    });
  });

  describe('requests the page script would not send', () => {
    // Each row breaks one rule and leaves the rest valid. An undefined secret makes ask fall back
    // to the page's own, so only the first row fails on the secret.
    it.each([
      ['another secret', 'permission', {}, 'f'.repeat(64)],
      ['an unknown action', 'unlock', {}, undefined],
      ['a field the action lacks', 'token', { scope: 'all' }, undefined],
      ['a negative badge', 'badge', { count: -1 }, undefined],
      ['a title that is not text', 'show', { title: 7 }, undefined],
    ])('with %s get no answer and reach nothing', async (_what, action, fields, secret) => {
      // With the permission granted, a missing answer can only come from the shape of the request,
      // not from a refusal, which would be an answer with NotAllowedError.
      notificationsDevice.setInSettings(true);
      const page = pushPage(await start());
      expect(await page.ask(action, fields, secret)).toBeUndefined();
      expect(notificationsDevice.shown()).toEqual([]);
      expect(notificationsDevice.badge()).toBe(0);
    });

    it('from a page of another origin get no answer', async () => {
      notificationsDevice.setInSettings(true);
      const view = await start();
      const page = pushPage(view);
      // Another origin of the site: the page script does not run there.
      act(() => view.followLink('https://shop.example.com/'));
      await settle();
      expect(await page.ask('token')).toBeUndefined();
    });
  });
}

/** The service the platform's token is for. */
let SERVICE: 'fcm' | 'apns' = 'apns';
/**
 * The cases read the value while they run, not when describePush registers them, so a test file
 * may call this before or after describePush. Without a call the cases expect 'apns'.
 */
export function tokensAreFor(service: 'fcm' | 'apns'): void {
  SERVICE = service;
}
