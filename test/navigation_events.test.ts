// What each platform's navigation events say about the main frame: sequences as the library
// sends them (a start, then its navigation state; a finish, then its navigation state), read
// into the reports the controller and the page features act on.
import {
  NO_NAVIGATION,
  readAndroidNavigation,
  readIosNavigation,
  type NavigationReader,
  type ViewReport,
} from '../app/web_view/navigation_events';
import type { ViewEvent } from '../app/platform/web_view_display';

/**
 * Ends in a query, so a case can append `&tab=2` or `#reviews` and get another address of the same
 * page.
 */
const PAGE = 'https://example.com/?mode=mobileApp';
const NEXT = 'https://example.com/next';
const EXPORT = 'https://example.com/export?id=7';
/**
 * Differs from EXPORT, so a download of FILE after a start at EXPORT can only match once a second
 * start, the redirect's, has named FILE.
 */
const FILE = 'https://example.com/files/7.csv';

const start = (url: string): ViewEvent => ({ type: 'loadStart', url });
/**
 * canGoBack defaults to true here and in history() below, so an event and its expected report
 * agree unless a case passes false to both, as the first Android page does.
 */
const state = (url: string, canGoBack = true): ViewEvent => ({
  type: 'navigationState',
  url,
  canGoBack,
});
const finish = (url: string): ViewEvent => ({ type: 'load', url });
const download = (url: string): ViewEvent => ({ type: 'fileDownload', url });
/** iOS: react-native-webview's history shim reports a pushState or replaceState as a finish. */
const shimFinish = (url: string, loading: boolean): ViewEvent => ({
  type: 'load',
  url,
  historyChange: true,
  loading,
});

/**
 * maybeHistoryChange has no default because the platforms differ in it: the Android cases expect
 * true for a start, the iOS cases false.
 */
const startReport = (url: string, maybeHistoryChange: boolean): ViewReport => ({
  kind: 'mainFrameStart',
  url,
  maybeHistoryChange,
});
/**
 * Leaves out loadGoesOn, so a report with loadGoesOn set to true does not equal this one. The shim
 * case that expects the flag writes its report out in full.
 */
const at = (url: string): ViewReport => ({ kind: 'mainFrameAt', url });
const history = (canGoBack = true): ViewReport => ({ kind: 'history', canGoBack });
const attachment = (url: string): ViewReport => ({ kind: 'attachment', url });

/**
 * Runs a reader as a fold over the events, starting from NO_NAVIGATION, so no case inherits memory
 * from another. The reports are joined in order into one flat list, which no longer tells which
 * event gave which report.
 */
function readAll(read: NavigationReader, events: ViewEvent[]): ViewReport[] {
  let memory = NO_NAVIGATION;
  const reports: ViewReport[] = [];
  for (const event of events) {
    const reading = read(memory, event);
    // The next event must be read with the memory this one left. With two downloads after one
    // start at EXPORT, the first is reported and the second is not, and only the carried memory
    // tells them apart.
    memory = reading.memory;
    reports.push(...reading.reports);
  }
  return reports;
}

describe('Android navigation events', () => {
  // A navigation state gives two reports here, the place and then the history, and a finish gives
  // none. The first case's four events therefore give 1 + 2 + 0 + 2 = 5 reports.
  test.each<[string, ViewEvent[], ViewReport[]]>([
    [
      'a new page: its start may be a history change, its states say where the frame is',
      [start(NEXT), state(NEXT), finish(NEXT), state(NEXT)],
      [startReport(NEXT, true), at(NEXT), history(), at(NEXT), history()],
    ],
    [
      'a pushState looks like any start',
      [start(`${PAGE}&tab=2`)],
      [startReport(`${PAGE}&tab=2`, true)],
    ],
    ['a finish alone says nothing: its state follows', [finish(NEXT)], []],
    ['the first page, no earlier entry', [state(PAGE, false)], [at(PAGE), history(false)]],
    [
      'an attachment event (the library sends none here)',
      [start(EXPORT), download(EXPORT)],
      [startReport(EXPORT, true)],
    ],
  ])('%s', (_what, events, reports) => {
    // The whole list is compared in order, so a surplus report fails a case as a missing one does.
    // An empty expected list means that the events must stay silent.
    expect(readAll(readAndroidNavigation, events)).toEqual(reports);
  });
});

describe('iOS navigation events', () => {
  // Here a state gives the history alone and a finish gives the place, so the same four events as
  // on Android give 1 + 1 + 1 + 1 = 4 reports. The attachment cases pin one rule: a download
  // counts when its address matches the latest start that has had no attachment yet. In
  // start(EXPORT), download(FILE), download(EXPORT), the first download matches nothing and must
  // leave the start in place for the second.
  test.each<[string, ViewEvent[], ViewReport[]]>([
    [
      'a new page: its start is a new document, only its finish says where the frame is',
      [start(NEXT), state(NEXT), finish(NEXT), state(NEXT)],
      [startReport(NEXT, false), history(), at(NEXT), history()],
    ],
    [
      "an attachment: the start's navigation state is not where the frame is",
      [start(EXPORT), state(EXPORT), download(EXPORT)],
      [startReport(EXPORT, false), history(), attachment(EXPORT)],
    ],
    [
      'an attachment after a redirect is at the latest start',
      [start(EXPORT), start(FILE), download(FILE)],
      [startReport(EXPORT, false), startReport(FILE, false), attachment(FILE)],
    ],
    [
      'an attachment at the start address, fragment aside',
      [start(`${EXPORT}#sheet`), download(EXPORT)],
      [startReport(`${EXPORT}#sheet`, false), attachment(EXPORT)],
    ],
    ["a frame's attachment, with no start of the main frame", [download(FILE)], []],
    [
      "a frame's attachment while the main frame starts elsewhere, then the main frame's",
      [start(EXPORT), download(FILE), download(EXPORT)],
      [startReport(EXPORT, false), attachment(EXPORT)],
    ],
    [
      "a second attachment at the same start is a frame's",
      [start(EXPORT), download(EXPORT), download(EXPORT)],
      [startReport(EXPORT, false), attachment(EXPORT)],
    ],
    [
      'an attachment event without an address',
      [start(EXPORT), download(undefined as unknown as string)],
      [startReport(EXPORT, false)],
    ],
    [
      'a history change within the page is known by its finish',
      [finish(`${PAGE}#reviews`), state(`${PAGE}#reviews`)],
      [at(`${PAGE}#reviews`), history()],
    ],
    [
      "the history shim's report while the view loads: the page changed, the load goes on",
      [start(NEXT), shimFinish(PAGE, true), finish(NEXT)],
      [startReport(NEXT, false), { kind: 'mainFrameAt', url: PAGE, loadGoesOn: true }, at(NEXT)],
    ],
    [
      "the history shim's report while nothing loads is where the frame is",
      [start(NEXT), shimFinish(NEXT, false)],
      [startReport(NEXT, false), at(NEXT)],
    ],
  ])('%s', (_what, events, reports) => {
    expect(readAll(readIosNavigation, events)).toEqual(reports);
  });
});
