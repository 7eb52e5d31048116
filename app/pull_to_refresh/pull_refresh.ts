// What a pull does: follows the finger, and past the mark on release, refreshes once, showing a
// spinner until the refresh is done. Pulls during a refresh do nothing.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { ValueStore } from '../helpers/value_store';
import type { PullPhase } from './pull_messages';

/** How far (CSS pixels, about the same as dp) a finger pulls before a release refreshes. */
export const PULL_MARK_PX = 96;

export interface PullShown {
  /** How far the pull is towards the mark: 0 none, 1 at it (more past it). */
  progress: number;
  refreshing: boolean;
}

const IDLE: PullShown = { progress: 0, refreshing: false };

export class PullToRefresh {
  private readonly store = new ValueStore<PullShown>(IDLE);

  constructor(
    private readonly refresh: () => Promise<void>,
    private readonly reportError: (error: unknown) => void,
  ) {}

  subscribe = this.store.subscribe;

  get = this.store.get;

  gesture = (phase: PullPhase, distance: number): void => {
    if (this.store.get().refreshing) return;
    const progress = Math.max(0, distance) / PULL_MARK_PX;
    if (phase === 'move') {
      this.store.update({ progress });
    } else if (phase === 'release' && progress >= 1) {
      this.store.update({ progress: 1, refreshing: true });
      this.refresh()
        .catch(this.reportError)
        .finally(() => this.store.update(IDLE));
    } else {
      this.store.update(IDLE);
    }
  };
}
