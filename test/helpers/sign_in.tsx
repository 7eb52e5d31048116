// Shared by the sign-in tests of both platforms: the site's sign-in requests, and the screen's
// bar for a sign-in that did not come back.
import { screen } from '@testing-library/react-native';

import { SIGN_IN_NO_RETURN_TEXT } from '../../app/sign_in/sign_in_notice';
import { laterTurns, settleWebViews } from './harness';

export const START = 'https://example.com?mode=mobileApp';
export const CALLBACK = 'https://example.com/auth/callback';
export const RETURN = `${CALLBACK}?state=s1&code=4%2F0Ab-c1`;

/** A Google authorization request, as a site's server or its link makes one. */
export function googleRequest(redirectUri = CALLBACK, extra = ''): string {
  return (
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=1234-abc.apps.googleusercontent.com' +
    `&response_type=code&scope=openid%20email&redirect_uri=${encodeURIComponent(redirectUri)}` +
    `&state=s1${extra}`
  );
}

/** Lets the view, the library and the bar finish what the last step started. */
export async function settle(): Promise<void> {
  await settleWebViews();
  await laterTurns(5);
  await settleWebViews();
}

export function noReturnBarShown(): boolean {
  return screen.queryByText(SIGN_IN_NO_RETURN_TEXT) !== null;
}
