// The page display settings as the build wrote them in (app/settings/page_display.js).
/** A pull at the top of the page reloads it. */
export const PULL_TO_REFRESH = process.env.EXPO_PUBLIC_PULL_TO_REFRESH !== 'off';

/** Added to the web view's own user agent: the app's id and version, as `id/version`. */
export const USER_AGENT_TOKEN = process.env.EXPO_PUBLIC_USER_AGENT_TOKEN || undefined;
