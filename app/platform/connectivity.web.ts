// One connectivity attempt in a browser, which cannot open TCP connections: the resolver is asked
// over HTTPS instead. Any answer at all, even an error page, means the network carried the
// request; `no-cors` lets the page make it without the resolver's consent.
import type { ConnectionAttempt } from './connectivity';

export type { ConnectFunction, ConnectionAttempt } from './connectivity';

/** While the browser knows it is offline, no request is made. */
export function knownOffline(): boolean {
  return !navigator.onLine;
}

/** An IPv6 address goes in brackets. */
function httpsAddressOf(host: string): string {
  return host.includes(':') ? `https://[${host}]/` : `https://${host}/`;
}

/** Asks `host`: `end(true)` at any answer, `end(false)` on a failure or after `timeoutMs`. */
export function attemptConnection(
  { host, timeoutMs }: ConnectionAttempt,
  end: (connected: boolean) => void,
): () => void {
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
}
