/*
 * Runs the site-files script as a child process in an empty temporary directory and compares what
 * a user would see: the exit code, both output streams and the files left behind. siteFiles does
 * one such run, from a cleaned environment to the parsed files, and each test compares its result
 * with expected text and with the shapes that assetLinks and appleAssociation build. The directory
 * is made before each test and removed after it, so the tests do not affect one another. Only the
 * removal test runs the script twice in one directory, as it needs the files of an earlier run.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// The real script, run as `npm run site-files` runs it, in a directory of its own.
const SCRIPT = path.join(__dirname, '..', 'scripts', 'site_files.js');
/**
 * Relative, because the script writes under its working directory; siteFiles joins it to the
 * directory of the test.
 */
const WELL_KNOWN = path.join('site-files', '.well-known');
/**
 * Taken out of the inherited environment before each run. A setting the script reads but this list
 * lacks could leak in from the developer's shell and change a result.
 */
const SETTINGS = ['APP_ID', 'ANDROID_CERT_SHA256', 'APPLE_TEAM_ID', 'EXPO_PUBLIC_SITE_HOST'];

const RELEASE =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const UPLOAD =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/**
 * Fingerprints are compared in order, so a test lists them in the order the script is expected to
 * keep.
 */
function assetLinks(packageName: string, fingerprints: string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * appId is the team id, a dot and the application id, as in ABCDE12345.org.cornershop.app, and
 * both sections have to carry the same one. The "*" component covers every path of the site.
 */
function appleAssociation(appId: string) {
  return {
    applinks: { details: [{ appIDs: [appId], components: [{ '/': '*' }] }] },
    // A sign-in session's https return on iOS 17.4 and later.
    webcredentials: { apps: [appId] },
  };
}

/**
 * files maps each file name to its parsed JSON, so the script's indentation and key order are not
 * part of the comparison.
 */
type Run = { code: number; stdout: string; stderr: string; files: Record<string, unknown> };

async function siteFiles(settings: Record<string, string>, cwd: string): Promise<Run> {
  // A copy, so that the deletions below do not reach the environment of the Jest process itself.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTINGS) delete env[name];
  // The promise resolves on a failed run too, since a non-zero exit is a result some tests expect.
  const { code, stdout, stderr } = await new Promise<Omit<Run, 'files'>>((resolve) => {
    // process.execPath runs the script with the same Node as the tests, with no shell between. The
    // test's settings are spread last and so win. error.code is the exit status; if the process
    // could not start it is a text such as ENOENT, which Number turns into NaN, so the run matches
    // neither 0 nor 1.
    execFile(process.execPath, [SCRIPT], { cwd, env: { ...env, ...settings } }, (error, out, err) =>
      resolve({ code: error ? Number(error.code) : 0, stdout: out, stderr: err }),
    );
  });
  const dir = path.join(cwd, WELL_KNOWN);
  // A run that stops early may leave no directory at all, which counts as no files.
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  // Takes in whatever is in the directory, so a file with an unexpected name shows up in the
  // comparison, and one that is not valid JSON fails the test here.
  const files = Object.fromEntries(
    names.map((name) => [name, JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'))]),
  );
  return { code, stdout, stderr, files };
}

describe('npm run site-files', () => {
  let cwd: string;
  beforeEach(() => {
    cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'site-files-'));
  });
  afterEach(() => {
    fs.rmSync(cwd, { recursive: true, force: true });
  });

  // Each row holds its name, the settings, the files expected and the lines printed ahead of the
  // closing one. In the second row the lower-case repeat of RELEASE is dropped, which needs the
  // case to be evened out before duplicates are compared: three entries give two fingerprints, in
  // the order first seen.
  it.each<[string, Record<string, string>, Record<string, unknown>, string[]]>([
    [
      'both files, the fingerprint and the team id in upper case',
      {
        APP_ID: 'org.cornershop.app',
        ANDROID_CERT_SHA256: RELEASE.toLowerCase(),
        APPLE_TEAM_ID: 'abcde12345',
      },
      {
        'apple-app-site-association': appleAssociation('ABCDE12345.org.cornershop.app'),
        'assetlinks.json': assetLinks('org.cornershop.app', [RELEASE]),
      },
      [
        'wrote site-files/.well-known/assetlinks.json',
        'wrote site-files/.well-known/apple-app-site-association',
      ],
    ],
    [
      'several certificates, spaced, each once',
      {
        APP_ID: 'org.cornershop.app',
        ANDROID_CERT_SHA256: ` ${RELEASE} , ${UPLOAD},${RELEASE.toLowerCase()}`,
      },
      { 'assetlinks.json': assetLinks('org.cornershop.app', [RELEASE, UPLOAD]) },
      [
        'wrote site-files/.well-known/assetlinks.json',
        'APPLE_TEAM_ID is not set: no site-files/.well-known/apple-app-site-association',
      ],
    ],
    [
      'the Apple file only',
      { APP_ID: 'net.bakery.app', APPLE_TEAM_ID: 'Z9Y8X7W6V5' },
      { 'apple-app-site-association': appleAssociation('Z9Y8X7W6V5.net.bakery.app') },
      [
        'ANDROID_CERT_SHA256 is not set: no site-files/.well-known/assetlinks.json',
        'wrote site-files/.well-known/apple-app-site-association',
      ],
    ],
  ])('writes %s', async (_case, settings, files, lines) => {
    const run = await siteFiles({ ...settings, EXPO_PUBLIC_SITE_HOST: 'shop.example.org' }, cwd);
    // The whole run is compared, so the order of the lines counts: the Android file, then the
    // Apple one, then where to serve them. The empty stderr shows that a skipped file is reported
    // as ordinary output and not as a warning.
    expect(run).toEqual({
      code: 0,
      stdout:
        [
          ...lines,
          'Serve them from https://shop.example.org/.well-known/ (and from www too if the site ' +
            'uses it) as application/json, with no redirect.',
        ].join('\n') + '\n',
      stderr: '',
      files,
    });
  });

  // The start of the message; each row adds the whole value in quotes and then the piece that
  // failed, which differ when the value is a list.
  const fingerprintRule =
    'ANDROID_CERT_SHA256 must be one or more SHA-256 certificate fingerprints, comma-separated, ' +
    'each 32 hex pairs joined by colons (for example 14:6D:E9:…:44:E5), but it is';
  const teamRule =
    'APPLE_TEAM_ID must be the Apple developer team id, 10 letters or digits (for example ' +
    'ABCDE12345), but it is';
  const app = { APP_ID: 'org.cornershop.app' };
  // A SHA-1 fingerprint has 20 pairs, so 40 digits and 19 colons: the first 59 characters of
  // RELEASE have that shape.
  const sha1 = RELEASE.slice(0, 59);
  // An empty value is not the same as an unset one: unset means the file is not wanted, while an
  // empty string is refused as malformed. A trailing comma is refused likewise, as it leaves an
  // empty last piece.
  it.each<[string, Record<string, string>, string]>([
    [
      'neither a fingerprint nor a team id',
      app,
      'Neither ANDROID_CERT_SHA256 nor APPLE_TEAM_ID is set: there is no file to write.',
    ],
    [
      'no app id',
      { APPLE_TEAM_ID: 'ABCDE12345' },
      "APP_ID must be the app's id, which the files name (for example org.cornershop.app), but " +
        'it is not set.',
    ],
    [
      'an app id no build takes',
      { APP_ID: 'org.when.shop', APPLE_TEAM_ID: 'ABCDE12345' },
      'APP_ID must be an application id of two or more dot-separated segments, each starting ' +
        'with a letter and holding only ASCII letters and digits, none a Java or Kotlin ' +
        'keyword, at most 150 characters (for example org.cornershop.app), but it is ' +
        '"org.when.shop": "when" is a Kotlin keyword.',
    ],
    [
      'a SHA-1 fingerprint',
      { ...app, ANDROID_CERT_SHA256: sha1 },
      `${fingerprintRule} "${sha1}": "${sha1}" is not one.`,
    ],
    [
      'a fingerprint of 33 pairs',
      { ...app, ANDROID_CERT_SHA256: `${RELEASE}:00` },
      `${fingerprintRule} "${RELEASE}:00": "${RELEASE}:00" is not one.`,
    ],
    [
      'a fingerprint without colons',
      { ...app, ANDROID_CERT_SHA256: RELEASE.replaceAll(':', '') },
      `${fingerprintRule} "${RELEASE.replaceAll(':', '')}": "${RELEASE.replaceAll(':', '')}" ` +
        'is not one.',
    ],
    [
      'a fingerprint with a letter past F',
      { ...app, ANDROID_CERT_SHA256: `G${RELEASE.slice(1)}` },
      `${fingerprintRule} "G${RELEASE.slice(1)}": "G${RELEASE.slice(1)}" is not one.`,
    ],
    [
      'a good fingerprint and a bad one, the good one first',
      { ...app, ANDROID_CERT_SHA256: `${RELEASE},12:34`, APPLE_TEAM_ID: 'ABCDE12345' },
      `${fingerprintRule} "${RELEASE},12:34": "12:34" is not one.`,
    ],
    [
      'a trailing comma',
      { ...app, ANDROID_CERT_SHA256: `${RELEASE},` },
      `${fingerprintRule} "${RELEASE},": "" is not one.`,
    ],
    [
      'an empty fingerprint',
      { ...app, ANDROID_CERT_SHA256: '' },
      `${fingerprintRule} "": "" is not one.`,
    ],
    [
      'a team id of 9 characters',
      { ...app, APPLE_TEAM_ID: 'ABCDE1234', ANDROID_CERT_SHA256: RELEASE },
      `${teamRule} "ABCDE1234".`,
    ],
    [
      'a team id of 11 characters',
      { ...app, APPLE_TEAM_ID: 'ABCDE123456' },
      `${teamRule} "ABCDE123456".`,
    ],
    [
      'a team id with a hyphen',
      { ...app, APPLE_TEAM_ID: 'ABCDE-1234' },
      `${teamRule} "ABCDE-1234".`,
    ],
    ['an empty team id', { ...app, APPLE_TEAM_ID: '' }, `${teamRule} "".`],
  ])('stops on %s, with one line and no file', async (_case, settings, line) => {
    // No file may appear even when part of the input is good. The rows with a valid fingerprint
    // beside a bad team id, or a valid team id beside a bad fingerprint, fail if the script writes
    // one file before it has checked the other's setting.
    expect(await siteFiles(settings, cwd)).toEqual({
      code: 1,
      stdout: '',
      stderr: `${line}\n`,
      files: {},
    });
  });

  it('stops on a site host the builds refuse, with their one line', async () => {
    const run = await siteFiles(
      {
        APP_ID: 'org.cornershop.app',
        APPLE_TEAM_ID: 'ABCDE12345',
        EXPO_PUBLIC_SITE_HOST: 'https://shop.example.org',
      },
      cwd,
    );
    expect(run).toMatchObject({ code: 1, stdout: '', files: {} });
    // Matches the opening of the message and leaves the advice after the semicolon open, but still
    // requires a single line ending in one line break.
    expect(run.stderr).toMatch(
      /^EXPO_PUBLIC_SITE_HOST is "https:\/\/shop\.example\.org": it starts with a scheme;[^\n]*\n$/,
    );
  });

  it('removes the file of a setting no longer given, and names no host it was not given', async () => {
    const both = {
      APP_ID: 'org.cornershop.app',
      ANDROID_CERT_SHA256: RELEASE,
      APPLE_TEAM_ID: 'ABCDE12345',
    };
    // The first run has to succeed, as it puts the Apple file in place for the second one to
    // remove.
    expect((await siteFiles(both, cwd)).code).toBe(0);

    // Leaves the key out altogether; setting it to an empty string would be refused instead.
    const { APPLE_TEAM_ID: _dropped, ...androidOnly } = both;
    // Same directory as before. With no host among the settings, the closing line prints the word
    // HOST in place of a name.
    expect(await siteFiles(androidOnly, cwd)).toEqual({
      code: 0,
      stdout:
        'wrote site-files/.well-known/assetlinks.json\n' +
        'APPLE_TEAM_ID is not set: no site-files/.well-known/apple-app-site-association (the ' +
        'earlier one removed)\n' +
        'Serve them from https://HOST/.well-known/ (and from www too if the site uses it) as ' +
        'application/json, with no redirect.\n',
      stderr: '',
      files: { 'assetlinks.json': assetLinks('org.cornershop.app', [RELEASE]) },
    });
  });

  it('says when the host the builds are given cannot claim links', async () => {
    const run = await siteFiles(
      {
        APP_ID: 'org.cornershop.app',
        APPLE_TEAM_ID: 'ABCDE12345',
        EXPO_PUBLIC_SITE_HOST: '192.0.2.7',
      },
      cwd,
    );
    // An IP address is a valid host for the builds, so this is a warning on stderr and the run
    // still ends with 0.
    expect(run.code).toBe(0);
    expect(run.stderr).toBe(
      'EXPO_PUBLIC_SITE_HOST is "192.0.2.7": the site\'s links open in the browser, not in this ' +
        'app, as Android and iOS verify the links of domain names only, not of an IP address.\n',
    );
    // The address was given but cannot be used for links, so the closing line falls back to HOST,
    // as if none had been set.
    expect(run.stdout).toContain('Serve them from https://HOST/.well-known/');
  });
});
