// The files the download page script sends, one at a time: each is written to a file one
// acknowledged chunk at a time, checked against the size the page announced, and handed to the
// user; a page that stops answering, or sends what the app did not ask for, loses its download.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { base64ByteLength } from '../helpers/base64';
import { DOWNLOAD_STALL_MS, MAX_DOWNLOAD_BYTES, type DownloadAnswer } from './download_messages';
import { safeFileName } from '../helpers/download_name';
import type { ScriptAnswers } from '../page_channel/script_channel';
import type { DownloadFailure, DownloadFile, DownloadFiles } from '../helpers/download_file';
import type { DownloadOutcome } from './download_outcome';

/** The stall wait's step: DOWNLOAD_STALL_MS is a whole number of them. */
const STALL_TICK_MS = 5_000;

/** What the page announces with a download's start. */
export interface TransferStart {
  id: string;
  name: string;
  mimeType: string;
  size: number;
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

export class PageTransfers {
  private transfer: Transfer | null = null;

  constructor(
    private readonly files: DownloadFiles,
    private readonly answers: ScriptAnswers<DownloadAnswer>,
    private readonly outcome: DownloadOutcome,
  ) {}

  /** A download of the page is under way, or its file is being handed over. */
  get busy(): boolean {
    return this.transfer !== null;
  }

  /** A download the app can take: one at a time, within the cap and the free space. */
  start({ id, name, mimeType, size }: TransferStart): void {
    if (this.busy) return this.refuse(id, 'busy');
    if (size > MAX_DOWNLOAD_BYTES) return this.refuse(id, 'tooLarge');
    if (size > this.files.availableBytes()) return this.refuse(id, 'noSpace');
    const transfer: Transfer = {
      id,
      size,
      received: 0,
      file: null,
      writing: true,
      written: null,
      stall: null,
      over: false,
    };
    this.transfer = transfer;
    void this.open(transfer, safeFileName(name, mimeType), mimeType);
  }

  /** The page is to stop, and the user hears why. */
  refuse(id: string, failure: DownloadFailure): void {
    this.answers.sendSafely({ id, kind: 'stop' });
    this.outcome.tell(failure);
  }

  chunk(id: string, data: string): void {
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

  end(id: string): void {
    const transfer = this.current(id);
    if (!transfer) return;
    this.endStallWait(transfer);
    if (transfer.writing || transfer.received !== transfer.size) {
      return this.abandon(transfer, 'broken');
    }
    if (transfer.file!.size() !== transfer.size) return this.abandon(transfer, 'broken');
    transfer.over = true;
    void this.outcome.handOver(transfer.file!).finally(() => {
      if (this.transfer === transfer) this.transfer = null;
    });
  }

  /** The page cannot read the bytes of download `id`; true when it was the one under way. */
  failed(id: string): boolean {
    const transfer = this.current(id);
    if (transfer) this.abandon(transfer, 'broken');
    return transfer !== null;
  }

  /** The document of download `id` went (the page script's pagehide). */
  gone(id: string): void {
    const transfer = this.current(id);
    if (transfer) this.abandon(transfer, 'broken');
  }

  /** The main frame's document is gone, or going: its download goes nowhere. */
  pageLeft(): void {
    const transfer = this.transfer;
    if (transfer && !transfer.over) this.abandon(transfer, 'broken');
  }

  private async open(transfer: Transfer, name: string, mimeType: string): Promise<void> {
    try {
      const file = await this.files.create(name, mimeType);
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

  private current(id: string): Transfer | null {
    const transfer = this.transfer;
    return transfer && !transfer.over && transfer.id === id ? transfer : null;
  }

  /** Ends a transfer that cannot go on: the page stops, the file goes, the user is told. */
  private abandon(transfer: Transfer, failure: DownloadFailure): void {
    this.drop(transfer);
    this.outcome.tell(failure);
  }

  private fail(transfer: Transfer, error: unknown): void {
    if (transfer.over) return;
    this.drop(transfer);
    this.outcome.tellAndReport(error);
  }

  private drop(transfer: Transfer): void {
    transfer.over = true;
    this.endStallWait(transfer);
    if (this.transfer === transfer) this.transfer = null;
    this.answers.sendSafely({ id: transfer.id, kind: 'stop' });
    const file = transfer.file;
    if (!file) return;
    // A write still under way would bring the file back.
    if (transfer.written) void transfer.written.finally(() => this.outcome.discardSafely(file));
    else this.outcome.discardSafely(file);
  }
}
