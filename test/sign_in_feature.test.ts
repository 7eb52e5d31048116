// The sign-in page feature on its own, on iOS: what the screen's handlers do with a session's end
// cannot leave a rejection nobody hears.
import { Platform } from 'react-native';

import { signInFeature } from '../app/sign_in/sign_in_feature';
import { signInSessions } from './fakes/expo_web_browser_native';
import { laterTurns } from './helpers/harness';
import { CALLBACK, googleRequest, RETURN } from './helpers/sign_in';

const RULES = { siteOrigin: 'https://example.com', hosts: [], asksGoogleForAccount: false };

beforeEach(() => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue('18.2');
});

it("reports a failure of the screen's handler for the session's return", async () => {
  const failure = new Error('the view could not take the return');
  const reportError = jest.fn();
  const feature = signInFeature.install(
    { origin: RULES.siteOrigin, secret: '', receiver: '', inject: () => undefined, reportError },
    {
      platform: 'ios',
      rules: RULES,
      onReturn: () => {
        throw failure;
      },
      onNoReturn: () => undefined,
    },
  );

  expect(feature.onNavigation?.(googleRequest(CALLBACK), { isTopFrame: true })).toBe(true);
  signInSessions.reach(RETURN);
  await laterTurns(5);

  expect(reportError).toHaveBeenCalledWith(failure);
});
