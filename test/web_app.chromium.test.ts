/** @jest-environment node */
// The app's browser build as a whole, in real Chromium and real time: launch screen, check, notice
// and "Try again", drawn by react-native-web. The site and the resolvers are answered by routes;
// a request of anywhere else fails the test.
import type { Page } from 'playwright-core';

import { CHECKING_TEXT, OFFLINE_TEXT, RETRY_LABEL } from '../app/connectivity/offline_notice';
import { PROBE_ENDPOINTS, PROBE_TIMEOUT_MS } from '../app/connectivity/probe_table';
import { lightColors } from '../app/settings/theme_colors';
import { chromiumSuite } from './helpers/chromium';
import {
  logLines,
  openAppPage,
  pixelsOf,
  serve,
  SITE_TITLE,
  webExport,
  type AppPage,
  type Rgb,
  type WebExport,
} from './helpers/web_app';

/**
 * The least stay of the launch screen that the tests hold the app to. Half of it, 500 ms, also
 * serves as the slack in some comparisons.
 */
const START_UP_WAIT_MS = 1000;
/**
 * Well over START_UP_WAIT_MS, so that it is the check and not the second that decides when the
 * launch screen goes.
 */
const RESOLVERS_HELD_MS = 3000;
// Timeouts at least three times what a test takes on a busy machine.
const BUILD_TIMEOUT_MS = 180_000;
const TEST_TIMEOUT_MS = 30_000;
/**
 * The hanging test sits out the whole of PROBE_TIMEOUT_MS before it can see an answer, so it needs
 * more room than the others.
 */
const HANGING_TEST_TIMEOUT_MS = 60_000;
const WAIT_MS = 10_000;
/** How long a bar that should not come is waited for. */
const QUIET_MS = 500;
/** Paper's Snackbar fades out in 100 ms; "at once" allows for a busy machine. */
const HIDE_MS = 1000;
/**
 * The largest difference allowed in one colour channel, as `apart` measures it.
 */
const COLOUR_TOLERANCE = 3;
/** A Material snackbar's widest, and the margin Paper keeps around it. */
const MATERIAL_BAR_MAX_WIDTH = 672;
const BAR_MARGIN = 8;

const { describeInChromium, browser, missing } = chromiumSuite('the app');

/**
 * `build` and `server` are made once and shared by the tests; `app` is the page of the running
 * test alone, handed over to `afterEach` to close.
 */
let build: WebExport;
let server: { origin: string; close(): Promise<void> };
let app: AppPage | undefined;

beforeAll(async () => {
  // Leaves `build` and `server` unset, which is why `afterAll` reaches them through `?.` although
  // their types say they are there.
  if (missing) return;
  build = await webExport();
  server = await serve(build.dir);
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  // The server goes first, since it serves out of the folder that the next step removes.
  await server?.close();
  build?.remove();
});

afterEach(async () => {
  const open = app;
  // Cleared before the close, so that a close that throws does not leave this page behind for the
  // next test's `afterEach`.
  app = undefined;
  if (!open) return;
  // Closed before the two lists are read, so that whatever came in up to the close counts. A stray
  // request or a page error thus fails a test whose own expectations all held.
  await open.context.close();
  expect(open.network.strays).toEqual([]);
  expect(open.errors).toEqual([]);
});

/**
 * Opens the page, lets `setUp` set the answers of the routes, and then loads the app. `setUp` must
 * do its work synchronously: it is not awaited, and the first requests go out with the `goto`
 * after it.
 */
