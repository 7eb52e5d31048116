// The app-wide host for bottom message bars (react-native-paper's Snackbar). It shows one bar at a
// time; a bar shown while another is up or still leaving waits until that one has gone. A bar that
// only tells is dropped if its own time ran out while it waited: by then it is stale. A bar can
// also take the place of the one on display at once, with no leaving in between.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChangeListeners } from '../helpers/change_listeners';
import { useAppTheme } from './theme';

export interface MessageBar {
  text: string;
  /** A bar without one only tells, and goes when its time is up. */
  action?: { label: string; onPress: () => void };
  durationMs: number;
  /** A progress indicator where the action would be: the app is at work on what the text says. */
  busy?: boolean;
}

/** One showing of a bar, as `show` and `replace` hand it out. */
export type BarId = number;

export interface MessageHost {
  show(bar: MessageBar): BarId;
  /**
   * Puts `bar` in the place of bar `id` at once when that one is on display; otherwise, and when
   * bar `id` is busy and other bars wait, bar `id` goes as `hide` has it go and `bar` is shown as
   * `show` shows it.
   */
  replace(id: BarId, bar: MessageBar): BarId;
  /** Bar `id` leaves when it is on display, and is dropped when it waits. */
  hide(id: BarId): void;
  /** Starts the leaving of the bar on display, if any. */
  hideCurrent(): void;
}

/** Paper's Snackbar fades out in 100 ms (at animation scale 1). */
export const BAR_LEAVE_MS = 100;

/** Longer delays fire at once on some platforms, so such a bar gets no timer at all. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The widest a Material snackbar may be; on a wider window it is centred. */
const MAX_BAR_WIDTH = 672;
/** Paper's Snackbar keeps this margin around the bar. */
const BAR_MARGIN = 8;
/** The progress indicator is as tall as the bar's line of text, so the bar keeps its height. */
const BUSY_INDICATOR_SIZE = 20;

interface ShownBar {
  id: BarId;
  /** Bars that replace one another in place share it, so the one element stays on screen. */
  place: number;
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

  show(bar: MessageBar): BarId {
    const shown = this.newShowing(bar);
    this.waiting.push(shown);
    this.showNext();
    return shown.id;
  }

  replace(id: BarId, bar: MessageBar): BarId {
    const current = this.current;
    // A busy bar holds the place for what its work will say; bars that waited on it go first.
    const inPlace =
      current?.id === id && current.visible && !(current.bar.busy && this.waiting.length > 0);
    if (!inPlace) {
      this.hide(id);
      return this.show(bar);
    }
    const shown = this.newShowing(bar, current.place);
    this.current = shown;
    this.changed();
    return shown.id;
  }

  hide(id: BarId): void {
    if (this.current?.id === id) this.hideCurrent();
    else this.dropWaiting(id);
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

  /** The action of bar `id`: runs once, then the bar leaves, unless the action put another there. */
  pressAction(id: BarId): void {
    const current = this.current;
    const action = current?.bar.action;
    if (!current || !action || current.id !== id || current.actionFired) return;
    this.current = { ...current, actionFired: true };
    action.onPress();
    if (this.current?.id === id) this.hideCurrent();
  }

  /** The bar asked to go (its own timer ran out, or it was dismissed). */
  dismiss(id: BarId): void {
    if (this.current?.id === id) this.hideCurrent();
  }

  dispose(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  subscribe = this.changes.subscribe;

  getCurrent = (): ShownBar | null => this.current;

  private newShowing(bar: MessageBar, place?: number): ShownBar {
    const id = this.nextId++;
    return { id, place: place ?? id, bar, shownAt: Date.now(), visible: true, actionFired: false };
  }

  private dropWaiting(id: BarId): void {
    this.waiting = this.waiting.filter((shown) => shown.id !== id);
  }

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
  const barWidth = useBarWidth();
  return (
    <MessageHostContext.Provider value={queue}>
      {children}
      {shown && (
        <Snackbar
          key={shown.place}
          visible={shown.visible}
          wrapperStyle={styles.centred}
          style={{ width: barWidth }}
          onDismiss={() => queue.dismiss(shown.id)}
          action={
            shown.bar.action && {
              label: shown.bar.action.label,
              onPress: () => queue.pressAction(shown.id),
            }
          }
          duration={shown.bar.durationMs > MAX_TIMER_DELAY_MS ? Infinity : shown.bar.durationMs}
        >
          {shown.bar.busy ? <BusyText text={shown.bar.text} /> : shown.bar.text}
        </Snackbar>
      )}
    </MessageHostContext.Provider>
  );
}

/** The window's width less Paper's margins and the side insets it keeps clear, at most the max. */
function useBarWidth(): number {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  return Math.min(MAX_BAR_WIDTH, width - 2 * Math.max(left, right) - 2 * BAR_MARGIN);
}

/** The text where Paper puts a bar's text, in its style, and the indicator where the action was. */
function BusyText({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.busyRow}>
      <Text variant="bodyMedium" style={[styles.busyText, { color: colors.inverseOnSurface }]}>
        {text}
      </Text>
      <ActivityIndicator size={BUSY_INDICATOR_SIZE} color={colors.inversePrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  busyText: { flex: 1 },
});

export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (!host) throw new Error('useMessageHost needs a MessageHostProvider above it');
  return host;
}
