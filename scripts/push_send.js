// Sends one notification to one device, for the site's owner to try the app's push: through FCM
// HTTP v1 (Android) or APNs (iOS), with the owner's own credentials, no service in between.
//   npm run push -- --to TOKEN --title "Sale" --body "Today only" --url https://example.com/sale
// FCM: FCM_SERVICE_ACCOUNT names the Firebase project's service-account JSON. APNs: APNS_KEY
// names the .p8 key, APNS_KEY_ID its id, APPLE_TEAM_ID the team, APP_ID the app (the topic);
// --sandbox for a development build's token. The service is told by the token's shape (an APNs
// token is hex), or by --service fcm|apns.
// Node's own crypto and http2; prints the service's answer, exits 1 when it refused.
const crypto = require('crypto');
const fs = require('fs');
const http2 = require('http2');

const { appIdFor, APP_ID_VARIABLE } = require('../app/settings/app_identity');

/** Where the requests go; tests give loopback stand-ins, the command line never does. */
const SERVICE_ORIGINS = {
  googleToken: 'https://oauth2.googleapis.com',
  fcm: 'https://fcm.googleapis.com',
  apns: 'https://api.push.apple.com',
  apnsSandbox: 'https://api.sandbox.push.apple.com',
};
// What Google's token endpoint takes as the JWT's audience, wherever the request goes.
const GOOGLE_TOKEN_AUDIENCE = 'https://oauth2.googleapis.com/token';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const REQUEST_TIMEOUT_MS = 30_000;
const APNS_TOKEN = /^(?:[0-9a-fA-F]{2}){32,}$/;
const PROJECT_ID = /^[a-z][a-z0-9-]{4,29}$/;
const USAGE =
  'usage: npm run push -- --to TOKEN --title TITLE [--body BODY] [--url URL] ' +
  '[--service fcm|apns] [--sandbox]';

class UsageError extends Error {}

function parseArguments(argv) {
  const options = { sandbox: false };
  const valued = new Set(['--to', '--title', '--body', '--url', '--service']);
  for (let at = 0; at < argv.length; at++) {
    const name = argv[at];
    if (name === '--sandbox') {
      options.sandbox = true;
    } else if (valued.has(name) && at + 1 < argv.length) {
      options[name.slice(2)] = argv[++at];
    } else {
      throw new UsageError(`unknown or incomplete option ${JSON.stringify(name)}`);
    }
  }
  if (!options.to) throw new UsageError('--to TOKEN is needed');
  if (!options.title) throw new UsageError('--title TITLE is needed');
  if (options.url !== undefined && !isWebAddress(options.url)) {
    throw new UsageError(
      `--url must be an http or https address, not ${JSON.stringify(options.url)}`,
    );
  }
  options.service ??= APNS_TOKEN.test(options.to) ? 'apns' : 'fcm';
  if (options.service !== 'fcm' && options.service !== 'apns') {
    throw new UsageError(`--service must be fcm or apns, not ${JSON.stringify(options.service)}`);
  }
  if (options.service === 'apns' && !APNS_TOKEN.test(options.to)) {
    throw new UsageError('an APNs token is 64 or more hex digits');
  }
  return options;
}

function isWebAddress(text) {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function base64url(data) {
  return Buffer.from(data).toString('base64url');
}

/** A compact JWS: header and claims signed by `sign(bytes)`. */
function signedJwt(header, claims, sign) {
  const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${base64url(sign(Buffer.from(input)))}`;
}

/** One HTTP/2 request; resolves with the status, headers and body text. */
function request(origin, { path, headers, body }) {
  return new Promise((resolve, reject) => {
    const session = http2.connect(origin);
    session.on('error', reject);
    session.setTimeout(REQUEST_TIMEOUT_MS, () => {
      session.destroy(new Error(`${origin} did not answer in ${REQUEST_TIMEOUT_MS / 1000} s`));
    });
    const stream = session.request({ ':method': 'POST', ':path': path, ...headers });
    let status = 0;
    let answerHeaders = {};
    const chunks = [];
    stream.on('response', (received) => {
      status = received[':status'];
      answerHeaders = received;
    });
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => {
      session.close();
      resolve({ status, headers: answerHeaders, body: Buffer.concat(chunks).toString('utf8') });
    });
    stream.on('error', (error) => {
      session.destroy();
      reject(error);
    });
    stream.end(body);
  });
}

function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function readFileSetting(env, name, what) {
  const file = env[name];
  if (!file) throw new UsageError(`${name} must name ${what}, but it is not set`);
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`${name} must name ${what}, but ${JSON.stringify(file)}: ${error.code}`);
  }
}

function readServiceAccount(env) {
  const what = "the Firebase project's service-account JSON";
  const account = parseJson(readFileSetting(env, 'FCM_SERVICE_ACCOUNT', what));
  const fields = ['client_email', 'private_key', 'project_id'];
  if (!account || fields.some((field) => typeof account[field] !== 'string')) {
    throw new UsageError(`FCM_SERVICE_ACCOUNT must name ${what}, with ${fields.join(', ')}`);
  }
  if (!PROJECT_ID.test(account.project_id)) {
    throw new UsageError(`the service account's project_id ${JSON.stringify(account.project_id)}`);
  }
  return account;
}

