// The app side of downloads: takes the download page script's messages and hands each to the
// page's transfers (page_transfers.ts) or, on iOS, to the attachments the web view met
// (ios_attachments.ts); both end in a file the user is handed, or a word why not.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import {
  DOWNLOAD_MESSAGE,
  MAX_DOWNLOAD_MESSAGE_LENGTH,
  MAX_SENT_NAME_LENGTH,
  type DownloadAnswer,
} from './download_messages';
import { isFragmentChange } from '../helpers/fragment_move';
import {
  MAX_ID_LENGTH,
  parseMessageFields,
  safeReporter,
  ScriptAnswers,
  scriptMessageOf,
} from '../page_channel/script_channel';
import { hasOrigin } from '../helpers/url_origin';
import type { DownloadFailure, DownloadFiles } from '../helpers/download_file';
import { DownloadOutcome } from './download_outcome';
import { IosAttachments } from './ios_attachments';
import { PageTransfers } from './page_transfers';

export {
  DOWNLOAD_MESSAGE,
  DOWNLOAD_STALL_MS,
  MAX_DOWNLOAD_BYTES,
  type DownloadAnswer,
} from './download_messages';
export { downloadPageScript } from './download_page_script';
export {
  DownloadError,
  type DownloadFailure,
  type DownloadFile,
  type DownloadFiles,
} from '../helpers/download_file';

export interface DownloadBridgeOptions {
  secret: string;
  /** Name of the page's receiver, as given to the page script. */
  receiver: string;
  /** The site's origin: messages from pages elsewhere are not taken, answers go nowhere else. */
  origin: string;
  files: DownloadFiles;
  injectJavaScript: (script: string) => void;
  /** Tells the user that a download did not reach them. */
  onFailure: (failure: DownloadFailure) => void;
  reportError: (error: unknown) => void;
  /** An unguessable one-time value for each fetch the app asks of the page. */
  newTicket: () => string;
}

interface PageMessage {
  id: string;
  kind: 'start' | 'chunk' | 'end' | 'fail' | 'gone';
  name?: string;
  mimeType?: string;
  size?: number;
  data?: string;
  ticket?: string;
}

function optionalString(value: unknown, max: number): value is string | undefined {
  return value === undefined || (typeof value === 'string' && value.length <= max);
}

/** The message in fields already read, or null when it is not one the app should take. */
function downloadMessageOf(
  fields: Readonly<Record<string, unknown>>,
  secret: string,
): PageMessage | null {
  const message = scriptMessageOf(fields, DOWNLOAD_MESSAGE, secret);
  if (!message) return null;
  const { id, kind, name, mimeType, size, data: chunk, ticket } = message;
  if (!optionalString(ticket, MAX_ID_LENGTH * 2)) return null;
  switch (kind) {
    case 'start':
      if (typeof name !== 'string' || name.length > MAX_SENT_NAME_LENGTH) return null;
      if (typeof mimeType !== 'string' || mimeType.length > MAX_SENT_NAME_LENGTH) return null;
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
      return { id, kind, name, mimeType, size, ticket };
    case 'chunk':
      if (typeof chunk !== 'string') return null;
      return { id, kind, data: chunk };
    case 'end':
    case 'gone':
      return { id, kind };
    case 'fail':
      return { id, kind, ticket };
    default:
      return null;
  }
}

export class DownloadBridge {
  /** The main frame's address as navigation last reported it. */
  private mainFrame: string | null = null;
  private readonly outcome: DownloadOutcome;
  private readonly transfers: PageTransfers;
  private readonly attachments: IosAttachments;

  constructor(private readonly options: DownloadBridgeOptions) {
    const report = safeReporter(options.reportError);
    const answers = new ScriptAnswers<DownloadAnswer>(options, report);
    this.outcome = new DownloadOutcome(options.onFailure, report);
    this.transfers = new PageTransfers(options.files, answers, this.outcome);
    this.attachments = new IosAttachments({ ...options, answers, outcome: this.outcome });
  }

  /** Takes one message from the page; true when it was one of the download page script's. */
  handleMessage(data: string, url: string): boolean {
    if (typeof data !== 'string' || data.length > MAX_DOWNLOAD_MESSAGE_LENGTH) return false;
    const fields = parseMessageFields(data);
    return fields !== null && this.takeMessage(fields, url);
  }

  /** Takes one message whose fields were read already; true when it was one of the script's. */
  takeMessage(fields: Readonly<Record<string, unknown>>, url: string): boolean {
    if (typeof url !== 'string' || !hasOrigin(url, this.options.origin)) return false;
    const message = downloadMessageOf(fields, this.options.secret);
    if (!message) return false;
    const { id } = message;
    switch (message.kind) {
      case 'start':
        this.start(message);
        break;
      case 'chunk':
        this.transfers.chunk(id, message.data!);
        break;
      case 'end':
        this.transfers.end(id);
        break;
      case 'fail':
        this.pageFailed(message);
        break;
      case 'gone':
        this.transfers.gone(id);
        break;
    }
    return true;
  }

  /** The main frame is at `address`. */
  mainFrameAt(address: string): void {
    this.mainFrame = address;
  }

  /**
   * The main frame starts a navigation to `address` that surely leaves its document unless it
   * moves to a fragment of the page.
   */
  mainFrameLoadStarted(address: string): void {
    const from = this.mainFrame;
    if (from !== null && isFragmentChange(from, address)) return;
    this.pageLeft();
  }

  /** The main frame's document is gone, or going: its download goes nowhere. */
  pageLeft(): void {
    this.attachments.pageLeft();
    this.transfers.pageLeft();
  }

  /** iOS: the web view met an attachment of the main frame at `url`. */
  onFileDownload(url: string): void {
    if (typeof url !== 'string') return;
    if (this.isBusy()) return this.outcome.tell('busy');
    this.attachments.take(url);
  }

  private isBusy(): boolean {
    return this.transfers.busy || this.attachments.busy;
  }

  private start({ id, name, mimeType, size, ticket }: PageMessage): void {
    if (!this.attachments.admitStart(id, ticket)) return;
    // One download at a time, and the user hears of the one refused.
    if (this.attachments.busy) return this.transfers.refuse(id, 'busy');
    this.transfers.start({ id, name: name!, mimeType: mimeType!, size: size! });
  }

  private pageFailed({ id, ticket }: PageMessage): void {
    if (this.transfers.failed(id)) return;
    if (ticket !== undefined) {
      if (!this.attachments.fetchFailed(ticket)) return;
    } else if (this.transfers.busy) {
      return;
    }
    this.outcome.tell('broken');
  }
}
