// Further sign-in hosts that refuse web views, as Google and Facebook do: the app sends their
// authorization requests to the system browser and takes the return back into the view. A build
// setting; the app gets the hosts through EXPO_PUBLIC_BROWSER_SIGN_IN_HOSTS, which app.config.ts
// sets and Metro inlines (app/sign_in/browser_sign_in_hosts.ts reads it).
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.
// Node's own URL, named: where this runs beside the app's code (its tests), `URL` is the app's.
const { URL } = require('node:url');

const { listedHostProblem } = require('./host_syntax');

const BROWSER_SIGN_IN_HOSTS_VARIABLE = 'BROWSER_SIGN_IN_HOSTS';
const BROWSER_SIGN_IN_HOSTS_APP_VARIABLE = 'EXPO_PUBLIC_BROWSER_SIGN_IN_HOSTS';
// A good value, for the messages.
const EXAMPLE = 'login.example-idp.com,sso.example.net:8443';

function signInHostsError(setting, problem) {
  return new Error(`${BROWSER_SIGN_IN_HOSTS_VARIABLE} is ${JSON.stringify(setting)}: ${problem}.`);
}

/**
 * The hosts a sign-in-hosts setting lists, as the URL standard writes them (lower case, a port
 * only when it is not 443): none when unset or blank; throws on a bad one.
 */
function browserSignInHostsFor(setting) {
  if (setting === undefined || setting.trim() === '') return [];
  const hosts = setting.split(',').map((entry, index) => {
    const host = entry.trim();
    if (host === '') throw signInHostsError(setting, `entry ${index + 1} is empty`);
    const problem = listedHostProblem(host, EXAMPLE);
    if (problem !== undefined) throw signInHostsError(setting, problem);
    return new URL(`https://${host}/`).host;
  });
  return [...new Set(hosts)];
}

/** Checks `env`'s sign-in-hosts setting and hands the app its hosts through `env`. */
function setBrowserSignInHostsVariable(env) {
  const hosts = browserSignInHostsFor(env[BROWSER_SIGN_IN_HOSTS_VARIABLE]);
  env[BROWSER_SIGN_IN_HOSTS_APP_VARIABLE] = JSON.stringify(hosts);
  return hosts;
}

module.exports = {
  BROWSER_SIGN_IN_HOSTS_VARIABLE,
  BROWSER_SIGN_IN_HOSTS_APP_VARIABLE,
  browserSignInHostsFor,
  setBrowserSignInHostsVariable,
};
