// Android's full-screen report as a page feature: the page says when one of its elements (a
// video, say) enters or leaves full screen, so that back can end the full screen before it steps
// through the history.
import {
  EXIT_FULL_SCREEN_SCRIPT,
  FULL_SCREEN_CHANGE,
  FullScreenWatch,
  fullScreenPageScript,
} from './full_screen_page_script';
import type { PageFeature, PageFeatureDefinition } from '../web_view/page_feature';

/** Its two reports are fixed strings of under 100 characters. */
const MAX_REPORT_LENGTH = 256;

export interface FullScreen extends PageFeature {
  /** Ends a full screen the page reported; true when there was one to end. */
  exit(): boolean;
}

export const fullScreenFeature: PageFeatureDefinition<void, FullScreen> = {
  name: 'FullScreen',
  messageTypes: { [FULL_SCREEN_CHANGE]: MAX_REPORT_LENGTH },
  install({ secret, inject }) {
    const pageScript = fullScreenPageScript(secret);
    const watch = new FullScreenWatch(secret);
    return {
      pageScript,
      // The watch takes the exact text of its reports alone, with this view's secret.
      onMessage: ({ data }) => watch.handleMessage(data),
      exit() {
        if (!watch.takeActive()) return false;
        inject(EXIT_FULL_SCREEN_SCRIPT);
        return true;
      },
    };
  },
};
