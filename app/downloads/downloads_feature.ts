// Downloads as a page feature: the files the page makes (blob:, data:) and, on iOS, the site's
// attachments are written to the app's storage and handed to the user.
import { DOWNLOAD_MESSAGE, MAX_DOWNLOAD_MESSAGE_LENGTH } from './download_messages';
import { downloadPageScript } from './download_page_script';
import { downloadFiles, removeLeftoverDownloads } from '../platform/download_files';
import { randomHex } from '../platform/secure_random';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { DownloadBridge } from './download_bridge';
import type { DownloadFailure } from '../helpers/download_file';

/** As unguessable as a receiver's name. */
const TICKET_BYTES = 16;

export interface DownloadsOptions {
  /** Hears of the downloads that do not reach the user. */
  onFailure: (failure: DownloadFailure) => void;
}

export const downloadsFeature: PageFeatureDefinition<DownloadsOptions> = {
  name: 'Download',
  messageTypes: { [DOWNLOAD_MESSAGE]: MAX_DOWNLOAD_MESSAGE_LENGTH },
  install({ origin, secret, receiver, inject, reportError }, { onFailure }) {
    // The files of an earlier run that never reached the user.
    try {
      removeLeftoverDownloads();
    } catch (error) {
      reportError(error);
    }
    const bridge = new DownloadBridge({
      secret,
      receiver,
      origin,
      files: downloadFiles,
      injectJavaScript: inject,
      onFailure,
      reportError,
      newTicket: () => randomHex(TICKET_BYTES),
    });
    return {
      pageScript: downloadPageScript(secret, { receiver, origin }),
      onMessage: ({ fields, url }) => {
        bridge.takeMessage(fields, url);
      },
      onMainFrame: (report) => {
        if (report.kind === 'mainFrameAt') bridge.mainFrameAt(report.url);
        // A pushState leaves the page's Blob where it was; there the download page script says
        // when its document goes.
        else if (!report.maybeHistoryChange) bridge.mainFrameLoadStarted(report.url);
      },
      onAttachment: (url) => bridge.onFileDownload(url),
      retire: () => bridge.pageLeft(),
    };
  },
};
