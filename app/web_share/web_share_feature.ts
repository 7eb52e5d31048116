// Web Share as a page feature (Android, whose web view has none): the page's navigator.share()
// during a tap shows the system's share sheet with its title, text and address, and the page
// hears once the sheet has them.
import { ScriptAnswers } from '../page_channel/script_channel';
import { showShareSheet } from '../platform/share_sheet';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { sharedTextOf } from './shared_text';
import {
  MAX_SHARE_REQUEST_LENGTH,
  WEB_SHARE_REQUEST,
  type ShareAnswer,
} from './web_share_messages';
import { webSharePageScript } from './web_share_page_script';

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