/** Google's OAuth 2.0 token for the service account, by the JWT bearer grant. */
async function fcmAccessToken(account, origins, now) {
  const iat = Math.floor(now / 1000);
  const header = { alg: 'RS256', typ: 'JWT' };
  if (typeof account.private_key_id === 'string') header.kid = account.private_key_id;
  const claims = {
    iss: account.client_email,
    scope: FCM_SCOPE,
    aud: GOOGLE_TOKEN_AUDIENCE,
    iat,
    exp: iat + 3600,
  };
  const assertion = signedJwt(header, claims, (bytes) =>
    crypto.sign('sha256', bytes, account.private_key),
  );
  const answer = await request(origins.googleToken, {
    path: '/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
  });
  const token = parseJson(answer.body);
  if (answer.status !== 200 || typeof token?.access_token !== 'string') {
    return { refused: `Google refused the service account (${answer.status}): ${answer.body}` };
  }
  return { accessToken: token.access_token };
}

/** FCM's errorCode in an error answer's details, if it gives one. */
function fcmErrorCode(answer) {
  const details = parseJson(answer.body)?.error?.details;
  if (!Array.isArray(details)) return undefined;
  return details.find((detail) => typeof detail?.errorCode === 'string')?.errorCode;
}

async function sendFcm(options, env, origins, now) {
  const account = readServiceAccount(env);
  const { accessToken, refused } = await fcmAccessToken(account, origins, now);
  if (refused) return { ok: false, lines: [refused] };
  const notification = { title: options.title };
  if (options.body !== undefined) notification.body = options.body;
  const message = { token: options.to, notification, android: { priority: 'high' } };
  // FCM takes string values only; the app reads `url` from the notification's data.
  if (options.url !== undefined) message.data = { url: options.url };
  const answer = await request(origins.fcm, {
    path: `/v1/projects/${account.project_id}/messages:send`,
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });
  const lines = [`FCM answered ${answer.status}: ${answer.body.trim()}`];
  const code = fcmErrorCode(answer);
  if (code === 'UNREGISTERED') lines.push(unregistered());
  return { ok: answer.status === 200, lines };
}

function readApnsKey(env) {
  const pem = readFileSetting(env, 'APNS_KEY', 'the APNs key (.p8) from Apple');
  let key;
  try {
    key = crypto.createPrivateKey(pem);
  } catch {
    throw new UsageError(`APNS_KEY must name an APNs .p8 key, but it does not read as one`);
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new UsageError('APNS_KEY must name an APNs .p8 key, which is a P-256 key');
  }
  for (const name of ['APNS_KEY_ID', 'APPLE_TEAM_ID']) {
    if (!/^[A-Z0-9]{10}$/.test(env[name] ?? '')) {
      throw new UsageError(
        `${name} must be the 10 letters and digits Apple gives, but it is ${JSON.stringify(env[name] ?? null)}`,
      );
    }
  }
  return key;
}

async function sendApns(options, env, origins, now) {
  const key = readApnsKey(env);
  const topic = appIdFor(env[APP_ID_VARIABLE]);
  const jwt = signedJwt(
    { alg: 'ES256', kid: env.APNS_KEY_ID },
    { iss: env.APPLE_TEAM_ID, iat: Math.floor(now / 1000) },
    (bytes) => crypto.sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }),
  );
  const alert = { title: options.title };
  if (options.body !== undefined) alert.body = options.body;
  const payload = { aps: { alert, sound: 'default' } };
  // expo-notifications gives the app a remote notification's `body` dictionary as its data.
  if (options.url !== undefined) payload.body = { url: options.url };
  const answer = await request(options.sandbox ? origins.apnsSandbox : origins.apns, {
    path: `/3/device/${options.to.toLowerCase()}`,
    headers: {
      authorization: `bearer ${jwt}`,
      'apns-topic': topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'content-type': 'application/json',
    },
    body: JSON.stringify(payload),
  });
  const id = answer.headers['apns-id'];
  const lines = [
    `APNs answered ${answer.status}${id ? ` (apns-id ${id})` : ''}` +
      (answer.body.trim() ? `: ${answer.body.trim()}` : ''),
  ];
  const reason = parseJson(answer.body)?.reason;
  if (reason === 'Unregistered') lines.push(unregistered());
  if (reason === 'BadDeviceToken' && !options.sandbox) {
    lines.push('A development build has a sandbox token: try again with --sandbox.');
  }
  return { ok: answer.status === 200, lines };
}

function unregistered() {
  return (
    'The token is unregistered: the app was removed from that device or its token changed. ' +
    'Remove the token from your server.'
  );
}

/** Runs the command; resolves with its exit code. */
async function main(
  argv,
  env,
  { origins = SERVICE_ORIGINS, print = console.log, now = Date.now() } = {},
) {
  let options;
  try {
    options = parseArguments(argv);
    const send = options.service === 'fcm' ? sendFcm : sendApns;
    const { ok, lines } = await send(options, env, origins, now);
    for (const line of lines) print(line);
    return ok ? 0 : 1;
  } catch (error) {
    if (!(error instanceof UsageError)) {
      print(`push: the request failed: ${error.message}`);
      return 1;
    }
    print(`push: ${error.message}`);
    if (!options) print(USAGE);
    return 2;
  }
}

module.exports = { main, SERVICE_ORIGINS };

if (require.main === module) {
  main(process.argv.slice(2), process.env).then((code) => {
    process.exitCode = code;
  });
}
