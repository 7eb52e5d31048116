// What the Web Share page script and the app say to each other.
//
// Page → app: { type: WEB_SHARE_REQUEST, secret, id, title?, text?, url? }, with a secret made for
// each web view: the page called navigator.share() during a tap with data the standard allows
// (`url` already resolved, http(s) only). App → page: its receiver is called with
// { id, outcome }: `shared` once the system's share sheet has the data (Android cannot say
// whether the user went on or cancelled), `failed` when the sheet could not be shown. That is all
// a page can do through this channel: offer text to the share sheet during a tap.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';

export const WEB_SHARE_REQUEST = 'webShare.share';

/**
 * The longest request the page sends: the share sheet's intent carries the text through Android's
 * binder, whose transactions stop at 1 MB, shared with the rest of the app. A page's longer share
 * fails as a share the system could not take.
 */
export const MAX_SHARE_REQUEST_LENGTH = 100_000;

export type ShareOutcome = 'shared' | 'failed';

/** What the app answers to the request `id`. */
export interface ShareAnswer {
  id: string;
  outcome: ShareOutcome;
}

export interface WebSharePageConfig extends PageChannelConfig {
  maxRequestLength: number;
}
