// `npm run push` against loopback stand-ins of Google's token endpoint, FCM and APNs.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { main } from '../scripts/push_send';
import {
  makeAppleKey,
  makeGoogleAccount,
  serveApns,
  serveGoogle,
  type StandIn,
} from './helpers/push_services';

/**
 * The colon and underscores keep this from passing for hex. The tests that use it alone name no
 * service, and even with an empty environment the command asks for the FCM account.
 */
const FCM_TOKEN = 'dGVzdA:APA91bH-corner_shop_device_token_0123456789abcdefghijklmnop';
/**
 * 16 characters and 3 times 16 more make 64, the shortest length the command takes for an APNs
 * token. All are hex digits, with letters among them so that a change of case shows.
 */
const APNS_TOKEN = 'a'.repeat(16) + '0123456789abcdef'.repeat(3);
const SANDBOX_TOKEN = 'b'.repeat(64);
const TOPIC = 'org.cornershop.app';
const SEND = ['--title', 'Sale', '--body', 'Today only', '--url', 'https://example.com/sale'];

let dir: string;
const account = makeGoogleAccount();
const appleKey = makeAppleKey();
let google: StandIn;
let apns: StandIn;
let apnsSandbox: StandIn;

/**
 * Needs the directory that beforeAll makes, so it cannot be called while a table of cases is being
 * built.
 */
function write(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Runs the command inside the test process and collects its printed lines. The exit code is 0 when
 * the service took the message, 1 when a service refused it, and 2 when the command stopped before
 * any request.
 */
async function run(argv: string[], env: Record<string, string | undefined>) {
  const lines: string[] = [];
  const origins = {
    googleToken: google.origin,
    fcm: google.origin,
    apns: apns.origin,
    apnsSandbox: apnsSandbox.origin,
  };
  const code = await main(argv, env, { origins, print: (line) => lines.push(line) });
  return { code, lines };
}

let fcmEnv: Record<string, string>;
let apnsEnv: Record<string, string>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-send-'));
  google = await serveGoogle(account, new Set([FCM_TOKEN]));
  apns = await serveApns(appleKey, TOPIC, new Set([APNS_TOKEN]), new Set([SANDBOX_TOKEN]));
  apnsSandbox = await serveApns(appleKey, TOPIC, new Set([SANDBOX_TOKEN]), new Set([APNS_TOKEN]));
  // The variables hold the paths of the files, not their contents.
  fcmEnv = { FCM_SERVICE_ACCOUNT: write('service-account.json', JSON.stringify(account.json)) };
  apnsEnv = {
    APNS_KEY: write('AuthKey.p8', appleKey.pem),
    APNS_KEY_ID: appleKey.keyId,
    APPLE_TEAM_ID: appleKey.teamId,
    APP_ID: TOPIC,
  };
});

