// Web Share as a page feature (Android, whose web view has none): the page's navigator.share()
// during a tap shows the system's share sheet with its title, text and address, and the page
// hears once the sheet has them.
import { isRecord, ScriptAnswers, scriptMessageOf } from '../page_channel/script_channel';
import { showShareSheet, type SharedText } from '../platform/share_sheet';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { hasOrigin } from '../helpers/url_origin';
import { isWebAddress } from '../other_apps/navigation_decision';
import {
  MAX_SHARE_REQUEST_LENGTH,
  WEB_SHARE_REQUEST,
  type ShareAnswer,
} from './web_share_messages';
import { webSharePageScript } from './web_share_page_script';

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
): (SharedText & { id: string }) | null {
  if (!isRecord(fields) || !hasOrigin(sender, origin)) return null;
  const message = scriptMessageOf(fields, WEB_SHARE_REQUEST, secret);
  if (!message || Object.keys(fields).some((name) => !SHARE_FIELDS.has(name))) return null;
  const { title, text, url } = fields;
  if (![title, text, url].every((value) => value === undefined || typeof value === 'string')) {
    return null;
  }
  if (url !== undefined && !isWebAddress(url as string)) return null;
  const parts = [text, url].filter((part): part is string => part !== undefined);
  if (parts.length === 0 && title === undefined) return null;
  const shared: SharedText & { id: string } = {
    id: message.id,
    message: parts.length > 0 ? parts.join(' ') : (title as string),
  };
  if (title !== undefined) shared.title = title as string;
  return shared;
}

export const webShareFeature: PageFeatureDefinition = {
  name: 'WebShare',
  messageTypes: { [WEB_SHARE_REQUEST]: MAX_SHARE_REQUEST_LENGTH },
  install({ origin, secret, receiver, inject, reportError }) {
    const answers = new ScriptAnswers<ShareAnswer>(
      { receiver, origin, injectJavaScript: inject },
      reportError,
    );
    return {
      pageScript: webSharePageScript(secret, { origin, receiver }),
      onMessage: ({ fields, url }) => {
        const shared = sharedTextOf(fields, url, origin, secret);
        if (shared === null) return;
        const { id, ...content } = shared;
        // Once the view has gone, the answer goes nowhere.
        void showShareSheet(content).then((handedOver) =>
          answers.sendSafely({ id, outcome: handedOver ? 'shared' : 'failed' }),
        );
      },
    };
  },
};
