// What becomes of a download: its file reaches the user, or the user hears why it did not.
// Shared by the page's transfers and the app's own fetches.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { DownloadError, type DownloadFailure, type DownloadFile } from '../helpers/download_file';

export class DownloadOutcome {
  constructor(
    /** Tells the user that a download did not reach them. */
    private readonly onFailure: (failure: DownloadFailure) => void,
    /** Never throws. */
    readonly report: (error: unknown) => void,
  ) {}

  /** Hands the finished file to the user; a file nobody can open is of no use kept. */
  async handOver(file: DownloadFile): Promise<void> {
    try {
      await file.handOver();
    } catch (error) {
      this.discardSafely(file);
      this.tellAndReport(error);
    }
  }

  discardSafely(file: DownloadFile): void {
    try {
      file.discard();
    } catch (error) {
      this.report(error);
    }
  }

  tellAndReport(error: unknown): void {
    this.tell(error instanceof DownloadError ? error.failure : 'broken');
    // Expected failures are the user's news, not the app's faults.
    if (!(error instanceof DownloadError)) this.report(error);
  }

  tell(failure: DownloadFailure): void {
    try {
      this.onFailure(failure);
    } catch (error) {
      this.report(error);
    }
  }
}
