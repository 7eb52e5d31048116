/*
 * Checks which takes RecentCount grants, with the times passed in as numbers so that no timers are
 * needed.
 */
import { RecentCount } from '../app/helpers/recent_count';

describe('a count over the last minute', () => {
  it.each<[string, number[], boolean[]]>([
    ['takes three, then no more', [0, 1, 2, 3], [true, true, true, false]],
    [
      'makes room as the oldest turns a minute old',
      [0, 10, 20, 59_999, 60_000],
      [true, true, true, false, true],
    ],
    ['counts no refusal', [0, 0, 0, 0, 0, 60_000], [true, true, true, false, false, true]],
    // Times after the clock was set back say nothing about how recent they are.
    [
      'forgets times after a clock set back',
      [5_000, 5_001, 5_002, 1_000],
      [true, true, true, true],
    ],
  ])('%s', (_case, times, answers) => {
    // Three takes per 60,000 ms: at 59,999 the take made at 0 still counts, at 60,000 it no longer
    // does.
    const count = new RecentCount(3, 60_000);
    expect(times.map((now) => count.take(now))).toEqual(answers);
  });
});
