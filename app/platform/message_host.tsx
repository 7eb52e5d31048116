// The app-wide host for bottom message bars (react-native-paper's Snackbar). It shows one bar at a
// time; a bar shown while another is up or still leaving waits until that one has gone. A bar that
// only tells is dropped if its own time ran out while it waited: by then it is stale.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { ChangeListeners } from '../helpers/change_listeners';

export interface MessageBar {
  text: string;
  /** A bar without one only tells, and goes when its time is up. */
  action?: { label: string; onPress: () => void };
  durationMs: number;
}

export interface MessageHost {
  show(bar: MessageBar): void;
  /** Starts the leaving of the bar on display, if any. */
  hideCurrent(): void;
}

/** Paper's Snackbar fades out in 100 ms (at animation scale 1). */
export const BAR_LEAVE_MS = 100;

/** Longer delays fire at once on some platforms, so such a bar gets no timer at all. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

interface ShownBar {
  id: number;
  bar: MessageBar;
  /** When `show` was asked, by `Date.now()`. */
  shownAt: number;
  visible: boolean;
  actionFired: boolean;
}

/** The queue behind the host; plain state so the rules are easy to follow. */
export class MessageBarQueue implements MessageHost {
  private waiting: ShownBar[] = [];
  private current: ShownBar | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly changes = new ChangeListeners();

  show(bar: MessageBar): void {
    this.waiting.push({
      id: this.nextId++,
      bar,
      shownAt: Date.now(),
      visible: true,
      actionFired: false,
    });
    this.showNext();
  }

  hideCurrent(): void {
    const current = this.current;
    if (!current?.visible) return;
    this.current = { ...current, visible: false };
    this.changed();
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      this.current = null;
      this.showNext();
      this.changed();
    }, BAR_LEAVE_MS);
  }

  /** The action of bar `id`: runs once, then the bar leaves. */
  pressAction(id: number): void {
    const current = this.current;
    const action = current?.bar.action;
    if (!current || !action || current.id !== id || current.actionFired) return;
    this.current = { ...current, actionFired: true };
    action.onPress();
    this.hideCurrent();
  }

  /** The bar asked to go (its own timer ran out, or it was dismissed). */
  dismiss(id: number): void {
    if (this.current?.id === id) this.hideCurrent();
  }

  dispose(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  subscribe = this.changes.subscribe;

  getCurrent = (): ShownBar | null => this.current;

  private showNext(): void {
    if (this.current) return;
    const now = Date.now();
    this.waiting = this.waiting.filter(
      ({ bar, shownAt }) => bar.action !== undefined || now - shownAt < bar.durationMs,
    );
    if (this.waiting.length === 0) return;
    this.current = this.waiting.shift()!;
    this.changed();
  }

  private changed(): void {
    this.changes.notify();
  }
}

const MessageHostContext = createContext<MessageHost | null>(null);

export function MessageHostProvider({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new MessageBarQueue());
  useEffect(() => () => queue.dispose(), [queue]);
  const shown = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  return (
    <MessageHostContext.Provider value={queue}>
      {children}
      {shown && (
        <Snackbar
          key={shown.id}
          visible={shown.visible}
          onDismiss={() => queue.dismiss(shown.id)}
          action={
            shown.bar.action && {
              label: shown.bar.action.label,
              onPress: () => queue.pressAction(shown.id),
            }
          }
          duration={shown.bar.durationMs > MAX_TIMER_DELAY_MS ? Infinity : shown.bar.durationMs}
        >
          {shown.bar.text}
        </Snackbar>
      )}
    </MessageHostContext.Provider>
  );
}

export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (!host) throw new Error('useMessageHost needs a MessageHostProvider above it');
  return host;
}
