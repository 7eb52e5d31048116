// The site's start address. The host is a build setting so that one codebase can ship
// against staging and production; everything else about the address is fixed.
// Plain JavaScript: app.config.ts loads it too, and the config loader reads no TypeScript imports.

const SITE_HOST_VARIABLE = 'EXPO_PUBLIC_SITE_HOST';
const DEFAULT_SITE_HOST = 'example.com';
const START_QUERY = '?mode=mobileApp';

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const IPV6_IN_BRACKETS = /^\[[0-9a-f:.]+\]$/i;

function isValidPort(port) {
  return /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535;
}

function isValidHost(host) {
  if (IPV6_IN_BRACKETS.test(host)) return host.includes(':');
  return IPV4.test(host) || HOST_NAME.test(host);
}

function splitHostAndPort(value) {
  const bracketed = /^(\[[^\]]*\])(?::(.*))?$/.exec(value);
  if (bracketed) return { host: bracketed[1], port: bracketed[2] };
  const colon = value.lastIndexOf(':');
  if (colon === -1) return { host: value };
  return { host: value.slice(0, colon), port: value.slice(colon + 1) };
}

/** Returns the host as given when it is a bare host name or IP with an optional port, else throws. */
function checkSiteHost(value) {
  const { host, port } = splitHostAndPort(value);
  if (isValidHost(host) && (port === undefined || isValidPort(port))) return value;
  throw new Error(
    `${SITE_HOST_VARIABLE} must be a bare host name or IP address with an optional port ` +
      `(for example example.com or example.com:8443), but it is ${JSON.stringify(value)}.`,
  );
}

/** The start address for a host setting; an unset setting means the default host. */
function startAddressFor(setting) {
  const host = checkSiteHost(setting ?? DEFAULT_SITE_HOST);
  return `https://${host}${START_QUERY}`;
}

module.exports = { SITE_HOST_VARIABLE, startAddressFor };
