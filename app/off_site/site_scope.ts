// The hosts that are the site, as the build worked them out (app/settings/site_scope.js) and
// Metro inlined them: the app carries the answer, not the Public Suffix List.

/** Which hosts are the site. Names are in lower case, IPv6 addresses in brackets. */
export interface SiteScope {
  /** Registrable domains: each counts with every host under it. */
  readonly domains: readonly string[];
  /** Hosts that count alone: an IP address or another host with no registrable domain, listed ones. */
  readonly hosts: readonly string[];
}

function isNames(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === 'string');
}

/** The scope a build's EXPO_PUBLIC_SITE_SCOPE holds; throws when it is missing or malformed. */
export function parseSiteScope(text: string | undefined): SiteScope {
  if (text === undefined) {
    throw new Error('EXPO_PUBLIC_SITE_SCOPE is not set: app.config.ts sets it for every build');
  }
  const scope = jsonOrNull(text) as Partial<SiteScope> | null;
  if (!isNames(scope?.domains) || !isNames(scope.hosts)) {
    throw new Error(`EXPO_PUBLIC_SITE_SCOPE is not a site scope: ${JSON.stringify(text)}`);
  }
  return { domains: scope.domains, hosts: scope.hosts };
}

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// Written out in full: Metro inlines only `process.env.EXPO_PUBLIC_…` member reads.
export const BUILD_SITE_SCOPE = parseSiteScope(process.env.EXPO_PUBLIC_SITE_SCOPE);
