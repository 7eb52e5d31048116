// The connectivity probe's addresses: six public DNS resolvers on both address families, so one
// provider being down or a network without IPv6 does not read as offline. Phones dial them over
// TCP; a browser, which cannot, asks them over HTTPS.
export const PROBE_ENDPOINTS: readonly string[] = [
  '1.1.1.1',
  '2606:4700:4700::1111',
  '8.8.4.4',
  '2001:4860:4860::8888',
  '208.67.222.222',
  '2620:0:ccc::2',
];
/** DNS over TCP. */
export const PROBE_PORT = 53;
/** How long one attempt may take, on every platform. */
export const PROBE_TIMEOUT_MS = 10_000;
