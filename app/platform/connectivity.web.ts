// Connectivity probe in a browser, which cannot open TCP connections: the resolvers of the probe
// table are asked over HTTPS instead. Any answer at all, even an error page, means the network
// carried the request; `no-cors` lets the page make it without the resolver's consent.
import { PROBE_ENDPOINTS, PROBE_PORT, PROBE_TIMEOUT_MS } from '../connectivity/probe_table';
import { firstToConnect } from '../connectivity/probe_race';

export { PROBE_ENDPOINTS, PROBE_PORT, PROBE_TIMEOUT_MS };

export interface ProbeOverrides {
  endpoints?: readonly string[];
  timeoutMs?: number;
}

/** An IPv6 address goes in brackets. */
function httpsAddressOf(host: string): string {
  return host.includes(':') ? `https://[${host}]/` : `https://${host}/`;
}

/**
 * Asks every endpoint at once: true at the first answer, false once all attempts have failed, and
 * false at once, without requests, while the browser knows it is offline. Never rejects.
 */
export function checkConnectivity({
  endpoints = PROBE_ENDPOINTS,
  timeoutMs = PROBE_TIMEOUT_MS,
}: ProbeOverrides = {}): Promise<boolean> {
  if (!navigator.onLine) return Promise.resolve(false);
  return firstToConnect(endpoints, (host, end) => {
    const abort = new AbortController();
    const timer = setTimeout(() => end(false), timeoutMs);
    fetch(httpsAddressOf(host), {
      mode: 'no-cors',
      cache: 'no-store',
      signal: abort.signal,
    }).then(
      () => end(true),
      () => end(false),
    );
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  });
}
