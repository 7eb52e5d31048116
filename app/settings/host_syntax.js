// What a host setting may be: a host name (whose last label is not a number), a dotted-quad IPv4
// address or a bracketed IPv6 address, each with an optional port 1-65535: the grammar of the
// site's own host setting and of the settings that name further hosts.
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.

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

/** Whether `value` is a bare host name or IP address with an optional port. */
function isHostWithOptionalPort(value) {
  const { host, port } = splitHostAndPort(value);
  return isHost(host) && (port === undefined || isPort(port));
}

module.exports = { isHostWithOptionalPort, splitHostAndPort };
