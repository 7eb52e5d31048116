// Which hosts are the site, worked out when the app is built: the Public Suffix List (tldts)
// stays in the build, and the bundle gets only the answer, through EXPO_PUBLIC_SITE_SCOPE, which
// app.config.ts sets and Metro inlines (app/off_site/site_scope.ts reads it).
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.
const { getDomain } = require('tldts');

const { SITE_LINK_HOSTS_VARIABLE, siteLinkHostsFor } = require('./site_link_hosts');

const SITE_SCOPE_VARIABLE = 'EXPO_PUBLIC_SITE_SCOPE';

/** A host as the URL standard writes it (lower case, IPv6 compressed in brackets), no port. */
function hostnameOf(hostWithOptionalPort) {
  return new URL(`https://${hostWithOptionalPort}/`).hostname;
}

/**
 * The site for a start address and a link-hosts setting: the start host's registrable domain
 * (by the Public Suffix List, its private section included, so that one github.io site is not
 * another's) with every host under it; the start host alone when it has none (an IP address, a
 * public suffix, a single label); and each listed host alone, whatever its port. Throws on a bad
 * link-hosts setting.
 */
function siteScopeFor(startAddress, linkHostsSetting) {
  const startHost = new URL(startAddress).hostname;
  const domain = getDomain(startHost, { allowPrivateDomains: true });
  const hosts = siteLinkHostsFor(linkHostsSetting).map(hostnameOf);
  if (domain === null) hosts.unshift(startHost);
  return { domains: domain === null ? [] : [domain], hosts: [...new Set(hosts)] };
}

/**
 * Sets `env`'s EXPO_PUBLIC_SITE_SCOPE to the site's scope for the start address and `env`'s
 * link-hosts setting. Set in the build's own environment, Metro inlines it into the bundle.
 */
function setSiteScopeVariable(env, startAddress) {
  const scope = siteScopeFor(startAddress, env[SITE_LINK_HOSTS_VARIABLE]);
  env[SITE_SCOPE_VARIABLE] = JSON.stringify(scope);
}

module.exports = { SITE_SCOPE_VARIABLE, siteScopeFor, setSiteScopeVariable };
