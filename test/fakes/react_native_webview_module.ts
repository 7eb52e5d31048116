// Stands in for react-native-webview's native module: it takes the library's answers to the
// native side's "may this navigation start?" questions, which the web view stand-in reads.
const decisions = new Map<number, boolean>();
let lastLock = 0;

export const lockDecisions = {
  next: (): number => ++lastLock,
  /** The answer for a lock, once; undefined when none came. */
  take(lockIdentifier: number): boolean | undefined {
    const decision = decisions.get(lockIdentifier);
    decisions.delete(lockIdentifier);
    return decision;
  },
};

export default {
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    decisions.set(lockIdentifier, shouldStart);
  },
};
