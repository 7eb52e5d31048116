// Further hosts that count as the site: a payment or sign-in host that the site's pages send the
// user to with a tap, which must stay in the app rather than open in a browser tab. A build
// setting; the app gets it inside the site's scope (site_scope.js), so it is not an EXPO_PUBLIC_
// one. Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.
const { listedHostProblem } = require('./host_syntax');

const SITE_LINK_HOSTS_VARIABLE = 'SITE_LINK_HOSTS';
// A good value, for the messages.
const EXAMPLE = 'pay.example.net,login.example.org:8443';

function linkHostsError(setting, problem) {
  return new Error(`${SITE_LINK_HOSTS_VARIABLE} is ${JSON.stringify(setting)}: ${problem}.`);
}

/** The hosts a link-hosts setting lists, as given: none when unset or blank; throws on a bad one. */
function siteLinkHostsFor(setting) {
  if (setting === undefined || setting.trim() === '') return [];
  return setting.split(',').map((entry, index) => {
    const host = entry.trim();
    if (host === '') throw linkHostsError(setting, `its entry ${index + 1} is empty; drop a comma`);
    const problem = listedHostProblem(host, EXAMPLE);
    if (problem !== undefined) throw linkHostsError(setting, problem);
    return host;
  });
}

module.exports = { SITE_LINK_HOSTS_VARIABLE, siteLinkHostsFor };
