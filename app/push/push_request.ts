// Which page messages are push requests: only one the site's page sent with this view's secret,
// with the fields its action takes and nothing else.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { isRecord, siteScriptMessageOf } from '../page_channel/script_channel';
import { PUSH_REQUEST } from './push_messages';

export type PushRequest =
  | { id: string; action: 'permission' | 'request' | 'token' | 'settings' }
  | {
      id: string;
      action: 'show';
      title: string;
      body?: string;
      tag?: string;
      data?: Record<string, unknown>;
    }
  | { id: string; action: 'badge'; count: number };

const COMMON = ['type', 'secret', 'id', 'action'];
const FIELDS = new Map<string, ReadonlySet<string>>([
  ['permission', new Set(COMMON)],
  ['request', new Set(COMMON)],
  ['token', new Set(COMMON)],
  ['settings', new Set(COMMON)],
  ['show', new Set([...COMMON, 'title', 'body', 'tag', 'data'])],
  ['badge', new Set([...COMMON, 'count'])],
]);

function optionalString(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/** The request in a page message, or null for anything the page script would not send. */
export function pushRequestOf(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  secret: string,
): PushRequest | null {
  const message = siteScriptMessageOf(fields, sender, origin, PUSH_REQUEST, secret);
  const action = message?.action;
  const allowed = typeof action === 'string' ? FIELDS.get(action) : undefined;
  if (!message || !allowed || Object.keys(fields).some((name) => !allowed.has(name))) return null;
  const { id } = message;
  if (action === 'badge') {
    const { count } = fields;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return null;
    return { id, action, count };
  }
  if (action !== 'show') return { id, action } as PushRequest;
  const { title, body, tag, data } = fields;
  if (typeof title !== 'string' || !optionalString(body) || !optionalString(tag)) return null;
  if (!optionalString(data)) return null;
  const request: PushRequest = { id, action, title };
  if (body !== undefined) request.body = body;
  if (tag !== undefined) request.tag = tag;
  if (data !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return null;
    }
    // Data that is not an object (a number, say) has no `url` to open; the page keeps it.
    request.data = isRecord(parsed) ? parsed : { value: parsed };
  }
  return request;
}
