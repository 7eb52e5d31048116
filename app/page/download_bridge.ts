// The app side of downloads: takes the files the download page script sends in chunks, writes
// them to a file one acknowledged chunk at a time, and has the file handed to the user. On iOS it
// also takes the web view's attachments: the site's own through the page, others by the app.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { base64ByteLength } from './file_chooser_bridge';
import {
  DOWNLOAD_MESSAGE,
  DOWNLOAD_STALL_MS,
  MAX_DOWNLOAD_BYTES,
  MAX_DOWNLOAD_MESSAGE_LENGTH,
  MAX_SENT_NAME_LENGTH,
  type DownloadAnswer,
} from './download_messages';
import { safeFileName } from './download_name';
import { isFragmentChange } from './fragment_move';
import { MAX_ID_LENGTH, parseScriptMessage, safeReporter, ScriptAnswers } from './script_channel';
import { hasOrigin, originOf } from './url_origin';

export {
  DOWNLOAD_MESSAGE,
  DOWNLOAD_STALL_MS,
  MAX_DOWNLOAD_BYTES,
  type DownloadAnswer,
} from './download_messages';
export { downloadPageScript } from '../downloads/download_page_script';

/** What the user is told when a download does not reach them. */
/** The stall wait's step: DOWNLOAD_STALL_MS is a whole number of them. */
const STALL_TICK_MS = 5_000;

export type DownloadFailure = 'tooLarge' | 'noSpace' | 'broken' | 'cannotOpen' | 'busy';

