// Android's file chooser as a page feature: a page's file input asks the app's handler instead
// of the web view's own chooser, and gets the picked files from the app (page/file_chooser_*).
import {
  FILE_CHOOSER_REQUEST,
  FileChooserBridge,
  fileChooserPageScript,
  type FileChooserHandler,
} from './file_chooser_bridge';
import { MAX_REQUEST_LENGTH } from './file_chooser_messages';
import { openLocalFile } from '../platform/local_file';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import type { PickRefusal } from './pick_caps';

export interface FileChooserOptions {
  handler: FileChooserHandler;
  /** Hears of picks too large to hand over; the page got a cancel. */
  onRefused: (refusal: PickRefusal) => void;
}

export const fileChooserFeature: PageFeatureDefinition<FileChooserOptions> = {
  name: 'FileChooser',
  messageTypes: { [FILE_CHOOSER_REQUEST]: MAX_REQUEST_LENGTH },
  install({ origin, secret, receiver, inject, reportError }, { handler, onRefused }) {
    const bridge = new FileChooserBridge({
      secret,
      receiver,
      origin,
      handler,
      onRefused,
      openFile: openLocalFile,
      injectJavaScript: inject,
      reportError,
    });
    return {
      pageScript: fileChooserPageScript(secret, { receiver, origin }),
      onMessage: ({ fields, url }) => bridge.takeMessage(fields, url),
      // A load start or a pushState alike takes the document away, unless the page only moved to
      // a fragment; so does any other address it shows.
      onMainFrame: (report) =>
        report.kind === 'mainFrameStart'
          ? bridge.mainFrameLoadStarted(report.url)
          : bridge.mainFrameAt(report.url),
      retire: () => bridge.pageLeft(),
    };
  },
};
