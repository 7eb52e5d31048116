// iOS: the main frame's attachments, which the web view hands the app instead of showing. The
// site's own is fetched by the page, so its cookies go along, and comes back as a page transfer
// that carries the ticket the app gave it; another origin's the app fetches itself.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { MAX_DOWNLOAD_BYTES, type DownloadAnswer } from './download_messages';
import type { ScriptAnswers } from '../page_channel/script_channel';
import { hasOrigin, originOf } from '../helpers/url_origin';
import type { DownloadFiles } from '../helpers/download_file';
import type { DownloadOutcome } from './download_outcome';

export interface IosAttachmentsOptions {
  /** The site's origin. */
  origin: string;
  files: DownloadFiles;
  answers: ScriptAnswers<DownloadAnswer>;
  outcome: DownloadOutcome;
  /** An unguessable one-time value for each fetch the app asks of the page. */
  newTicket: () => string;
}

export class IosAttachments {
  /** The ticket of the fetch the app asked of the page, until its download starts. */
  private ticket: string | null = null;
  /** The app is fetching or handing over a file of its own. */
  private appBusy = false;

  constructor(private readonly options: IosAttachmentsOptions) {}

  /** The app's own fetch is under way. A fetch asked of the page is not: a page gone elsewhere never answers it. */
  get busy(): boolean {
    return this.appBusy;
  }

  /** The web view met an attachment at `url`, while no other download is under way. */
  take(url: string): void {
    if (hasOrigin(url, this.options.origin)) {
      const ticket = this.options.newTicket();
      this.ticket = ticket;
      this.options.answers.send({ kind: 'fetch', url, ticket });
    } else if (originOf(url) !== null) {
      void this.fetchByApp(url);
    }
  }

  /**
   * A page download starts, with the ticket of a fetch the app asked for or none: true when it
   * may go on. One the app no longer waits for is stopped, and the page lets go of its bytes.
   */
  admitStart(id: string, ticket: string | undefined): boolean {
    if (ticket === undefined) return true;
    if (ticket !== this.ticket) {
      this.options.answers.sendSafely({ id, kind: 'stop' });
      return false;
    }
    this.ticket = null;
    return true;
  }

  /** The page could not fetch the attachment of `ticket`: true when the app still waited for it. */
  fetchFailed(ticket: string): boolean {
    if (ticket !== this.ticket) return false;
    this.ticket = null;
    return true;
  }

  /** The page that was to fetch an attachment is gone. */
  pageLeft(): void {
    this.ticket = null;
  }

  private async fetchByApp(url: string): Promise<void> {
    const { files, outcome } = this.options;
    this.appBusy = true;
    try {
      const file = await files.fetch(url, MAX_DOWNLOAD_BYTES);
      await outcome.handOver(file);
    } catch (error) {
      outcome.tellAndReport(error);
    } finally {
      this.appBusy = false;
    }
  }
}