/** A failure with the reason the user is told. */
export class DownloadError extends Error {
  constructor(
    readonly failure: DownloadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** A download's file in the app's storage. */
export interface DownloadFile {
  /** Appends the bytes `base64` stands for. */
  append(base64: string): Promise<void>;
  /** Bytes written so far. */
  size(): number;
  /** Shows the finished file to the user, who decides what becomes of it. */
  handOver(): Promise<void>;
  /** Removes the file: the download is abandoned. */
  discard(): void;
}

/** Where downloads are written (the platform seam). */
export interface DownloadFiles {
  /** Free bytes where downloads are written. */
  availableBytes(): number;
  /** A new, empty file named `name` (already a safe name). */
  create(name: string, mimeType: string): Promise<DownloadFile>;
  /** The app fetches `url` itself into a new file of at most `maxBytes`. */
  fetch(url: string, maxBytes: number): Promise<DownloadFile>;
}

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

/** The message in `data`, or null when it is not one the app should take. */
export function parseDownloadMessage(data: string, secret: string): PageMessage | null {
  const message = parseScriptMessage(data, DOWNLOAD_MESSAGE, secret, MAX_DOWNLOAD_MESSAGE_LENGTH);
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

/** One download from the page, from its start until its file is handed over or dropped. */
interface Transfer {
  id: string;
  size: number;
  received: number;
  file: DownloadFile | null;
  /** A chunk is being written; the page sends the next only when asked. */
  writing: boolean;
  /** The write under way, which must end before the file can go. */
  written: Promise<void> | null;
  /** Runs out when the page, asked for more, says nothing. */
  stall: ReturnType<typeof setTimeout> | null;
  over: boolean;
}

export class DownloadBridge {
  private transfer: Transfer | null = null;
  /** The ticket of the fetch the app asked of the page, until its download starts. */
  private ticket: string | null = null;
  /** The app is fetching or handing over a file of its own. */
  private appBusy = false;
  /** The main frame's address as navigation last reported it. */
  private mainFrame: string | null = null;
  private readonly report: (error: unknown) => void;
  private readonly answers: ScriptAnswers<DownloadAnswer>;

  constructor(private readonly options: DownloadBridgeOptions) {
    this.report = safeReporter(options.reportError);
    this.answers = new ScriptAnswers(options, this.report);
  }

  /** Takes one message from the page; true when it was one of the download page script's. */
  handleMessage(data: string, url: string): boolean {
    if (typeof data !== 'string' || typeof url !== 'string') return false;
    if (data.length > MAX_DOWNLOAD_MESSAGE_LENGTH || !hasOrigin(url, this.options.origin)) {
      return false;
    }
    const message = parseDownloadMessage(data, this.options.secret);
    if (!message) return false;
    switch (message.kind) {
      case 'start':
        this.start(message);
        break;
      case 'chunk':
        this.chunk(message.id, message.data!);
        break;
      case 'end':
        this.end(message.id);
        break;
      case 'fail':
        this.pageFailed(message);
        break;
      case 'gone':
        this.pageGone(message.id);
        break;
    }
    return true;
  }

  /** The main frame is at `address`. */
  mainFrameAt(address: string): void {
    this.mainFrame = address;
  }

  /**
   * iOS: the main frame starts a navigation to `address`. Anything but a move to a fragment of
   * the page takes its document away.
   */
  mainFrameLoadStarted(address: string): void {
    const from = this.mainFrame;
    if (from !== null && isFragmentChange(from, address)) return;
    this.pageLeft();
  }

  /** The main frame's document is gone, or going: its download goes nowhere. */
  pageLeft(): void {
    this.ticket = null;
    const transfer = this.transfer;
    if (transfer && !transfer.over) this.abandon(transfer, 'broken');
  }

  /**
   * iOS: the web view met an attachment at `url`. The site's own is fetched by the page, so its
   * cookies go along; another origin's by the app.
   */
  onFileDownload(url: string): void {
    if (typeof url !== 'string') return;
    if (this.isBusy()) return this.tell('busy');
    if (hasOrigin(url, this.options.origin)) {
      const ticket = this.options.newTicket();
      this.ticket = ticket;
      this.answers.send({ kind: 'fetch', url, ticket });
    } else if (originOf(url) !== null) {
      void this.fetchByApp(url);
    }
  }

  // A fetch asked of the page does not count: a page gone elsewhere never answers it.
  private isBusy(): boolean {
    return this.transfer !== null || this.appBusy;
  }

  private start({ id, name, mimeType, size, ticket }: PageMessage): void {
    if (ticket !== undefined && ticket !== this.ticket) {
      // A fetch the app no longer waits for: the page lets go of its bytes.
      this.answers.sendSafely({ id, kind: 'stop' });
      return;
    }
    if (ticket !== undefined) this.ticket = null;
    // One download at a time, and the user hears of the one refused.
    if (this.isBusy()) return this.refuse(id, 'busy');
    if (size! > MAX_DOWNLOAD_BYTES) return this.refuse(id, 'tooLarge');
    if (size! > this.options.files.availableBytes()) return this.refuse(id, 'noSpace');
    const transfer: Transfer = {
      id,
      size: size!,
      received: 0,
      file: null,
      writing: true,
      written: null,
      stall: null,
      over: false,
    };
    this.transfer = transfer;
    void this.open(transfer, safeFileName(name!, mimeType!), mimeType!);
  }

  private async open(transfer: Transfer, name: string, mimeType: string): Promise<void> {
    try {
      const file = await this.options.files.create(name, mimeType);
      if (transfer.over) {
        file.discard();
        return;
      }
      transfer.file = file;
      transfer.writing = false;
      this.askNext(transfer);
    } catch (error) {
      this.fail(transfer, error);
    }
  }

  /** Asks the page for what comes next, and gives the download up if it never answers. */
  private askNext(transfer: Transfer): void {
    this.answers.send({ id: transfer.id, kind: 'next' });
    if (transfer.over) return;
    this.waitForPage(transfer, DOWNLOAD_STALL_MS / STALL_TICK_MS);
  }

  /**
   * The wait is counted in short ticks, not one long timer: a phone that suspends the app (iOS in
   * the background) runs at most one late tick when it wakes, so time away is not the page's
   * silence.
   */
  private waitForPage(transfer: Transfer, ticksLeft: number): void {
    transfer.stall = setTimeout(() => {
      transfer.stall = null;
      if (transfer.over) return;
      if (ticksLeft > 1) this.waitForPage(transfer, ticksLeft - 1);
      else this.abandon(transfer, 'broken');
    }, STALL_TICK_MS);
  }

  private endStallWait(transfer: Transfer): void {
    if (transfer.stall === null) return;
    clearTimeout(transfer.stall);
    transfer.stall = null;
  }

  private chunk(id: string, data: string): void {
    const transfer = this.current(id);
    if (!transfer) return;
    this.endStallWait(transfer);
    // Only what the app asked for, and never more than the page announced. The native decoder
    // checks the alphabet (a pass over it here would cost the JS thread more than the write),
    // and the end checks the bytes on disk.
    if (transfer.writing || data.length % 4 !== 0) {
      return this.abandon(transfer, 'broken');
    }
    const length = base64ByteLength(data);
    if (length === 0 || transfer.received + length > transfer.size) {
      return this.abandon(transfer, 'broken');
    }
    transfer.writing = true;
    transfer.written = this.write(transfer, data, length);
  }

  private async write(transfer: Transfer, data: string, length: number): Promise<void> {
    try {
      await transfer.file!.append(data);
      if (transfer.over) return;
      transfer.received += length;
      transfer.writing = false;
      transfer.written = null;
      this.askNext(transfer);
    } catch (error) {
      this.fail(transfer, error);
    }
  }

  private end(id: string): void {
    const transfer = this.current(id);
    if (!transfer) return;
    this.endStallWait(transfer);
    if (transfer.writing || transfer.received !== transfer.size) {
      return this.abandon(transfer, 'broken');
    }
    if (transfer.file!.size() !== transfer.size) return this.abandon(transfer, 'broken');
    transfer.over = true;
    void this.handOver(transfer.file!).finally(() => {
      if (this.transfer === transfer) this.transfer = null;
    });
  }

  private pageFailed({ id, ticket }: PageMessage): void {
    const transfer = this.current(id);
    if (transfer) return this.abandon(transfer, 'broken');
    if (ticket !== undefined) {
      if (ticket !== this.ticket) return;
      this.ticket = null;
    } else if (this.transfer) {
      return;
    }
    this.tell('broken');
  }

  /** The document of a download under way went (the page script's pagehide). */
  private pageGone(id: string): void {
    const transfer = this.current(id);
    if (transfer) this.abandon(transfer, 'broken');
  }

  private async fetchByApp(url: string): Promise<void> {
    this.appBusy = true;
    try {
      const file = await this.options.files.fetch(url, MAX_DOWNLOAD_BYTES);
      await this.handOver(file);
    } catch (error) {
      this.tellAndReport(error);
    } finally {
      this.appBusy = false;
    }
  }

  private async handOver(file: DownloadFile): Promise<void> {
    try {
      await file.handOver();
    } catch (error) {
      // A file nobody can open is of no use kept.
      this.discardSafely(file);
      this.tellAndReport(error);
    }
  }

  private current(id: string): Transfer | null {
    const transfer = this.transfer;
    return transfer && !transfer.over && transfer.id === id ? transfer : null;
  }

  private refuse(id: string, failure: DownloadFailure): void {
    this.answers.sendSafely({ id, kind: 'stop' });
    this.tell(failure);
  }

  /** Ends a transfer that cannot go on: the page stops, the file goes, the user is told. */
  private abandon(transfer: Transfer, failure: DownloadFailure): void {
    this.drop(transfer);
    this.tell(failure);
  }

  private fail(transfer: Transfer, error: unknown): void {
    if (transfer.over) return;
    this.drop(transfer);
    this.tellAndReport(error);
  }

  private drop(transfer: Transfer): void {
    transfer.over = true;
    this.endStallWait(transfer);
    if (this.transfer === transfer) this.transfer = null;
    this.answers.sendSafely({ id: transfer.id, kind: 'stop' });
    const file = transfer.file;
    if (!file) return;
    // A write still under way would bring the file back.
    if (transfer.written) void transfer.written.finally(() => this.discardSafely(file));
    else this.discardSafely(file);
  }

  private discardSafely(file: DownloadFile): void {
    try {
      file.discard();
    } catch (error) {
      this.report(error);
    }
  }

  private tellAndReport(error: unknown): void {
    this.tell(error instanceof DownloadError ? error.failure : 'broken');
    // Expected failures are the user's news, not the app's faults.
    if (!(error instanceof DownloadError)) this.report(error);
  }

  private tell(failure: DownloadFailure): void {
    try {
      this.options.onFailure(failure);
    } catch (error) {
      this.report(error);
    }
  }
}
