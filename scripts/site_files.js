// Writes the files the site serves from https://HOST/.well-known/ so that Android and iOS let the
// app open its links: site-files/.well-known/assetlinks.json from ANDROID_CERT_SHA256 and
// site-files/.well-known/apple-app-site-association from APPLE_TEAM_ID, both for APP_ID. A
// setting that is not set skips its file; a bad one stops before anything is written.
// Usage: APP_ID=… ANDROID_CERT_SHA256=… APPLE_TEAM_ID=… node scripts/site_files.js
const fs = require('fs');
const path = require('path');

const { APP_ID_VARIABLE, appIdFor } = require('../app/settings/app_identity');
const { linkHostFor } = require('../app/settings/site_links');
const { SITE_HOST_VARIABLE } = require('../app/settings/site_address');
const {
  ANDROID_CERT_VARIABLE,
  APPLE_ASSOCIATION_FILE,
  APPLE_TEAM_VARIABLE,
  ASSET_LINKS_FILE,
  appleAppSiteAssociation,
  assetLinks,
  fingerprintsFor,
  teamIdFor,
} = require('./site_association');

const OUTPUT_DIR = path.join('site-files', '.well-known');

/** The files to write, by name, or a file's name and why it is skipped; throws on a bad setting. */
function plannedFiles(env) {
  if (env[APP_ID_VARIABLE] === undefined) {
    throw new Error(
      `${APP_ID_VARIABLE} must be the app's id, which the files name (for example ` +
        'org.cornershop.app), but it is not set.',
    );
  }
  const appId = appIdFor(env[APP_ID_VARIABLE]);
  const fingerprints = fingerprintsFor(env[ANDROID_CERT_VARIABLE]);
  const teamId = teamIdFor(env[APPLE_TEAM_VARIABLE]);
  if (fingerprints === undefined && teamId === undefined) {
    throw new Error(
      `Neither ${ANDROID_CERT_VARIABLE} nor ${APPLE_TEAM_VARIABLE} is set: there is no file ` +
        'to write.',
    );
  }
  return [
    fingerprints === undefined
      ? { name: ASSET_LINKS_FILE, skipped: `${ANDROID_CERT_VARIABLE} is not set` }
      : { name: ASSET_LINKS_FILE, content: assetLinks(appId, fingerprints) },
    teamId === undefined
      ? { name: APPLE_ASSOCIATION_FILE, skipped: `${APPLE_TEAM_VARIABLE} is not set` }
      : { name: APPLE_ASSOCIATION_FILE, content: appleAppSiteAssociation(teamId, appId) },
  ];
}

function write(files) {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  for (const file of files) {
    const where = path.join(OUTPUT_DIR, file.name);
    if (file.skipped === undefined) {
      fs.writeFileSync(where, `${JSON.stringify(file.content, null, 2)}\n`);
      console.log(`wrote ${where}`);
    } else {
      // A file left from an earlier run would name another app or certificate.
      const removed = fs.existsSync(where);
      fs.rmSync(where, { force: true });
      console.log(`${file.skipped}: no ${where}${removed ? ' (the earlier one removed)' : ''}`);
    }
  }
}

/**
 * The host to serve the files from, where the builds' host setting is given here too; a host the
 * builds cannot claim links of is said. A script's settings, not a bundle's: read by name.
 */
function servingHost(env) {
  const setting = env[SITE_HOST_VARIABLE];
  return (setting === undefined ? undefined : linkHostFor(setting)) ?? 'HOST';
}

function main(env) {
  let files;
  let host;
  try {
    files = plannedFiles(env);
    host = servingHost(env);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  write(files);
  console.log(
    `Serve them from https://${host}/.well-known/ (and from www too if the site ` +
      'uses it) as application/json, with no redirect.',
  );
}

main(process.env);
