// Native modules answer JS on a later turn of the event loop, never within the call.
export function onLaterTurn<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }),
  );
}

/**
 * A stood-in native module's events: each reaches JS on a later turn, in the order it was sent,
 * as a native module's events do. A reset drops those not yet delivered, so none reaches the
 * next test.
 */
export class NativeEvents {
  private epoch = 0;
  private undelivered = 0;

  /** Runs `task` on a later turn, unless a reset comes first. */
  later(task: () => void): void {
    const sentIn = this.epoch;
    this.undelivered += 1;
    setImmediate(() => {
      if (sentIn !== this.epoch) return;
      this.undelivered -= 1;
      task();
    });
  }

  /** True once every event sent has reached JS. */
  settled(): boolean {
    return this.undelivered === 0;
  }

  reset(): void {
    this.epoch += 1;
    this.undelivered = 0;
  }
}
