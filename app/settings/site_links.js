// The site's links that open in the app: the build claims the site's host on Android (an intent
// filter the system verifies, App Links) and on iOS (an associated domain, universal links, and
// the web credentials domain that a sign-in session's https return needs). Both
// systems confirm the claim with a file the site serves (`npm run site-files` writes them), so a
// build claims only a host that can serve one.
// Plain JavaScript: app.config.ts loads it too, and the config loader reads no TypeScript imports.

const { SITE_HOST_VARIABLE, startAddressFor } = require('./site_address');
const { warnOnce } = require('./warn_once');

const DEFAULT_HOST = new URL(startAddressFor(undefined)).hostname;
// The URL parser writes every IPv4 address as four decimal numbers, and IPv6 in brackets.
const IP_ADDRESS = /^(?:\d+\.\d+\.\d+\.\d+|\[.*\])$/;

/** Why the links of a start address cannot be verified, or undefined when they can. */
function unverifiable(address) {
  if (address.hostname === DEFAULT_HOST) {
    return `the default host ${DEFAULT_HOST} serves no file that verifies them`;
  }
  if (IP_ADDRESS.test(address.hostname)) {
    return 'Android and iOS verify the links of domain names only, not of an IP address';
  }
  if (address.port !== '') {
    return 'Android and iOS fetch the files that verify them from port 443 only';
  }
  if (!address.hostname.includes('.')) {
    return "a name without a dot is out of reach of Android's and Apple's verifiers";
  }
  return undefined;
}

/**
 * The host whose links open in the app, for a host setting: the start address's host, lower
 * case; undefined when its links cannot be verified, which is said once.
 */
function linkHostFor(setting) {
  const address = new URL(startAddressFor(setting));
  const reason = unverifiable(address);
  if (reason === undefined) return address.hostname;
  const given = setting === undefined ? 'is not set' : `is ${JSON.stringify(setting)}`;
  warnOnce(
    `${SITE_HOST_VARIABLE} ${given}: the site's links open in the browser, not in this app, as ` +
      `${reason}.`,
  );
  return undefined;
}

/** What app.config.ts declares for a host setting: nothing when the host cannot be verified. */
function siteLinksFor(setting) {
  const host = linkHostFor(setting);
  if (host === undefined) return { android: {}, ios: {} };
  return {
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [{ scheme: 'https', host }],
        },
      ],
    },
    // webcredentials: the system browser's sign-in session (iOS 17.4 and later) ends at an https
    // address of the site only for a host associated with the app for it.
    ios: { associatedDomains: [`applinks:${host}`, `webcredentials:${host}`] },
  };
}

module.exports = { linkHostFor, siteLinksFor };
