// Sign-in in the system browser as a page feature: a main-frame navigation (a tap, a redirect, a
// script's) to an authorization request of a provider that refuses web views, whose answer
// returns to the site, starts a sign-in session in the system browser instead (browser_sign_in.ts
// says which). The view stays on the page the user was on. When the session ends at the return
// address, the screen has the view on screen load it, once: the site's server finishes the
// sign-in there with the view's own cookies (the `state` and PKCE cookies it set before sending
// the user off).
import {
  isSignInSessionOpen,
  openSignInSession,
  signInSessionsReturn,
  type SignInSessionEnd,
} from '../platform/browser_tab';
import type { PageFeature, PageFeatureDefinition } from '../web_view/page_feature';
import { browserSignInFor, buildRules, type BrowserSignInRules } from './browser_sign_in';

export interface SignInOptions {
  readonly platform: string;
  /**
   * The session ended at `url`, the return address with the provider's answer. Told even when
   * this view has gone meanwhile (Android may end its page process while the browser is in front).
   */
  readonly onReturn: (url: string) => void;
  /** Android: the user came back from the browser without the return. */
  readonly onNoReturn: () => void;
  /** The build's rules unless a test gives others. */
  readonly rules?: BrowserSignInRules;
}

export const signInFeature: PageFeatureDefinition<SignInOptions> = {
  name: 'SignIn',
  messageTypes: {},
  install({ reportError }, { platform, onReturn, onNoReturn, rules = buildRules(platform) }) {
    function ended(end: SignInSessionEnd): void {
      if (end.kind === 'returned') {
        onReturn(end.url);
      } else if (end.kind === 'closed' && platform === 'android') {
        // iOS's sheet is closed by the user's own cancel; Android's tab may have kept the return.
        onNoReturn();
      }
    }

    const feature: PageFeature = {
      pageScript: null,
      onNavigation: (url, { isTopFrame }) => {
        if (isTopFrame === false || !signInSessionsReturn()) return false;
        const signIn = browserSignInFor(url, rules);
        if (signIn === null) return false;
        // One session at a time: a second request meanwhile is the same sign-in asked again.
        if (isSignInSessionOpen()) return true;
        openSignInSession(signIn.request, signIn.redirectUri).then(ended).catch(reportError);
        return true;
      },
    };
    return feature;
  },
};
