// What the share sheet gets for a request of the Web Share page script: only a request the site's
// page sent with this view's secret, with the fields the standard gives a share and nothing else.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { isWebAddress } from '../other_apps/navigation_decision';
import { siteScriptMessageOf } from '../page_channel/script_channel';
import { WEB_SHARE_REQUEST } from './web_share_messages';

/** The share sheet's content for one request: a subject for the apps that take one, and text. */
export interface SharedRequest {
  id: string;
  title?: string;
  message: string;
}

const SHARE_FIELDS: ReadonlySet<string> = new Set(['type', 'secret', 'id', 'title', 'text', 'url']);

/**
 * What the sheet gets for a request of the site's page, or null for anything else: the text
 * and the address in one text, as browsers share them (apps read only the text), and the title
 * as its subject, or as the text when it is all there is.
 */
export function sharedTextOf(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  secret: string,
): SharedRequest | null {
  const message = siteScriptMessageOf(fields, sender, origin, WEB_SHARE_REQUEST, secret);
  if (!message || Object.keys(fields).some((name) => !SHARE_FIELDS.has(name))) return null;
  const { title, text, url } = fields;
  if (![title, text, url].every((value) => value === undefined || typeof value === 'string')) {
    return null;
  }
  if (url !== undefined && !isWebAddress(url as string)) return null;
  const parts = [text, url].filter((part): part is string => part !== undefined);
  if (parts.length === 0 && title === undefined) return null;
  const shared: SharedRequest = {
    id: message.id,
    message: parts.length > 0 ? parts.join(' ') : (title as string),
  };
  if (title !== undefined) shared.title = title as string;
  return shared;
}
