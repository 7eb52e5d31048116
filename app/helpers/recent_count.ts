// Counts events over a sliding window, so that something repeated can be stopped before it loops.
export class RecentCount {
  private times: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one more at `now` (ms) and answers true, or answers false when the window is full. */
  take(now: number): boolean {
    // A time after `now` means the clock was set back: it no longer says how recent it is.
    this.times = this.times.filter((time) => time <= now && now - time < this.windowMs);
    if (this.times.length >= this.limit) return false;
    this.times.push(now);
    return true;
  }
}
