// Further hosts that count as the site: a payment or sign-in host that the site's pages send the
// user to with a tap, which must stay in the app rather than open in a browser tab. A build
// setting; the app gets it inside the site's scope (site_scope.js), so it is not an EXPO_PUBLIC_
// one. Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.
const { hostFault, isHostWithOptionalPort } = require('./host_syntax');

const SITE_LINK_HOSTS_VARIABLE = 'SITE_LINK_HOSTS';

function linkHostsError(setting, problem) {
  return new Error(`${SITE_LINK_HOSTS_VARIABLE} is ${JSON.stringify(setting)}: ${problem}.`);
}

/** What is wrong with one listed host, and its fix; undefined when it is a good one. */
function entryProblem(host) {
  const fault = hostFault(host);
  if (fault !== undefined) return `its entry ${JSON.stringify(host)} ${fault}`;
  if (isHostWithOptionalPort(host)) return undefined;
  return (
    `its entry ${JSON.stringify(host)} is not a bare host name or IP address with an optional ` +
    'port; list hosts with commas, for example pay.example.net,login.example.org:8443'
  );
}

/** The hosts a link-hosts setting lists, as given: none when unset or blank; throws on a bad one. */
function siteLinkHostsFor(setting) {
  if (setting === undefined || setting.trim() === '') return [];
  return setting.split(',').map((entry, index) => {
    const host = entry.trim();
    if (host === '') throw linkHostsError(setting, `its entry ${index + 1} is empty; drop a comma`);
    const problem = entryProblem(host);
    if (problem !== undefined) throw linkHostsError(setting, problem);
    return host;
  });
}

module.exports = { SITE_LINK_HOSTS_VARIABLE, siteLinkHostsFor };