async function startApp(
  setUp: (opened: AppPage) => void = () => {},
  viewport?: { width: number; height: number },
  deviceScaleFactor?: number,
): Promise<AppPage> {
  // Assigned before the `goto`, so that `afterEach` closes the page even when loading it fails.
  app = await openAppPage(browser(), server, build.host, viewport, deviceScaleFactor);
  setUp(app);
  await app.page.goto(server.origin);
  return app;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls a condition on this side of the browser, such as the length of a recorded list. The
 * condition is read again before the deadline is looked at, so one that comes true during the last
 * sleep still passes.
 */
async function until(condition: () => boolean, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Still waiting for ${what}`);
    await sleep(20);
  }
}

/**
 * Times here are milliseconds since the page's `performance.timeOrigin`, null until the event has
 * happened. To compare them with times taken in Node, add `timeOrigin` first, as `launchTimes`
 * does.
 */
interface LaunchWatch {
  shownAt: number | null;
  goneAt: number | null;
  coveredAtFirstFrame: boolean | null;
}

/**
 * The expression is a string run in the page, so the cast is the only word on its shape: a change
 * to the global there has to be made in `LaunchWatch` by hand.
 */
const launchWatch = (page: Page) => page.evaluate('window.__launchScreen') as Promise<LaunchWatch>;

interface LaunchTimes {
  /** When the app's script had arrived, by the page's clock (as Date.now()). */
  scriptArrived: number;
  /** When the launch screen went, likewise; null while it is up. */
  gone: number | null;
}

/**
 * Moves both times from the page's own clock to that of Date.now(): with a `timeOrigin` of
 * 1000000, a script whose response ended at 150 arrived at 1000150. It takes the first resource
 * that a script element asked for, and throws in the page when there is none yet.
 */
const launchTimes = (page: Page) =>
  page.evaluate(`(() => {
    const script = performance.getEntriesByType('resource')
      .find((entry) => entry.initiatorType === 'script');
    const { goneAt } = window.__launchScreen;
    return {
      scriptArrived: performance.timeOrigin + script.responseEnd,
      gone: goneAt === null ? null : performance.timeOrigin + goneAt,
    };
  })()`) as Promise<LaunchTimes>;

/** Once the launch screen has gone. */
async function launchOver(
  page: Page,
  timeoutMs = WAIT_MS,
): Promise<{ scriptArrived: number; gone: number }> {
  const end = Date.now() + timeoutMs;
  for (let times = await launchTimes(page); ; times = await launchTimes(page)) {
    // Writing `gone` again narrows its type, so that callers can subtract from it without a null
    // check.
    if (times.gone !== null) return { ...times, gone: times.gone };
    if (Date.now() > end) throw new Error('Still waiting for the launch screen to go');
    await sleep(20);
  }
}

/**
 * Whether the launch screen has gone, and if not, whether it is the top element at the centre and
 * at each corner: read in one turn of the page, so that it cannot go between the two.
 */
const launchScreenNow = (page: Page) =>
  page.evaluate(`(() => {
    const [w, h] = [innerWidth - 1, innerHeight - 1];
    return {
      gone: window.__launchScreen.goneAt !== null,
      covers: [[w / 2, h / 2], [0, 0], [w, 0], [0, h], [w, h]].every(([x, y]) =>
        document.elementFromPoint(x, y)?.closest('#launch-screen') != null),
    };
  })()`) as Promise<{ gone: boolean; covers: boolean }>;

/**
 * Looks inside the frame, so it passes once the site's own page is drawn there, whatever the app
 * draws around it.
 */
const siteShown = (page: Page) =>
  page
    .frameLocator('iframe')
    .getByRole('heading', { name: SITE_TITLE })
    .waitFor({ timeout: WAIT_MS });

/**
 * A locator looks the text up anew at each use, so one call serves for shown, hidden and counted.
 * `count()` does not wait, so a test that expects no bar sleeps QUIET_MS first.
 */
const bar = (page: Page) => page.getByText(OFFLINE_TEXT, { exact: true });

/**
 * Edges in CSS pixels from the top left of the window. A screenshot has `deviceScaleFactor` times
 * as many pixels, so its points have to be multiplied.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface BarLayout {
  viewport: { width: number; height: number };
  frame: Box;
  /** The bar's painted surface. */
  surface: Box;
  text: Box;
  action: Box;
  /**
   * True when the text needs more width than its element has, so that part of it is cut off.
   */
  textClipped: boolean;
  /** The bar is the top element at its centre: it lies over the page. */
  onTop: boolean;
}

/**
 * Finds the notice by its exact text, then climbs from it to the first ancestor with a background
 * of its own, which is the painted surface. The bar has to be up, or there is no element to climb
 * from and the script throws. `onTop` also needs the launch screen gone, as that would be the top
 * element instead.
 */
function barLayout(page: Page): Promise<BarLayout> {
  return page.evaluate(`(() => {
    const box = (element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const leaf = (text) => [...document.querySelectorAll('div')].find(
      (element) => element.textContent === text && element.children.length === 0);
    const text = leaf(${JSON.stringify(OFFLINE_TEXT)});
    const action = leaf(${JSON.stringify(RETRY_LABEL)});
    let surface = text;
    while (getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)') surface = surface.parentElement;
    const s = box(surface);
    const top = document.elementFromPoint((s.left + s.right) / 2, (s.top + s.bottom) / 2);
    return {
      viewport: { width: innerWidth, height: innerHeight },
      frame: box(document.querySelector('iframe')),
      surface: s,
      text: box(text),
      action: box(action),
      textClipped: text.scrollWidth > text.clientWidth,
      onTop: surface.contains(top),
    };
  })()`);
}

/** `rgb(r, g, b)` of the theme as numbers. */
function rgbOf(color: string): Rgb {
  // Takes 'rgb(1, 2, 3)' and refuses any `rgba(...)`: what a see-through colour looks like on
  // screen depends on what lies beneath, so pixels could not be compared with it.
  const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(color);
  if (!match) throw new Error(`not an opaque colour: ${color}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * The largest difference in any one channel, not the sum: [10, 20, 30] and [12, 20, 25] are 5
 * apart.
 */
const apart = (a: Rgb, b: Rgb) => Math.max(...a.map((value, i) => Math.abs(value - b[i]!)));

/**
 * Edges that touch count as inside.
 */
function expectInside(inner: Box, outer: Box): void {
  expect(inner.left).toBeGreaterThanOrEqual(outer.left);
  expect(inner.top).toBeGreaterThanOrEqual(outer.top);
  expect(inner.right).toBeLessThanOrEqual(outer.right);
  expect(inner.bottom).toBeLessThanOrEqual(outer.bottom);
}

interface AfterTap {
  checking: boolean;
  progress: boolean;
  notice: boolean;
  action: boolean;
  /** The bar's painted surface: its opacity, and where it is. */
  opacity: string | null;
  /**
   * Null, as `opacity` is, when the checking text was not there to climb from.
   */
  surface: Box | null;
}

/** Notes, at the first animation frame after the next tap, what the bar shows. */
const AFTER_TAP_SCRIPT = `(() => {
  const leaf = (text) => [...document.querySelectorAll('div')].find(
    (element) => element.textContent === text && element.children.length === 0);
  document.addEventListener('click', () => requestAnimationFrame(() => {
    const checking = leaf(${JSON.stringify(CHECKING_TEXT)});
    let surface = checking;
    while (surface && getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)') surface = surface.parentElement;
    const box = surface && surface.getBoundingClientRect();
    window.__afterTap = {
      checking: checking !== undefined,
      progress: document.querySelector('[role="progressbar"]') !== null,
      notice: leaf(${JSON.stringify(OFFLINE_TEXT)}) !== undefined,
      action: leaf(${JSON.stringify(RETRY_LABEL)}) !== undefined,
      opacity: surface ? getComputedStyle(surface).opacity : null,
      surface: box && { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    };
  }), { capture: true, once: true });
})()`;

describeInChromium('the app in a browser', () => {
  it(
    'covers the page with the launch screen from the first paint, for a second and until the check has answered',
    async () => {
      const { page, network } = await startApp((opened) => {
        opened.network.resolvers = { kind: 'held', ms: RESOLVERS_HELD_MS, then: 'answered' };
      });
      let checks = 0;
      // `goto` may return long before the launch screen goes, so it is sampled about every 100 ms
      // until then, and each sample that still finds it must find it covering the window.
      for (let now = await launchScreenNow(page); !now.gone; now = await launchScreenNow(page)) {
        expect(now.covers).toBe(true);
        checks++;
        await sleep(100);
      }
      const watch = await launchWatch(page);
      const [firstPaint, timeOrigin] = (await page.evaluate(
        `[performance.getEntriesByName('first-paint')[0].startTime, performance.timeOrigin]`,
      )) as [number, number];

      // Keeps the loop above from passing on nothing: had the launch screen gone early, there
      // would be few samples or none. Held for 3000 ms, it allows for up to about 30.
      expect(checks).toBeGreaterThan(10);
      expect(watch.shownAt).toBeLessThanOrEqual(firstPaint);
      expect(watch.coveredAtFirstFrame).toBe(true);
      expect(watch.goneAt).toBeGreaterThanOrEqual(START_UP_WAIT_MS);
      expect(watch.goneAt).toBeGreaterThanOrEqual(RESOLVERS_HELD_MS);
      // `goneAt` counts from `timeOrigin` and the answers are recorded in Node's time, so the two
      // are brought to one clock. The earliest answer is the bound, as one is enough to be online.
      expect(timeOrigin + watch.goneAt!).toBeGreaterThanOrEqual(
        Math.min(...network.resolverAnswers),
      );
      await siteShown(page);
      expect(logLines(app!)).toEqual(['is connected : true']);
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'asks for the site and runs the check under the launch screen, which goes at the second, not before',
    async () => {
      const opened = await startApp();
      const launch = await launchOver(opened.page);
      await siteShown(opened.page);
      const siteAsked = opened.network.startRequestTimes[0]!;
      // Were no resolver asked, Math.min would give Infinity and the difference below -Infinity,
      // so the expectation fails rather than passing on an empty list.
      const checkAsked = Math.min(...opened.network.resolverRequests.map(({ at }) => at));

      // Both went out as the app started, not after its second...
      expect(launch.gone - siteAsked).toBeGreaterThan(START_UP_WAIT_MS / 2);
      expect(launch.gone - checkAsked).toBeGreaterThan(START_UP_WAIT_MS / 2);
      // ...and the launch screen still stayed the whole second, although the check had answered.
      expect(Math.min(...opened.network.resolverAnswers)).toBeLessThan(launch.gone);
      // Counted from the script's arrival, not from the start of the page: the app cannot start
      // its second before its script is there.
      expect(launch.gone - launch.scriptArrived).toBeGreaterThanOrEqual(START_UP_WAIT_MS);
      expect(logLines(opened)).toEqual(['is connected : true']);
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'online: the site, no bar, and one console line',
    async () => {
      const opened = await startApp();
      await siteShown(opened.page);
      await until(() => logLines(opened).length > 0, 'the check');
      await sleep(QUIET_MS);
      expect(await bar(opened.page).count()).toBe(0);
      // Compares the whole console, so a warning from a library fails this as well as a second log
      // line.
      expect(opened.console.map(({ type, text }) => `${type}: ${text}`)).toEqual([
        'log: is connected : true',
      ]);
      expect(opened.network.resolverRequests.map(({ url }) => url).sort()).toEqual(
        PROBE_ENDPOINTS.map((host) =>
          host.includes(':') ? `https://[${host}]/` : `https://${host}/`,
        ).sort(),
      );
      expect(opened.network.startRequests).toEqual([`https://${build.host}/?mode=mobileApp`]);
    },
    TEST_TIMEOUT_MS,
  );

  it.each([
    [
      'every resolver refuses',
      async (opened: AppPage) => {
        opened.network.resolvers = { kind: 'refused' };
        opened.network.siteUp = false;
        await opened.page.goto(server.origin);
      },
      PROBE_ENDPOINTS.length,
    ],
    [
      'the browser is offline',
      async (opened: AppPage) => {
        // Offline from before the app's script runs, so the check itself finds the browser
        // offline: the script is fetched first, and handed over once the browser is offline.
        await opened.context.route('**/_expo/static/js/**', async (route) => {
          const response = await route.fetch();
          await opened.context.setOffline(true);
          await route.fulfill({ response });
        });
        await opened.page.goto(server.origin);
      },
      0,
    ],
  ])(
    'offline (%s): "No Internet Connection" with "Try again" at the bottom, over the page',
    async (_case, goOffline, resolverRequests) => {
      // Not `startApp`, as each case loads the page itself: one has to await a route before the
      // load, which a synchronous `setUp` cannot do. `app` is still set here, for `afterEach`.
      app = await openAppPage(browser(), server, build.host);
      const opened = app;
      await goOffline(opened);
      await bar(opened.page).waitFor({ timeout: WAIT_MS });
      await opened.page.getByText(RETRY_LABEL, { exact: true }).waitFor({ timeout: WAIT_MS });
      // Put up under the launch screen, it is there as that goes.
      await launchOver(opened.page);
      expect(logLines(opened)).toEqual(['is connected : false']);
      // One request for each endpoint when they refuse; none when the browser itself is offline,
      // as the check then answers without asking.
      expect(opened.network.resolverRequests).toHaveLength(resolverRequests);

      const layout = await barLayout(opened.page);
      const viewport = {
        left: 0,
        top: 0,
        right: layout.viewport.width,
        bottom: layout.viewport.height,
      };
      expectInside(layout.surface, viewport);
      // The bar's lower edge lies in the last 64 px: in a window 800 px high, below 736.
      expect(layout.surface.bottom).toBeGreaterThan(viewport.bottom - 64);
      expect(layout.onTop).toBe(true);
    },
    TEST_TIMEOUT_MS,
  );

  it(
    '"Try again" still offline: a checking state in the bar\'s place from the next frame, then the notice again',
    async () => {
      const opened = await startApp(({ network }) => {
        network.resolvers = { kind: 'refused' };
        network.siteUp = false;
      });
      await bar(opened.page).waitFor({ timeout: WAIT_MS });
      await sleep(QUIET_MS); // the bar's fade-in is over
      const before = await barLayout(opened.page);
      // Set before the tap, so that the new check runs into it. The 1500 ms leave time to see the
      // checking state, and are longer than HIDE_MS, so the notice must go before any resolver has
      // answered.
      opened.network.resolvers = { kind: 'held', ms: 1500, then: 'refused' };
      const answersBefore = opened.network.resolverAnswers.length;
      // Has to be in place before the click. It listens in the capture phase and reads at the next
      // animation frame, by when the button's own handler has run.
      await opened.page.evaluate(AFTER_TAP_SCRIPT);

      const pressedAt = Date.now();
      await opened.page.getByText(RETRY_LABEL, { exact: true }).click();
      await bar(opened.page).waitFor({ state: 'hidden', timeout: HIDE_MS });
      const hiddenAt = Date.now();
      // What the first frame after the tap drew: the checking state, fully there, where the bar was.
      await opened.page.waitForFunction('window.__afterTap !== undefined', undefined, {
        timeout: WAIT_MS,
      });
      const afterTap = (await opened.page.evaluate('window.__afterTap')) as AfterTap;
      // An opacity of 1 and an unchanged box mean that the checking state neither fades in nor
      // moves: it takes the notice's place in one frame.
      expect(afterTap).toEqual({
        checking: true,
        progress: true,
        notice: false,
        action: false,
        opacity: '1',
        surface: before.surface,
      });
      // And it stays while the check runs.
      for (let sample = 0; sample < 3; sample++) {
        await sleep(200);
        // On a slow machine the answers may be in by now and the checking state rightly gone, so
        // the sampling stops instead of failing.
        if (opened.network.resolverAnswers.length > answersBefore) break;
        await opened.page.getByText(CHECKING_TEXT, { exact: true }).waitFor({ timeout: 100 });
        expect(await opened.page.getByRole('progressbar').count()).toBe(1);
      }
      await bar(opened.page).waitFor({ timeout: WAIT_MS });
      const shownAt = Date.now();

      const newAnswers = opened.network.resolverAnswers.slice(answersBefore);
      // One answer for each endpoint: the tap started one check, not two.
      expect(newAnswers).toHaveLength(PROBE_ENDPOINTS.length);
      expect(hiddenAt - pressedAt).toBeLessThan(HIDE_MS);
      expect(hiddenAt).toBeLessThan(Math.min(...newAnswers));
      // Offline is known when the last resolver has refused, not the first, so the notice may not
      // be back before the latest answer.
      expect(shownAt).toBeGreaterThanOrEqual(Math.max(...newAnswers));
      expect(await opened.page.getByText(CHECKING_TEXT, { exact: true }).count()).toBe(0);
      expect(await opened.page.getByRole('progressbar').count()).toBe(0);
      expect((await barLayout(opened.page)).surface).toEqual(before.surface);
      expect(logLines(opened)).toEqual(['is connected : false', 'is connected : false']);
    },
    TEST_TIMEOUT_MS,
  );

  it(
    '"Try again" back online: no new bar, one new request of the start address, the page again',
    async () => {
      const opened = await startApp(({ network }) => {
        network.resolvers = { kind: 'refused' };
        network.siteUp = false;
      });
      await bar(opened.page).waitFor({ timeout: WAIT_MS });
      const requestsBefore = opened.network.startRequests.length;
      opened.network.resolvers = { kind: 'answered' };
      opened.network.siteUp = true;

      await opened.page.getByText(RETRY_LABEL, { exact: true }).click();
      // The first line came from the check at the start, so the second is the answer to the tap.
      await until(() => logLines(opened).length === 2, 'the new check');
      await siteShown(opened.page);
      await sleep(QUIET_MS);

      expect(logLines(opened)).toEqual(['is connected : false', 'is connected : true']);
      expect(await bar(opened.page).count()).toBe(0);
      // What was asked before the tap is cut off, so exactly one request may remain: the page is
      // loaded again, and once.
      expect(opened.network.startRequests.slice(requestsBefore)).toEqual([
        `https://${build.host}/?mode=mobileApp`,
      ]);
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'every resolver hanging: offline after the 10-second timeout, not before',
    async () => {
      const opened = await startApp(({ network }) => {
        network.resolvers = { kind: 'hanging' };
      });
      await until(() => opened.network.resolverRequests.length > 0, 'the check to start');
      const askedAt = opened.network.resolverRequests[0]!.at;

      // Sleeps until 300 ms before the timeout, counted from the request and not from now: asked
      // at 5000 and read at 5040, with a timeout of 10000 it sleeps 9660 ms and wakes at 14700.
      await sleep(askedAt + PROBE_TIMEOUT_MS - 300 - Date.now());
      expect(logLines(opened)).toEqual([]);
      expect((await launchWatch(opened.page)).goneAt).toBeNull();

      await until(() => logLines(opened).length > 0, 'the check to give up');
      const answer = opened.console.find(({ type }) => type === 'log')!;
      expect(answer.text).toBe('is connected : false');
      // The page's timers start a moment before the route hears of the requests.
      expect(answer.at - askedAt).toBeGreaterThanOrEqual(PROBE_TIMEOUT_MS - 100);
      await bar(opened.page).waitFor({ timeout: WAIT_MS });
      // Still one request for each endpoint after giving up: a hanging resolver is not asked
      // again.
      expect(opened.network.resolverRequests).toHaveLength(PROBE_ENDPOINTS.length);

      // The check started as the app did, within its first second, and the launch screen went
      // when the check gave up: 10 s in all, not the second and then 10 s.
      const launch = await launchOver(opened.page);
      expect(askedAt - launch.scriptArrived).toBeLessThan(START_UP_WAIT_MS);
      expect(launch.gone - askedAt).toBeGreaterThanOrEqual(PROBE_TIMEOUT_MS - 100);
      // Leaves 500 ms after the timeout for the launch screen to go. Had the second been added to
      // the timeout, the difference would be about 11000 and fail.
      expect(launch.gone - askedAt).toBeLessThan(PROBE_TIMEOUT_MS + START_UP_WAIT_MS / 2);
    },
    HANGING_TEST_TIMEOUT_MS,
  );

  it(
    'draws the bar, its action and the page background in the scheme colours',
    async () => {
      const scale = 2;
      const opened = await startApp(
        ({ network }) => {
          // The resolvers alone refuse; the site still answers, so the bar and the page can be
          // seen in one screenshot.
          network.resolvers = { kind: 'refused' };
        },
        { width: 360, height: 800 },
        scale,
      );
      await siteShown(opened.page);
      await bar(opened.page).waitFor({ timeout: WAIT_MS });
      await launchOver(opened.page);
      // Let the bar's fade-in finish.
      await sleep(QUIET_MS);
      const layout = await barLayout(opened.page);
      const png = await opened.page.screenshot();

      const { surface, action } = layout;
      // A point 6 px in from the bar's left edge, at half its height, to hit bare surface beside
      // the text. The page's point below is halfway down the window, well above the bar.
      const barPoint = {
        x: (surface.left + 6) * scale,
        y: ((surface.top + surface.bottom) / 2) * scale,
      };
      const pagePoint = { x: (layout.viewport.width - 10) * scale, y: 400 * scale };
      const labelPoints = [];
      // Goes through each screenshot pixel in the action's box. The box may start between two
      // pixels, so it is rounded up: a top of 740.25 at scale 2 is 1480.5, and the first row is
      // 1481.
      for (let y = Math.ceil(action.top * scale); y < action.bottom * scale; y++) {
        for (let x = Math.ceil(action.left * scale); x < action.right * scale; x++)
          labelPoints.push({ x, y });
      }
      // The colours are taken in the order of the points, so the bar and the page have to stay the
      // first two.
      const [barColour, pageColour, ...label] = await pixelsOf(browser(), png, [
        barPoint,
        pagePoint,
        ...labelPoints,
      ]);
      // The label's ink: the pixel that stands out most from the bar.
      const ink = label.reduce((best, pixel) =>
        apart(pixel, barColour!) > apart(best, barColour!) ? pixel : best,
      );

      expect(apart(barColour!, rgbOf(lightColors.inverseSurface))).toBeLessThanOrEqual(
        COLOUR_TOLERANCE,
      );
      expect(apart(pageColour!, rgbOf(lightColors.background))).toBeLessThanOrEqual(
        COLOUR_TOLERANCE,
      );
      expect(apart(ink, rgbOf(lightColors.inversePrimary))).toBeLessThanOrEqual(COLOUR_TOLERANCE);
    },
    TEST_TIMEOUT_MS,
  );

  it.each([
    [360, 800],
    [1280, 800],
  ])(
    'at %i×%i the frame fills the window and the bar is readable',
    async (width, height) => {
      const opened = await startApp(
        ({ network }) => {
          network.resolvers = { kind: 'refused' };
        },
        { width, height },
      );
      await siteShown(opened.page);
      await bar(opened.page).waitFor({ timeout: WAIT_MS });
      await launchOver(opened.page);
      const layout = await barLayout(opened.page);

      // The frame keeps the whole window although the bar is up: the bar lies over the page and
      // does not push it up.
      expect(layout.frame).toEqual({ left: 0, top: 0, right: width, bottom: height });
      expectInside(layout.surface, { left: 0, top: 0, right: width, bottom: height });
      expectInside(layout.text, layout.surface);
      expectInside(layout.action, layout.surface);
      expect(layout.text.right).toBeLessThanOrEqual(layout.action.left);
      expect(layout.textClipped).toBe(false);
      expect(layout.onTop).toBe(true);
      // As wide as the window lets it be, up to a Material snackbar's widest, and centred.
      const { left, right } = layout.surface;
      // At 360 px the window decides: 360 - 16 = 344. At 1280 px the bar stops at 672. With 0
      // digits, `toBeCloseTo` allows a difference of less than half a pixel.
      expect(right - left).toBeCloseTo(Math.min(MATERIAL_BAR_MAX_WIDTH, width - 2 * BAR_MARGIN), 0);
      expect((left + right) / 2).toBeCloseTo(width / 2, 0);
    },
    TEST_TIMEOUT_MS,
  );
});
