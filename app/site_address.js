// The site's start address. The host is a build setting so that one codebase can ship
// against staging and production; everything else about the address is fixed.
// Plain JavaScript: app.config.ts loads it too, and the config loader reads no TypeScript imports.

const SITE_HOST_VARIABLE = 'EXPO_PUBLIC_SITE_HOST';
const DEFAULT_SITE_HOST = 'example.com';
const START_QUERY = '?mode=mobileApp';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
// URL parsers read a host whose last label looks like a number as an IPv4 address in some form
// (`123`, `1.2.3`, `0x7f.1`): such a host would silently become another one.
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;
const OCTET = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const HEX_GROUP = /^[0-9a-f]{1,4}$/i;

function isHostName(host) {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.every((label) => LABEL.test(label)) &&
    !NUMERIC_LABEL.test(labels[labels.length - 1])
  );
}

/** Four decimal octets, no leading zeros (which parsers read as octal). */
function isIPv4(host) {
  const octets = host.split('.');
  return octets.length === 4 && octets.every((octet) => OCTET.test(octet));
}

/** RFC 4291 text form: eight groups, or fewer around one `::`; the last two may be an IPv4. */
function isIPv6(address) {
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  let count = all.length;
  if (all.length > 0 && all[all.length - 1].includes('.')) {
    if (!isIPv4(all.pop())) return false;
    count += 1;
  }
  if (!all.every((group) => HEX_GROUP.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isHost(host) {
  if (host.startsWith('[') && host.endsWith(']')) return isIPv6(host.slice(1, -1));
  return isIPv4(host) || isHostName(host);
}

function isPort(port) {
  return /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535;
}

function splitHostAndPort(value) {
  const bracketed = /^(\[[^\]]*\])(?::(.*))?$/.exec(value);
  if (bracketed) return { host: bracketed[1], port: bracketed[2] };
  const colon = value.lastIndexOf(':');
  if (colon === -1) return { host: value };
  return { host: value.slice(0, colon), port: value.slice(colon + 1) };
}

function hostSettingError(value) {
  const given = value === undefined ? 'it is not set' : `it is ${JSON.stringify(value)}`;
  return new Error(
    `${SITE_HOST_VARIABLE} must be a bare host name or IP address with an optional port ` +
      `(for example example.com or example.com:8443), but ${given}.`,
  );
}

/** Returns the host as given when it is a bare host name or IP with an optional port, else throws. */
function checkSiteHost(value) {
  const { host, port } = splitHostAndPort(value);
  if (isHost(host) && (port === undefined || isPort(port))) return value;
  throw hostSettingError(value);
}

/**
 * The start address for a host setting. An unset setting means the default host, unless the
 * build asks for it to be given (a store build must not point at the default).
 */
function startAddressFor(setting, { required = false } = {}) {
  if (setting === undefined && required) throw hostSettingError(setting);
  const host = checkSiteHost(setting ?? DEFAULT_SITE_HOST);
  return `https://${host}${START_QUERY}`;
}

module.exports = { SITE_HOST_VARIABLE, startAddressFor };
