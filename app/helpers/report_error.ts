// Work that nobody awaits still has to surface its failure: hand it to React Native's global
// handler as a non-fatal error, the way an uncaught error is reported.
export function reportError(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: { reportError(error: unknown): void } })
    .ErrorUtils;
  if (errorUtils) errorUtils.reportError(error);
  else console.error(error);
}
