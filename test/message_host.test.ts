/*
 * Drives the message bar queue through its public calls and reads back what is on display, with
 * time moved by hand. A bar goes in two steps: hiding makes it invisible at once, but it stays
 * current for BAR_LEAVE_MS, and then the next one shows. Calls that name a bar use the id returned
 * by show or replace, so a late call cannot touch a successor. The later cases cover replacement,
 * where the new bar either takes over the display at once or waits its turn.
 */
import { BAR_LEAVE_MS, MessageBarQueue, type MessageBar } from '../app/platform/message_host';

/**
 * The default onPress is made anew on each call, so bars don't share a mock.
 */
function bar(text: string, onPress = jest.fn()): MessageBar {
  return { text, action: { label: 'Act', onPress }, durationMs: 4_000 };
}

/**
 * Null means either an empty queue or a bar that is leaving; tests that must tell the two apart
 * read getCurrent themselves.
 */
function shownText(queue: MessageBarQueue): string | null {
  const current = queue.getCurrent();
  return current?.visible ? current.bar.text : null;
}

// The fake clock must be in place before a test shows or hides a bar, or the advances below would
// not move the queue's timers.
beforeEach(() => {
  jest.useFakeTimers();
});

describe('the message bar queue', () => {
  it('shows one bar at a time, the next once the current one has left', () => {
    const queue = new MessageBarQueue();
    queue.show(bar('first'));
    queue.show(bar('second'));
    expect(shownText(queue)).toBe('first');

    queue.hideCurrent();
    expect(shownText(queue)).toBeNull();
    // One millisecond short of the leave time the first bar is still current, which pins the exact
    // moment of the handover.
    jest.advanceTimersByTime(BAR_LEAVE_MS - 1);
    expect(queue.getCurrent()?.bar.text).toBe('first'); // still leaving
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBe('second');
  });

  it('holds a bar shown while the current one is leaving until it has left', () => {
    const queue = new MessageBarQueue();
    queue.show(bar('first'));
    queue.hideCurrent();
    queue.show(bar('second'));
    expect(shownText(queue)).toBeNull();
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('second');
  });

  it('runs the action once and then lets the bar leave', () => {
    const queue = new MessageBarQueue();
    const onPress = jest.fn();
    queue.show(bar('first', onPress));
    const { id } = queue.getCurrent()!;
    // The first press starts the bar leaving, so the second finds the same id still current but
    // must not run the action again.
    queue.pressAction(id);
    queue.pressAction(id);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shownText(queue)).toBeNull();
  });

  it('ignores hiding with nothing on display, and a dismissal of a bar that has gone', () => {
    const queue = new MessageBarQueue();
    queue.hideCurrent();
    queue.show(bar('first'));
    const { id } = queue.getCurrent()!;
    queue.hideCurrent();
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    queue.show(bar('second'));
    // The id belongs to the bar that has gone; were it not compared with the current one, this
    // would hide 'second'.
    queue.dismiss(id);
    expect(shownText(queue)).toBe('second');
  });

  it('takes a bar with nothing to do: pressing it does nothing, it leaves when asked', () => {
    const queue = new MessageBarQueue();
    queue.show({ text: 'told', durationMs: 4_000 });
    queue.show(bar('next'));
    const { id } = queue.getCurrent()!;
    queue.pressAction(id);
    expect(shownText(queue)).toBe('told');

    queue.dismiss(id);
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('next');
  });

  it('drops a bar with nothing to do whose time ran out while it waited; a bar with an action waits on', () => {
    const queue = new MessageBarQueue();
    queue.show(bar('offline'));
    queue.show({ text: 'stale', durationMs: 4_000 });
    queue.show({ text: 'fresh', durationMs: 4_000 });
    jest.advanceTimersByTime(3_000);
    queue.show({ text: 'later', durationMs: 4_000 });
    queue.show(bar('again'));
    // At 4,500 ms 'stale' and 'fresh', both queued at 0 with 4,000 ms, have run out, while
    // 'later', queued at 3,000, lasts until 7,000. 'again' was queued after 'later', so it comes
    // second.
    jest.advanceTimersByTime(1_500);

    queue.hideCurrent();
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('later');
    queue.hideCurrent();
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('again');
  });

  it('puts a bar in the place of the one on display at once; the old one can no longer act or go', () => {
    const queue = new MessageBarQueue();
    const onPress = jest.fn();
    const first = queue.show(bar('offline', onPress));
    // The place stays the same across replacements while the id changes, so both are checked.
    const { place } = queue.getCurrent()!;
    const checking = queue.replace(first, { text: 'checking', busy: true, durationMs: 4_000 });

    expect(shownText(queue)).toBe('checking');
    expect(queue.getCurrent()).toMatchObject({ id: checking, place });
    queue.pressAction(first);
    queue.dismiss(first);
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(onPress).not.toHaveBeenCalled();
    expect(shownText(queue)).toBe('checking');

    queue.replace(checking, bar('offline again'));
    expect(shownText(queue)).toBe('offline again');
    expect(queue.getCurrent()!.place).toBe(place);
  });

  it('keeps the bar an action put in its own place, instead of letting it leave', () => {
    const queue = new MessageBarQueue();
    // The action needs the id that show returns only afterwards, so the variable is declared first
    // and filled in before the press.
    let first = 0;
    const putChecking = jest.fn(() => {
      queue.replace(first, { text: 'checking', durationMs: 4_000 });
    });
    first = queue.show(bar('offline', putChecking));
    // The replacement happens inside the press, so the leave that normally follows an action must
    // not fall on the new bar.
    queue.pressAction(first);
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('checking');
  });

  it('replacing or hiding a bar that is not on display drops it; the new one waits its turn', () => {
    const queue = new MessageBarQueue();
    const current = queue.show(bar('current'));
    const waiting = queue.show(bar('waiting'));
    const dropped = queue.show(bar('dropped'));
    queue.replace(waiting, bar('instead'));
    queue.hide(dropped);
    expect(shownText(queue)).toBe('current');

    queue.hide(current);
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('instead');
    queue.hideCurrent();
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    // An empty queue at the end proves that neither 'waiting' nor 'dropped' was kept behind
    // 'instead'.
    expect(queue.getCurrent()).toBeNull();
  });

  it('shows a replacement for a bar that is already leaving after it has gone', () => {
    const queue = new MessageBarQueue();
    const leaving = queue.show(bar('leaving'));
    queue.hideCurrent();
    queue.replace(leaving, bar('next'));
    // A bar already leaving is not swapped in place: its leave time runs out first.
    expect(shownText(queue)).toBeNull();
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('next');
  });

  it('lets bars that waited on a busy bar go before what replaces it', () => {
    const queue = new MessageBarQueue();
    const notice = queue.show(bar('offline'));
    queue.show({ text: 'download failed', durationMs: 4_000 });
    const checking = queue.replace(notice, { text: 'checking', busy: true, durationMs: 4_000 });
    expect(shownText(queue)).toBe('checking');

    // With 'download failed' waiting, the busy bar leaves instead of being swapped at once, and
    // its replacement queues behind the waiting bar. Without this, a notice that keeps being
    // replaced could hold the others back.
    queue.replace(checking, bar('offline again'));
    expect(shownText(queue)).toBeNull();
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('download failed');
    queue.hideCurrent();
    jest.advanceTimersByTime(BAR_LEAVE_MS);
    expect(shownText(queue)).toBe('offline again');
  });
});