afterAll(async () => {
  await Promise.all([google.close(), apns.close(), apnsSandbox.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied before each test, since the tests pick requests by position and count them. A request
  // left from an earlier test would shift both.
  for (const standIn of [google, apns, apnsSandbox]) standIn.received.length = 0;
});

describe('through FCM', () => {
  it('signs in as the service account, sends the notification with the url as data, and prints the answer', async () => {
    const { code, lines } = await run(['--to', FCM_TOKEN, ...SEND], fcmEnv);
    expect(lines).toEqual([
      'FCM answered 200: {"name":"projects/corner-shop-push/messages/0:1704355200000000"}',
    ]);
    expect(code).toBe(0);
    // The first request is the sign-in at /token, so the message is the second.
    const [, send] = google.received;
    expect(JSON.parse(send!.body)).toEqual({
      message: {
        token: FCM_TOKEN,
        notification: { title: 'Sale', body: 'Today only' },
        android: { priority: 'high' },
        data: { url: 'https://example.com/sale' },
      },
    });
  });

  it('names an unregistered token plainly', async () => {
    const { code, lines } = await run(['--to', 'gone:APA91b_old_token', ...SEND], fcmEnv);
    expect(code).toBe(1);
    expect(lines[0]).toMatch(/^FCM answered 404: .*"errorCode":"UNREGISTERED"/);
    expect(lines[1]).toBe(
      'The token is unregistered: the app was removed from that device or its token changed. ' +
        'Remove the token from your server.',
    );
  });

  it("with another account's key is refused by Google and sends nothing", async () => {
    // The file keeps the known account's details and takes only the private key of another, so the
    // request is well formed and fails on its signature alone. The key must come after the spread
    // to replace the account's own.
    const stranger = makeGoogleAccount();
    const env = {
      FCM_SERVICE_ACCOUNT: write(
        'stranger.json',
        JSON.stringify({ ...account.json, private_key: stranger.json.private_key }),
      ),
    };
    const { code, lines } = await run(['--to', FCM_TOKEN, ...SEND], env);
    expect(code).toBe(1);
    expect(lines).toEqual([
      'Google refused the service account (400): ' +
        '{"error":"invalid_grant","error_description":"Invalid JWT Signature."}',
    ]);
    // The refused sign-in is the one request made: without an access token the message is not
    // tried.
    expect(google.received.map((request) => request.path)).toEqual(['/token']);
  });

  it.each([
    [
      {},
      "push: FCM_SERVICE_ACCOUNT must name the Firebase project's service-account JSON, but it is not set",
    ],
    [
      { FCM_SERVICE_ACCOUNT: '/nowhere/account.json' },
      'push: FCM_SERVICE_ACCOUNT must name the Firebase project\'s service-account JSON, but "/nowhere/account.json": ENOENT',
    ],
  ])('without a service account (%j) says what is missing', async (env, line) => {
    const { code, lines } = await run(['--to', FCM_TOKEN, ...SEND], env);
    expect({ code, lines }).toEqual({ code: 2, lines: [line] });
    // The setting is checked before the network is used, so there is not even a request for a
    // token.
    expect(google.received).toEqual([]);
  });
});

describe('through APNs', () => {
  it('sends with a key-signed token to the app topic, the url in the data, and prints the answer', async () => {
    const { code, lines } = await run(['--to', APNS_TOKEN.toUpperCase(), ...SEND], apnsEnv);
    expect(code).toBe(0);
    expect(lines[0]).toMatch(/^APNs answered 200 \(apns-id [0-9a-f-]{36}\)$/);
    const [sent] = apns.received;
    // The token was given in capitals and arrives in lower case, so the command changes it before
    // it builds the path.
    expect(sent!.path).toBe(`/3/device/${APNS_TOKEN}`);
    // The url stands beside aps under a key of its own, not inside the alert, while the FCM
    // message carries it under data.
    expect(JSON.parse(sent!.body)).toEqual({
      aps: { alert: { title: 'Sale', body: 'Today only' }, sound: 'default' },
      body: { url: 'https://example.com/sale' },
    });
  });

  it("sends a development build's token to the sandbox with --sandbox, and says so without it", async () => {
    const production = await run(['--to', SANDBOX_TOKEN, ...SEND], apnsEnv);
    expect(production.code).toBe(1);
    expect(production.lines).toEqual([
      expect.stringMatching(/^APNs answered 400 .*: \{"reason":"BadDeviceToken"\}$/),
      'A development build has a sandbox token: try again with --sandbox.',
    ]);
    const sandbox = await run(['--to', SANDBOX_TOKEN, '--sandbox', ...SEND], apnsEnv);
    expect(sandbox.code).toBe(0);
    // This counts both runs, so the first one, without --sandbox, did not fall back to the sandbox
    // by itself.
    expect(apnsSandbox.received).toHaveLength(1);
  });

  it('names an unregistered token plainly', async () => {
    // 64 hex digits pass the command's own check, and the token is in neither set, so the answer
    // is the 410 of a device that is gone.
    const { code, lines } = await run(['--to', 'c'.repeat(64), ...SEND], apnsEnv);
    expect(code).toBe(1);
    expect(lines[0]).toMatch(/^APNs answered 410 .*"reason":"Unregistered"/);
    expect(lines[1]).toMatch(/^The token is unregistered/);
  });

  // The changes are functions because Jest builds this table before beforeAll runs, when there is
  // no directory to write a key file in.
  it.each([
    [
      "another team's key",
      () => ({ APNS_KEY: write('other.p8', makeAppleKey().pem) }),
      'InvalidProviderToken',
    ],
    ['another key id', () => ({ APNS_KEY_ID: 'ZZZ999ZZZZ' }), 'InvalidProviderToken'],
    ['another app', () => ({ APP_ID: 'org.other.app' }), 'DeviceTokenNotForTopic'],
  ])('with %s is refused', async (_what, change, reason) => {
    // Each change replaces one variable of a working environment, so the reason in the answer
    // comes from that variable.
    const { code, lines } = await run(['--to', APNS_TOKEN, ...SEND], { ...apnsEnv, ...change() });
    expect(code).toBe(1);
    expect(lines[0]).toContain(`{"reason":"${reason}"}`);
  });

  it('refuses a key that is not a P-256 .p8 before sending', async () => {
    // The service account's private key is readable PEM as well, so the kind of key is what stops
    // the command, not a broken file.
    const env = { ...apnsEnv, APNS_KEY: write('rsa.p8', account.json.private_key!) };
    const { code, lines } = await run(['--to', APNS_TOKEN, ...SEND], env);
    expect({ code, lines }).toEqual({
      code: 2,
      lines: ['push: APNS_KEY must name an APNs .p8 key, which is a P-256 key'],
    });
    expect(apns.received).toEqual([]);
  });
});

describe('the command line', () => {
  // The environment is complete for FCM, so each refusal comes from the arguments. The token with
  // dots needs --service apns to reach the hex check, which matters because an APNs token becomes
  // part of the request path. In the last case --title ends the line and has no value.
  it.each([
    [['--title', 'Sale'], 'push: --to TOKEN is needed'],
    [['--to', FCM_TOKEN], 'push: --title TITLE is needed'],
    [
      ['--to', FCM_TOKEN, '--title', 'Sale', '--url', 'javascript:alert(1)'],
      'push: --url must be an http or https address, not "javascript:alert(1)"',
    ],
    [
      ['--to', '../../etc', '--service', 'apns', '--title', 'Sale'],
      'push: an APNs token is 64 or more hex digits',
    ],
    [['--to', FCM_TOKEN, '--title'], 'push: unknown or incomplete option "--title"'],
  ])('%j is refused with a usage line', async (argv, line) => {
    const { code, lines } = await run(argv, fcmEnv);
    expect(code).toBe(2);
    expect(lines[0]).toBe(line);
    // A mistake in the arguments adds the usage, while a bad setting above prints its one line
    // alone.
    expect(lines[1]).toMatch(/^usage: npm run push -- --to TOKEN --title TITLE/);
  });
});
