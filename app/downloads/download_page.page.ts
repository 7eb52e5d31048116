// Page code. The page side of downloads: a script for the site's main frame that takes the files
// a page makes itself (blob: and data: addresses) away from the web view, which drops them
// (Android) or shows them in place of the page (iOS), and sends their bytes to the app in chunks.
// It also fetches a site address when the app asks (iOS attachments), so the site's cookies go
// with the request.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import type { DownloadPageConfig } from './download_messages';
import { exposeReceiver, openPageChannel } from '../page_channel/page_channel.page';
import { attachmentFetcher } from './download_attachments.page';
import { catchLinks } from './download_links.page';
import { startReading } from './download_reading.page';
import { startTransfers } from './download_transfer.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: DownloadPageConfig;

type Answer = Partial<Record<string, unknown>>;

function startDownloads(config: DownloadPageConfig): void {
  const post = openPageChannel(config);
  if (!post) return;
  const transfers = startTransfers(config, post);
  catchLinks(startReading(transfers));
  const fetchForApp = attachmentFetcher(config, transfers);

  exposeReceiver(config.receiver, (received) => {
    if (!received || typeof received !== 'object') return;
    const answer = received as Answer;
    const kind = answer.kind;
    if (kind === 'fetch') {
      const { url, ticket } = answer;
      if (typeof url === 'string' && typeof ticket === 'string') fetchForApp(url, ticket);
      return;
    }
    transfers.answer(kind, answer.id);
  });
}

startDownloads(pageScriptConfig);
