// What a host setting may be: a host name (whose last label is not a number), a dotted-quad IPv4
// address or a bracketed IPv6 address, each with an optional port 1-65535: the grammar of the
// site's own host setting and of the settings that name further hosts.
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.
// It runs under Node only, whose URL parser checks an `xn--` label fully.
const { URL, domainToASCII } = require('node:url');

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

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const AFTER_HOST = { '/': 'a path', '?': 'a query', '#': 'a fragment' };
const PORT_RANGE = 'a port from 1 to 65535';
const COPY_FROM_BROWSER = "copy the host from a browser's address bar";

/**
 * What is wrong with a host value and how to put it right, as a clause to follow "it" or a name
 * ("has a path …; drop …"). Undefined for a good host, and for a bad one of which nothing more
 * particular than the rule (a bare host name or IP address with an optional port) can be said.
 */
function hostFault(value) {
  if (value === '') return 'is empty; give the host, for example example.com';
  if (/\s/.test(value)) return spaceFault(value);
  const scheme = SCHEME.exec(value);
  if (scheme) {
    const host = value.slice(scheme[0].length).split(/[/?#]/)[0];
    const write = host === '' ? 'give the host alone' : `write ${JSON.stringify(host)}`;
    return `starts with a scheme; drop ${JSON.stringify(scheme[0])} and ${write}`;
  }
  const end = value.search(/[/?#]/);
  if (end !== -1) {
    const rest = JSON.stringify(value.slice(end));
    const write =
      end === 0 ? 'drop it and give the host' : `write ${JSON.stringify(value.slice(0, end))}`;
    return `has ${AFTER_HOST[value[end]]}, ${rest}; the setting is the host alone, so ${write}`;
  }
  const at = value.lastIndexOf('@');
  if (at !== -1) {
    return `has a user name; drop ${JSON.stringify(value.slice(0, at + 1))}`;
  }
  if (!value.startsWith('[') && isIPv6(value)) {
    return `is an IPv6 address without brackets; write ${JSON.stringify(`[${value}]`)}`;
  }
  const { host, port } = splitHostAndPort(value);
  return portFault(port) ?? nameFault(host, port === undefined ? '' : `:${port}`);
}

function spaceFault(value) {
  const trimmed = value.trim();
  if (trimmed === '') return 'is only spaces; give the host, for example example.com';
  const where = /^\s/.test(value) ? 'starts with' : /\s$/.test(value) ? 'ends with' : 'has';
  const fix = /\s/.test(trimmed) ? 'remove the spaces' : `write ${JSON.stringify(trimmed)}`;
  return `${where} a space; a host has none, so ${fix}`;
}

function portFault(port) {
  if (port === undefined || isPort(port)) return undefined;
  if (port === '') return `ends in ":" with no port; drop the ":" or give ${PORT_RANGE}`;
  if (!/^\d+$/.test(port))
    return `has the port ${JSON.stringify(port)}, which is no number; give ${PORT_RANGE}, or none`;
  const number = Number(port);
  if (number < 1 || number > 65535) return `has the port ${port}, out of range; give ${PORT_RANGE}`;
  return undefined;
}

function nameFault(host, portText) {
  if (/[^\x00-\x7f]/.test(host)) {
    const ascii = domainToASCII(host);
    if (ascii === '') return `has characters that no host name may have; ${COPY_FROM_BROWSER}`;
    return `is not ASCII; write it as ${JSON.stringify(ascii + portText)}, its xn-- form`;
  }
  const labels = host.split('.');
  const xnLabel = labels.find((label) => /^xn--/i.test(label) && domainToASCII(label) === '');
  if (xnLabel !== undefined || (/(^|\.)xn--/i.test(host) && domainToASCII(host) === '')) {
    const which = xnLabel === undefined ? 'its xn-- labels' : `${JSON.stringify(xnLabel)}`;
    return (
      `has an xn-- label that encodes no valid name (${which}); give the name in its own ` +
      `letters to be told its xn-- form, or ${COPY_FROM_BROWSER}`
    );
  }
  if (NUMERIC_LABEL.test(labels[labels.length - 1]) && !isIPv4(host)) return numberFault(host);
  return undefined;
}

function numberFault(host) {
  let read;
  try {
    read = new URL(`https://${host}/`).hostname;
  } catch {
    return (
      'ends in a number, so it must be an IPv4 address, which it is not; write four numbers from ' +
      '0 to 255, as 192.0.2.7, or a name'
    );
  }
  const address = JSON.stringify(read);
  return (
    `ends in a number, which URL parsers read as the IPv4 address ${read}; ` +
    `write ${address} or a name`
  );
}

/**
 * What is wrong with one host of a comma-separated list setting, and its fix; undefined when it
 * is a good one. `example` is a good list, for the message.
 */
function listedHostProblem(host, example) {
  const fault = hostFault(host);
  if (fault !== undefined) return `its entry ${JSON.stringify(host)} ${fault}`;
  if (isHostWithOptionalPort(host)) return undefined;
  return (
    `its entry ${JSON.stringify(host)} is not a bare host name or IP address with an optional ` +
    `port; list hosts with commas, for example ${example}`
  );
}

module.exports = { isHostWithOptionalPort, splitHostAndPort, hostFault, listedHostProblem };
