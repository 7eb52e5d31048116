// What the user is told when a sign-in in the browser does not come back, and how long it shows.

export const SIGN_IN_NO_RETURN_TEXT = 'The sign-in did not come back to the app.';

export const SIGN_IN_NOTICE_MS = 4000;
