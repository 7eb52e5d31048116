// Build settings of how the page is shown: pull to refresh (on or off), and the token the web
// view adds to its user agent (the app's id and version). app.config.ts sets them for the bundle
// through EXPO_PUBLIC_ variables, which Metro inlines (app/settings/page_display_built.ts reads
// them).
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.

const PULL_TO_REFRESH_VARIABLE = 'PULL_TO_REFRESH';
const PULL_TO_REFRESH_BUILT = 'EXPO_PUBLIC_PULL_TO_REFRESH';
const USER_AGENT_TOKEN_BUILT = 'EXPO_PUBLIC_USER_AGENT_TOKEN';
const PULL_TO_REFRESH_VALUES = ['on', 'off'];
// A product token as HTTP writes one (RFC 9110): no spaces, slashes or separators in its parts.
const TOKEN_PART = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;

/** 'on' or 'off' for a pull-to-refresh setting, 'on' when unset; throws on anything else. */
function pullToRefreshFor(setting) {
  const value = setting === undefined || setting === '' ? 'on' : setting.trim().toLowerCase();
  if (!PULL_TO_REFRESH_VALUES.includes(value)) {
    throw new Error(
      `${PULL_TO_REFRESH_VARIABLE} must be on or off, but it is ${JSON.stringify(setting)}.`,
    );
  }
  return value;
}

/** The user agent's token for the app: its id, a slash and its version. */
function userAgentTokenFor(appId, version) {
  for (const part of [appId, version]) {
    if (!TOKEN_PART.test(part)) {
      throw new Error(`The user agent token needs an id and version without spaces: ${part}`);
    }
  }
  return `${appId}/${version}`;
}

/** Sets `env`'s variables for the bundle from its settings, the app's id and its version. */
function setPageDisplayVariables(env, appId, version) {
  env[PULL_TO_REFRESH_BUILT] = pullToRefreshFor(env[PULL_TO_REFRESH_VARIABLE]);
  env[USER_AGENT_TOKEN_BUILT] = userAgentTokenFor(appId, version);
}

module.exports = {
  PULL_TO_REFRESH_VARIABLE,
  pullToRefreshFor,
  userAgentTokenFor,
  setPageDisplayVariables,
};
