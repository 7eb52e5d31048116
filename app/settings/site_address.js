// The site's start address and its origin. The host is a build setting so that one codebase can
// ship against staging and production; everything else about the address is fixed.
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.
// It runs at build time only, under Node, whose `URL` checks an `xn--` label fully (the app's
// whatwg-url-minimum does not decode one): the app gets the address and the origin worked out
// here, written into its bundle. Node's own, named: beside the app's code (its tests), `URL` is
// the app's.
const { URL } = require('node:url');

const { hostFault, isHostWithOptionalPort, splitHostAndPort } = require('./host_syntax');

const SITE_HOST_VARIABLE = 'EXPO_PUBLIC_SITE_HOST';
// What the build hands the app; set by app.config.ts from the host setting, never by hand.
const START_ADDRESS_VARIABLE = 'EXPO_PUBLIC_SITE_START_ADDRESS';
const SITE_ORIGIN_VARIABLE = 'EXPO_PUBLIC_SITE_ORIGIN';
const DEFAULT_SITE_HOST = 'example.com';
const START_QUERY = '?mode=mobileApp';
const DEFAULT_PORT = 443;

/** The setting's own fault and its fix, on one line; the rule alone when nothing more is known. */
function hostSettingError(value) {
  const fault = hostFault(value);
  return new Error(
    fault === undefined
      ? `${SITE_HOST_VARIABLE} is ${JSON.stringify(value)}: it must be a bare host name or IP ` +
          'address with an optional port, for example example.com or example.com:8443.'
      : `${SITE_HOST_VARIABLE} is ${JSON.stringify(value)}: it ${fault}.`,
  );
}

function missingHostError() {
  return new Error(
    `${SITE_HOST_VARIABLE} is not set, and a store build needs the site's own host: set it, for ` +
      `example ${SITE_HOST_VARIABLE}=shop.example.org (the default, ${DEFAULT_SITE_HOST}, is for ` +
      'trying the app out).',
  );
}

/** The host and port of a bare host name or IP with an optional port; throws on anything else. */
function checkSiteHost(value) {
  if (isHostWithOptionalPort(value) && hostFault(value) === undefined) {
    return splitHostAndPort(value);
  }
  throw hostSettingError(value);
}

/**
 * The origin a web view gives `address`, read by the URL standard's parser, or null when that
 * parser fails it or reads another host or port than the setting's: an `xn--` label that is not
 * valid IDNA, for one. It only lowercases a name and writes an IPv6 address in its shortest form.
 */
function originOfStart(address, { host, port }) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const sameHost = host.startsWith('[')
    ? url.hostname.startsWith('[')
    : url.hostname === host.toLowerCase();
  const samePort = Number(url.port || DEFAULT_PORT) === Number(port ?? DEFAULT_PORT);
  return sameHost && samePort ? url.origin : null;
}

/**
 * The start address for a host setting and its origin. An unset setting means the default host,
 * unless the build asks for it to be given (a store build must not point at the default).
 */
function siteFor(setting, { required = false } = {}) {
  if (setting === undefined && required) throw missingHostError();
  const value = setting ?? DEFAULT_SITE_HOST;
  const startAddress = `https://${value}${START_QUERY}`;
  const origin = originOfStart(startAddress, checkSiteHost(value));
  if (origin === null) throw hostSettingError(value);
  return { startAddress, origin };
}

/** The start address for a host setting; throws on a bad setting as `siteFor` does. */
function startAddressFor(setting, options) {
  return siteFor(setting, options).startAddress;
}

/**
 * Checks the host setting in `env` and hands the app its start address and origin through `env`,
 * where the bundler writes them into the app. Returns them; throws on a bad setting.
 */
function publishSite(env, options) {
  const site = siteFor(env[SITE_HOST_VARIABLE], options);
  env[START_ADDRESS_VARIABLE] = site.startAddress;
  env[SITE_ORIGIN_VARIABLE] = site.origin;
  return site;
}

module.exports = {
  SITE_HOST_VARIABLE,
  START_ADDRESS_VARIABLE,
  SITE_ORIGIN_VARIABLE,
  startAddressFor,
  siteFor,
  publishSite,
};
