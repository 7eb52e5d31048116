// The further sign-in hosts that refuse web views, as the build read them
// (app/settings/browser_sign_in_hosts.js) and Metro inlined them.

/** Hosts as a URL's `host` gives them: lower case, a port only when it is not the default. */
export function parseBrowserSignInHosts(text: string | undefined): readonly string[] {
  if (text === undefined) {
    throw new Error(
      'EXPO_PUBLIC_BROWSER_SIGN_IN_HOSTS is not set: app.config.ts sets it for every build',
    );
  }
  const hosts = jsonOrNull(text);
  if (!Array.isArray(hosts) || !hosts.every((host) => typeof host === 'string')) {
    throw new Error(`EXPO_PUBLIC_BROWSER_SIGN_IN_HOSTS is not a list of hosts: ${text}`);
  }
  return hosts;
}

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// Written out in full: Metro inlines only `process.env.EXPO_PUBLIC_…` member reads.
export const BUILD_BROWSER_SIGN_IN_HOSTS = parseBrowserSignInHosts(
  process.env.EXPO_PUBLIC_BROWSER_SIGN_IN_HOSTS,
);
