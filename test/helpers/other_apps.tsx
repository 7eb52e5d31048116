// Links to other apps, on the whole app: the cases both platforms share, run by
// other_apps.test.tsx (iOS) and other_apps.android.test.tsx (Android) with each one's own links.
import { act } from '@testing-library/react-native';

import { freshOnlineApp, startApp } from './app_start';
import { otherApps } from '../fakes/react_native_linking_native';
import { webViews, type NativeWebView } from '../fakes/react_native_webview_native';
import { laterTurns, settleWebViews } from './harness';

const START = 'https://example.com?mode=mobileApp';

export interface LinkCases {
  /** [scheme, link]: links the app of that scheme opens. */
  opened: [string, string][];
  /** [what it is, link, the schemes apps take]: links that no app takes. */
  notTaken: [string, string, string[]][];
  /** Frames the view loads itself, and what they are called. */
  leftToView: { what: string; frames: string[] };
}

export interface LinkChecks {
  /** Follows a link in the page and lets the hand-over to other apps run its course. */
  followLink(view: NativeWebView, url: string): Promise<void>;
  /** The page opens a window at `url`; the hand-over runs its course. */
  openWindow(view: NativeWebView, url: string): Promise<void>;
  expectPageAsItWas(view: NativeWebView): void;
  /** Nothing logged but the first check, nothing warned, written or reported as an error. */
  expectNothingSaid(): void;
  /** Lets a hand-over to other apps run its course. */
  settleHandOver(): Promise<void>;
}

/** Describes the links to other apps both platforms share; gives the checks for the others. */
export function describeLinksToOtherApps(cases: LinkCases): LinkChecks {
  const app = freshOnlineApp();
  let warn: jest.SpyInstance;
  let error: jest.SpyInstance;

  beforeEach(() => {
    warn = jest.spyOn(console, 'warn');
    error = jest.spyOn(console, 'error');
  });

  async function settleHandOver(): Promise<void> {
    await laterTurns(10);
    await settleWebViews();
  }

  async function followLink(view: NativeWebView, url: string): Promise<void> {
    act(() => view.followLink(url));
    await settleHandOver();
  }

  async function openWindow(view: NativeWebView, url: string): Promise<void> {
    act(() => view.openWindow(url));
    await settleHandOver();
  }

  function expectPageAsItWas(view: NativeWebView): void {
    expect(webViews.mounted()).toEqual([view]);
    expect(view.url).toBe(START);
    expect(view.history).toEqual([START]);
    expect(view.requests).toEqual([START]);
  }

  function expectNothingSaid(): void {
    expect(app.log).toEqual(['is connected : true']);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(app.reported).not.toHaveBeenCalled();
  }

  describe('a link to another app', () => {
    it.each(cases.opened)(
      '%s opens its app, without asking canOpenURL, and the page stays',
      async (scheme, url) => {
        otherApps.install(scheme);
        const view = await startApp();
        await followLink(view, url);
        expect(otherApps.opened()).toEqual([url]);
        expect(otherApps.asked()).toEqual([]);
        expectPageAsItWas(view);
        expectNothingSaid();
      },
    );

    it.each(cases.notTaken)(
      'that %s leaves the page as it was, with nothing logged or reported',
      async (_what, url, installed) => {
        otherApps.install(...installed);
        const view = await startApp();
        await followLink(view, url);
        expect(otherApps.opened()).toEqual([]);
        expectPageAsItWas(view);
        expect(view.injected).toEqual([]);
        expectNothingSaid();
      },
    );

    it('from a frame inside the page opens its app; neither the frame nor the page moves', async () => {
      otherApps.install('tel');
      const view = await startApp();
      let frameLoaded = true;
      act(() => {
        frameLoaded = view.navigateFrame('tel:+15551234567');
      });
      await settleHandOver();
      expect(frameLoaded).toBe(false);
      expect(otherApps.opened()).toEqual(['tel:+15551234567']);
      expectPageAsItWas(view);
    });

    it(`leaves web pages, ${cases.leftToView.what} to the view`, async () => {
      const view = await startApp();
      act(() => {
        for (const frame of cases.leftToView.frames) expect(view.navigateFrame(frame)).toBe(true);
      });
      await followLink(view, 'https://example.com/next');
      expect(view.url).toBe('https://example.com/next');
      expect(otherApps.opened()).toEqual([]);
    });
  });

  return { followLink, openWindow, expectPageAsItWas, expectNothingSaid, settleHandOver };
}
