// Further hosts that count as the site: a payment or sign-in host that the site's pages send the
// user to with a tap, which must stay in the app rather than open in a browser tab. A build
// setting; the app gets it inside the site's scope (site_scope.js), so it is not an EXPO_PUBLIC_
// one. Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.
const { isHostWithOptionalPort } = require('./host_syntax');

const SITE_LINK_HOSTS_VARIABLE = 'SITE_LINK_HOSTS';

function linkHostsError(setting, problem) {
  return new Error(
    `${SITE_LINK_HOSTS_VARIABLE} must be a comma-separated list of bare host names or IP ` +
      `addresses, each with an optional port (for example pay.example.net,login.example.org), ` +
      `but it is ${JSON.stringify(setting)}: ${problem}.`,
  );
}

/** The hosts a link-hosts setting lists, as given: none when unset or blank; throws on a bad one. */
function siteLinkHostsFor(setting) {
  if (setting === undefined || setting.trim() === '') return [];
  return setting.split(',').map((entry, index) => {
    const host = entry.trim();
    if (host === '') throw linkHostsError(setting, `entry ${index + 1} is empty`);
    if (!isHostWithOptionalPort(host)) {
      throw linkHostsError(setting, `${JSON.stringify(host)} is not one`);
    }
    return host;
  });
}

module.exports = { SITE_LINK_HOSTS_VARIABLE, siteLinkHostsFor };
