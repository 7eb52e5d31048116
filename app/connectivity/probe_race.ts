// The connectivity probe's answer, on every platform: one attempt per address at once, online at
// the first that connects, offline once all have failed.

/**
 * Starts `attempt` for every host at once: true at the first that connects, false once all have
 * failed (at once when there are none). Never rejects; results after the answer are ignored.
 *
 * An attempt calls `end` when it is over; only its first call counts. The clean-up it returns
 * runs then, before the result counts; an attempt that ends before it returns has none to run.
 */
export function firstToConnect(
  hosts: readonly string[],
  attempt: (host: string, end: (connected: boolean) => void) => (() => void) | undefined,
): Promise<boolean> {
  return new Promise((resolve) => {
    let failures = 0;
    // Resolving again is a no-op, so results after the answer are ignored.
    const settle = (connected: boolean) => {
      if (connected) resolve(true);
      else if (++failures >= hosts.length) resolve(false);
    };
    if (hosts.length === 0) resolve(false);

    for (const host of hosts) {
      let ended = false;
      let cleanUp: (() => void) | undefined;
      const end = (connected: boolean) => {
        if (ended) return;
        ended = true;
        cleanUp?.();
        settle(connected);
      };
      cleanUp = attempt(host, end);
    }
  });
}
