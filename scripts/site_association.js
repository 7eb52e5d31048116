// What the site serves so that Android and iOS let the app open its links: the settings that go
// into the two files, their checks, and the files' contents.

const ANDROID_CERT_VARIABLE = 'ANDROID_CERT_SHA256';
const APPLE_TEAM_VARIABLE = 'APPLE_TEAM_ID';

const ASSET_LINKS_FILE = 'assetlinks.json';
const APPLE_ASSOCIATION_FILE = 'apple-app-site-association';

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;

function given(value) {
  return value === undefined ? 'it is not set' : `it is ${JSON.stringify(value)}`;
}

/**
 * The signing certificates' SHA-256 fingerprints, upper case, for a setting of one or more,
 * comma-separated; undefined when unset; throws on anything else.
 */
function fingerprintsFor(setting) {
  if (setting === undefined) return undefined;
  const entries = setting.split(',').map((entry) => entry.trim().toUpperCase());
  const bad = entries.find((entry) => !FINGERPRINT.test(entry));
  if (bad !== undefined) {
    throw new Error(
      `${ANDROID_CERT_VARIABLE} must be one or more SHA-256 certificate fingerprints, ` +
        'comma-separated, each 32 hex pairs joined by colons (for example 14:6D:E9:…:44:E5), ' +
        `but ${given(setting)}: ${JSON.stringify(bad)} is not one.`,
    );
  }
  return [...new Set(entries)];
}

/** The Apple team id, upper case; undefined when unset; throws on anything else. */
function teamIdFor(setting) {
  if (setting === undefined) return undefined;
  const teamId = setting.toUpperCase();
  if (!TEAM_ID.test(teamId)) {
    throw new Error(
      `${APPLE_TEAM_VARIABLE} must be the Apple developer team id, 10 letters or digits (for ` +
        `example ABCDE12345), but ${given(setting)}.`,
    );
  }
  return teamId;
}

/** Digital Asset Links: the app, signed with one of these certificates, opens every link. */
function assetLinks(appId, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appId,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * Universal links: the app opens every path. The `components` form is read from iOS 13 on; SDK 58
 * apps need iOS 16.4, so the older `paths` form would go unread. Web credentials: a sign-in
 * session in the system browser may end at the site's https address and hand it to the app.
 */
function appleAppSiteAssociation(teamId, appId) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${appId}`], components: [{ '/': '*' }] }],
    },
    webcredentials: { apps: [`${teamId}.${appId}`] },
  };
}

module.exports = {
  ANDROID_CERT_VARIABLE,
  APPLE_ASSOCIATION_FILE,
  APPLE_TEAM_VARIABLE,
  ASSET_LINKS_FILE,
  appleAppSiteAssociation,
  assetLinks,
  fingerprintsFor,
  teamIdFor,
};
