// Loopback stand-ins of Google's token endpoint with FCM HTTP v1, and of APNs, over cleartext
// HTTP/2. Each checks what its service checks before it sends anything: the JWT's signature,
// algorithm, key id and claims, the headers, and the message's shape (FCM takes string data
// values only; APNs takes 4 KB), and answers as the service answers, errors included.
import crypto, { type KeyObject } from 'crypto';
import http2 from 'http2';
import type { AddressInfo } from 'net';

/**
 * Compared with the whole scope claim, so a JWT that lists further scopes beside it is refused.
 */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * The aud claim must be this address although the requests go to a loopback origin: a sender that
 * signs for the origin it connects to gets invalid_grant.
 */
const GOOGLE_AUDIENCE = 'https://oauth2.googleapis.com/token';
/**
 * The limit is inclusive: a body of 4096 bytes passes and one of 4097 gets 413.
 */
const APNS_MAX_PAYLOAD = 4096;

export interface ReceivedRequest {
  path: string;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

type Answer = { status: number; headers?: Record<string, string>; body?: unknown };
type Handle = (request: ReceivedRequest) => Answer;

/**
 * The received list is the live one: it grows with each request, so a test can hold on to it and
 * read it later.
 */
export interface StandIn {
  origin: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

/**
 * Starts a server on which handle decides each answer from the complete request. Both services are
 * built on it and differ only in their handle.
 */
async function serve(handle: Handle): Promise<StandIn> {
  const received: ReceivedRequest[] = [];
  const server = http2.createServer();
  server.on('stream', (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const request = {
        path: String(headers[':path']),
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before it is judged, so refused requests are in the list as well.
      received.push(request);
      const answer = handle(request);
      stream.respond({
        ':status': answer.status,
        'content-type': 'application/json',
        ...answer.headers,
      });
      stream.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    // Resolves when the open connections have ended too, so a test should close its client's
    // HTTP/2 session first or this keeps waiting.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Gives null for a part that is missing or is not JSON, so a malformed token leads to a refusal
 * and not to an exception in the server.
 */
function decodePart(part: string | undefined): Record<string, unknown> | null {
  try {
    return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** The JWT's header and claims when its signature verifies with `key`, else null. */
function verifiedJwt(
  jwt: string,
  key: KeyObject,
  options: { alg: string; dsaEncoding?: 'ieee-p1363' },
): { header: Record<string, unknown>; claims: Record<string, unknown> } | null {
  const parts = jwt.split('.');
  if (parts.length !== 3) return null;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  // The algorithm is fixed by the endpoint; the header may only confirm it, never choose another.
  if (!header || !claims || header.alg !== options.alg) return null;
  // The signature covers the two encoded parts with the dot between them, not the decoded JSON, so
  // they are taken from the token as they came.
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2]!, 'base64url');
  // A JWT's ES256 signature is the two raw numbers side by side, while Node expects DER for EC
  // keys unless told otherwise. Without this option valid APNs tokens would fail. RS256 needs no
  // such choice.
  const verifier = options.dsaEncoding ? { key, dsaEncoding: options.dsaEncoding } : key;
  return crypto.verify('sha256', signed, verifier, signature) ? { header, claims } : null;
}

function googleError(status: number, code: string, message: string, errorCode?: string) {
  // Without an errorCode, details is undefined and JSON.stringify leaves it out of the body.
  const details = errorCode
    ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
    : undefined;
  return { status, body: { error: { code: status, message, status: code, details } } };
}

export interface GoogleAccount {
  /** The service-account JSON, as the Firebase console hands it out. */
  json: Record<string, string>;
  publicKey: KeyObject;
}

/**
 * Makes a new key pair on each call, so a JWT signed for one account does not verify against
 * another, even with the same project id.
 */
export function makeGoogleAccount(projectId = 'corner-shop-push'): GoogleAccount {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey,
    json: {
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'a1b2c3d4e5',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: `push-sender@${projectId}.iam.gserviceaccount.com`,
      token_uri: GOOGLE_AUDIENCE,
    },
  };
}

/** Google's token endpoint and FCM on one origin; `devices` are the registered tokens. */
export function serveGoogle(account: GoogleAccount, devices: Set<string>): Promise<StandIn> {
  const issued = new Set<string>();
  const { project_id: projectId, client_email: email } = account.json;
  return serve(({ path, headers, body }) => {
    if (path === '/token') {
      const form = new URLSearchParams(body);
      if (
        headers['content-type'] !== 'application/x-www-form-urlencoded' ||
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
      ) {
        return { status: 400, body: { error: 'unsupported_grant_type' } };
      }
      const jwt = verifiedJwt(form.get('assertion') ?? '', account.publicKey, { alg: 'RS256' });
      if (!jwt) {
        return {
          status: 400,
          body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
        };
      }
      const { iss, scope, aud, iat, exp } = jwt.claims;
      const now = Date.now() / 1000;
      // The times are in seconds. With iat 1000, an exp of 4600 is accepted while the clock is
      // below 4600; an exp of 4601 is refused for lasting over 3600.
      const timely =
        typeof iat === 'number' && typeof exp === 'number' && exp - iat <= 3600 && exp > now;
      if (iss !== email || aud !== GOOGLE_AUDIENCE || scope !== FCM_SCOPE || !timely) {
        return {
          status: 400,
          body: { error: 'invalid_grant', error_description: 'Invalid JWT claims.' },
        };
      }
      const token = `ya29.${crypto.randomBytes(12).toString('hex')}`;
      issued.add(token);
      return { status: 200, body: { access_token: token, expires_in: 3599, token_type: 'Bearer' } };
    }
    if (path !== `/v1/projects/${projectId}/messages:send`) {
      return googleError(404, 'NOT_FOUND', 'Requested entity was not found.');
    }
    const bearer = /^Bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
    if (!bearer || !issued.has(bearer)) {
      return googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    }
    const message = (JSON.parse(body) as { message?: Record<string, unknown> }).message;
    const data = (message?.data ?? {}) as Record<string, unknown>;
    // A data value of 3 is refused where '3' passes. A message without data is fine, since it
    // counts as an empty object.
    if (
      !message ||
      typeof message.token !== 'string' ||
      Object.values(data).some((value) => typeof value !== 'string')
    ) {
      return googleError(
        400,
        'INVALID_ARGUMENT',
        'Invalid JSON payload received.',
        'INVALID_ARGUMENT',
      );
    }
    // The set is the caller's own and is looked up at each send, so a test can remove a token
    // midway to have it answered as UNREGISTERED. The 404 for a wrong path carries no such code.
    if (!devices.has(message.token)) {
      return googleError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    }
    return { status: 200, body: { name: `projects/${projectId}/messages/0:1704355200000000` } };
  });
}

export interface AppleKey {
  pem: string;
  publicKey: KeyObject;
  keyId: string;
  teamId: string;
}

/**
 * ES256 requires the P-256 curve. The key id is expected in the JWT's header as kid, the team id
 * in its claims as iss.
 */
export function makeAppleKey(): AppleKey {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey,
    keyId: 'ABC123DEFG',
    teamId: 'DEF123GHIJ',
  };
}

function apnsError(status: number, reason: string, extra: object = {}): Answer {
  return { status, headers: { 'apns-id': crypto.randomUUID() }, body: { reason, ...extra } };
}

/**
 * APNs for the app `topic`; `devices` are the tokens registered for it, `otherEnvironment` those
 * of the other environment (sandbox or production), which APNs calls bad tokens.
 */
export function serveApns(
  key: AppleKey,
  topic: string,
  devices: Set<string>,
  otherEnvironment: Set<string> = new Set(),
): Promise<StandIn> {
  // The checks run in this order and the first that fails gives the answer, so a request with two
  // faults shows only the earlier reason.
  return serve(({ path, headers, body }) => {
    const device = /^\/3\/device\/([0-9a-f]+)$/.exec(path)?.[1];
    if (!device) return apnsError(400, 'BadPath');
    const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
    if (!bearer) return apnsError(403, 'MissingProviderToken');
    const jwt = verifiedJwt(bearer, key.publicKey, { alg: 'ES256', dsaEncoding: 'ieee-p1363' });
    if (!jwt || jwt.header.kid !== key.keyId || jwt.claims.iss !== key.teamId) {
      return apnsError(403, 'InvalidProviderToken');
    }
    const iat = jwt.claims.iat;
    // A missing iat is answered like one more than 3600 seconds old.
    if (typeof iat !== 'number' || Date.now() / 1000 - iat > 3600) {
      return apnsError(403, 'ExpiredProviderToken');
    }
    if (headers['apns-topic'] !== topic) return apnsError(400, 'DeviceTokenNotForTopic');
    if (headers['apns-push-type'] !== 'alert') return apnsError(400, 'InvalidPushType');
    // Counts bytes of the whole JSON body, not characters: an 'é' takes two.
    if (Buffer.byteLength(body) > APNS_MAX_PAYLOAD) return apnsError(413, 'PayloadTooLarge');
    const payload = JSON.parse(body) as { aps?: { alert?: unknown } };
    if (!payload.aps?.alert) return apnsError(400, 'PayloadEmpty');
    // Comes before the lookup in devices, so a token in both sets is a bad one. A token in neither
    // gets 410 below.
    if (otherEnvironment.has(device)) return apnsError(400, 'BadDeviceToken');
    if (!devices.has(device)) return apnsError(410, 'Unregistered', { timestamp: Date.now() });
    return { status: 200, headers: { 'apns-id': crypto.randomUUID() } };
  });
}
