/** @jest-environment node */
// The geolocation page script in real Chromium, on each platform's channel as react-native-webview
// puts it in the page, with the app's reading of its requests under Node and the app's answers
// evaluated in the main frame without a user activation. The test answers as the app does: the
// user's answer first, then positions or an error.

import type { GeolocationAnswer, PositionData } from '../app/geolocation/geolocation_messages';
import { geolocationPageScript } from '../app/geolocation/geolocation_page_script';
import { geolocationRequestOf } from '../app/geolocation/geolocation_request';
import { jsLiteral } from '../app/page_channel/js_literal';
import { parseMessageFields, ScriptAnswers } from '../app/page_channel/script_channel';
import { chromiumSuite, type ChannelPlatform } from './helpers/chromium';
import { FeaturePage, WAIT_MS } from './helpers/feature_page';
import { pause } from './helpers/local_pages';

/**
 * The page script puts this value in its messages and geolocationRequestOf checks it, so both ends
 * must be given the same one.
 */
const SECRET = '7c1e'.repeat(16);
/**
 * The name of the window function that takes the app's answers. The page script and ScriptAnswers
 * must agree on it, or answers reach nobody.
 */
const RECEIVER = '__appGeolocation' + 'ab12'.repeat(8);
const ORIGIN = 'https://shop.example.org';
/**
 * Serves the same page as the site, so that a difference in behaviour there comes from the origin
 * alone.
 */
const OTHER_ORIGIN = 'https://maps.example.net';
const START = `${ORIGIN}/stores/`;

// Each outcome goes to window.outcomes, each position object to window.positions.
const PAGE = `<!doctype html>
<meta charset="utf-8">
<iframe id="same" src="${ORIGIN}/frame.html"></iframe>
<iframe id="other" src="${OTHER_ORIGIN}/frame.html"></iframe>
<script>
  window.outcomes = [];
  window.positions = [];
  window.callbacks = function (label) {
    return [
      function (position) {
        window.positions.push(position);
        window.outcomes.push({
          label: label, kind: 'position',
          classes: [position instanceof GeolocationPosition,
            position.coords instanceof GeolocationCoordinates],
          json: JSON.parse(JSON.stringify(position)),
        });
      },
      function (error) {
        window.outcomes.push({
          label: label, kind: 'error', code: error.code, message: error.message,
          classes: [error instanceof GeolocationPositionError, error.code === error.TIMEOUT],
        });
      },
    ];
  };
  window.locate = function (label, options) {
    var c = window.callbacks(label);
    navigator.geolocation.getCurrentPosition(c[0], c[1], options);
  };
  window.watch = function (label, options) {
    var c = window.callbacks(label);
    return navigator.geolocation.watchPosition(c[0], c[1], options);
  };
</script>`;
const FRAME = '<!doctype html><p>frame</p>';

/**
 * Mixes null (heading) with 0 (speed), so a position that confused an absent reading with a zero
 * one would fail the comparison. App.position replaces the timestamp of 0 with the current time.
 */
const HERE: PositionData = {
  latitude: 52.5163,
  longitude: 13.3777,
  accuracy: 12.5,
  altitude: 34,
  altitudeAccuracy: 3,
  heading: null,
  speed: 0,
  timestamp: 0,
};

/**
 * The last test goes back to a page and expects the very same document, which needs the
 * back/forward cache to stay on.
 */
const { describeInChromium, browser } = chromiumSuite('the geolocation page script', {
  keepBackForwardCache: true,
});

/**
 * A plain copy of what a page callback received. Errors carry code and message, positions carry
 * json. The meaning of classes depends on kind: for a position it is the two platform classes, for
 * an error it is the class and then whether the code equals TIMEOUT, so a refusal reads [true,
 * false].
 */
interface Outcome {
  label: string;
  kind: 'position' | 'error';
  code?: number;
  message?: string;
  classes: boolean[];
  json?: { coords: Record<string, unknown>; timestamp: number };
}

/**
 * Plays the app for one tab. Messages from the page pile up in tab.messages and are read through
 * the app's real parser; answers go back through the app's real ScriptAnswers and the tab's inject
 * function. The tests decide when to grant, refuse or send a position, since nothing here answers
 * by itself.
 */
class App {
  private readonly answers: ScriptAnswers<GeolocationAnswer>;
  constructor(readonly tab: FeaturePage) {
    this.answers = new ScriptAnswers(
      { receiver: RECEIVER, origin: ORIGIN, injectJavaScript: tab.answers.inject },
      (error) => {
        // Throws whatever error ScriptAnswers reports instead of dropping it.
        throw error;
      },
    );
  }

  /** The requests the app has read, in order. */
  requests() {
    // Reads the whole log anew on each call. A message that is refused keeps its place as an empty
    // entry, so an index here is also the message's number in the tab.
    return this.tab.messages.map(({ data, url }) => {
      const fields = parseMessageFields(data);
      return fields && geolocationRequestOf(fields, url, ORIGIN, SECRET);
    });
  }

  /**
   * The index counts every message from zero, stops included. After two locates and one stop, the
   * next locate is request(3), which waits until four messages have come.
   */
  async request(index: number) {
    await this.tab.waitForMessages(index + 1);
    const request = this.requests()[index];
    // A message the parser refused fails the test right here with its raw text, rather than later
    // as a puzzling missing id.
    if (!request)
      throw new Error(`message ${index} is no request: ${this.tab.messages[index]?.data}`);
    return request;
  }

  /**
   * The id is not compared with the requests read so far, which lets a test answer an unknown id,
   * answer too early or answer twice.
   */
  answer(answer: GeolocationAnswer): void {
    this.answers.send(answer);
  }

  /**
   * Later spreads win: HERE first, then the present time, then the changes. So { latitude: 1 }
   * keeps the longitude 13.3777 and a fresh timestamp, while a test that needs a fixed time can
   * pass its own. The fresh time matters because maximumAge is judged against it.
   */
  position(id: string, changes: Partial<PositionData> = {}): void {
    this.answer({ id, kind: 'position', position: { ...HERE, timestamp: Date.now(), ...changes } });
  }

  run(expression: string): Promise<unknown> {
    return this.tab.evaluateWithoutGesture(expression);
  }

  /** How many outcomes the page has once anything on its way has come. */
  async settled(): Promise<number> {
    // Waiting for quiet comes before counting; otherwise an outcome still on its way would be
    // missed and a test that expects none would pass wrongly.
    await this.tab.quiet();
    return (await this.run('window.outcomes.length')) as number;
  }

  /** The page's outcomes, once there are `count` of them. */
  async outcomes(count: number): Promise<Outcome[]> {
    // Polls every 10 ms. At the deadline it returns what there is instead of throwing, so the
    // caller's own expectation shows which outcomes are lacking. It may also return more than
    // count.
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const found = (await this.run('window.outcomes')) as Outcome[];
      if (found.length >= count || Date.now() > deadline) return found;
      await pause(10);
    }
  }
}

/**
 * Gives each test its own tab and App, with the page script installed for ORIGIN only, so granted
 * or refused permissions do not carry over.
 */
async function withPage(platform: ChannelPlatform, test: (app: App) => Promise<void>) {
  return FeaturePage.run(
    browser(),
    {
      platform,
      scripts: [geolocationPageScript(SECRET, { origin: ORIGIN, receiver: RECEIVER })],
      // The frame path is tested first because both origins serve it. With the checks swapped, the
      // frames would receive PAGE, which holds the same two frames again.
      answer: (url) => {
        if (url.pathname === '/frame.html') return { html: FRAME };
        return url.origin === ORIGIN || url.origin === OTHER_ORIGIN ? { html: PAGE } : null;
      },
      address: START,
    },
    (tab) => test(new App(tab)),
  );
}

describeInChromium.each<ChannelPlatform>(['android', 'ios'])('geolocation on %s', (platform) => {
  // Wraps a test body into the function that it() expects. The it.each table below calls withPage
  // directly because its tests also take the row's values.
  const withApp = (test: (app: App) => Promise<void>) => () => withPage(platform, test);

  it(
    'asks the app, and hands the page its position as the platform classes once the user allows',
    withApp(async (app) => {
      await app.run(`locate('first')`);
      const request = await app.request(0);
      expect(request).toEqual({
        op: 'locate',
        id: expect.any(String),
        highAccuracy: false,
        maximumAge: 0,
      });
      // The grant must go first: the page drops a position that arrives before the user's answer.
      app.answer({ id: request.id, kind: 'granted' });
      app.position(request.id, { timestamp: 1_700_000_000_123 });

      const [outcome] = await app.outcomes(1);
      // toEqual treats an undefined property as absent, so the expected coords are HERE without
      // its timestamp. The time belongs to the position object, one level up.
      expect(outcome).toEqual({
        label: 'first',
        kind: 'position',
        classes: [true, true],
        json: {
          coords: { ...HERE, timestamp: undefined },
          timestamp: 1_700_000_000_123,
        },
      });
      expect(outcome?.json?.coords).not.toHaveProperty('timestamp');
      // The app sends nothing more for a request that has its answer.
      await app.tab.quiet();
      expect(app.requests()).toHaveLength(1);
    }),
  );

  // Each row holds a name, the options as source text and the converted result. Ages are clamped
  // to an unsigned 32-bit range and halves go to the even neighbour: 60000.5 becomes 60000, 2.5
  // becomes 2, -5 becomes 0 and Infinity becomes 4294967295. Text that is no number counts as 0,
  // and a truthy 1 turns high accuracy on.
  it.each([
    ['no options', 'undefined', { highAccuracy: false, maximumAge: 0 }],
    ['high accuracy', '{ enableHighAccuracy: 1 }', { highAccuracy: true, maximumAge: 0 }],
    ['a maximum age', '{ maximumAge: 60000.5 }', { highAccuracy: false, maximumAge: 60000 }],
    [
      'an age past the range',
      '{ maximumAge: Infinity }',
      { highAccuracy: false, maximumAge: 0xffffffff },
    ],
    ['a negative age', '{ maximumAge: -5 }', { highAccuracy: false, maximumAge: 0 }],
    ['an age that is no number', "{ maximumAge: 'soon' }", { highAccuracy: false, maximumAge: 0 }],
    [
      'an age halfway, rounded to even',
      '{ maximumAge: 2.5 }',
      { highAccuracy: false, maximumAge: 2 },
    ],
  ])('reads %s as the standard converts them', (_case, options, expected) =>
    withPage(platform, async (app) => {
      // The options are pasted in as source, since Infinity and undefined would not survive being
      // passed as JSON.
      await app.run(`locate('x', ${options})`);
      expect(await app.request(0)).toEqual({ op: 'locate', id: expect.any(String), ...expected });
    }),
  );

  it(
    'serves a young enough position it had before, with maximumAge, and never with 0',
    withApp(async (app) => {
      await app.run(`locate('fresh')`);
      const first = await app.request(0);
      app.answer({ id: first.id, kind: 'granted' });
      app.position(first.id);
      await app.outcomes(1);

      // With a timeout of 0 there is no time to wait for a new position, so a success can only
      // come from the one the page kept. The app is still asked first, as the user's permission is
      // needed even for that.
      await app.run(`locate('any age', { maximumAge: Infinity, timeout: 0 })`);
      const second = await app.request(1);
      app.answer({ id: second.id, kind: 'granted' });
      const outcomes = await app.outcomes(2);
      expect(outcomes[1]).toMatchObject({ label: 'any age', kind: 'position' });
      // Compared inside the page, because the JSON copies in the outcomes have lost their
      // identity. The page hands out the same object again.
      expect(await app.run('window.positions[0] === window.positions[1]')).toBe(true);
      // The page tells the app it needs nothing more.
      expect(await app.request(2)).toEqual({ op: 'stop', id: second.id });

      await app.run(`locate('new', { maximumAge: 0 })`);
      // Message 2 was the stop for the second request, so the third locate is message 3.
      const third = await app.request(3);
      app.answer({ id: third.id, kind: 'granted' });
      // Two outcomes still, after the grant: a maximum age of 0 passes over the kept position
      // although it is very recent.
      expect(await app.settled()).toBe(2);
      app.position(third.id, { latitude: 1 });
      expect((await app.outcomes(3))[2]).toMatchObject({
        label: 'new',
        json: { coords: { latitude: 1 } },
      });
    }),
  );

  it(
    'does not serve a position it had before to a request of another accuracy, or one too old',
    withApp(async (app) => {
      await app.run(`locate('coarse')`);
      const first = await app.request(0);
      app.answer({ id: first.id, kind: 'granted' });
      app.position(first.id);
      await app.outcomes(1);
      // Makes the kept position at least about 30 ms old, well past the 10 ms that the last
      // request below accepts.
      await pause(30);

      // Ten minutes of allowed age rule out age as the reason for a miss, leaving accuracy as the
      // one difference. The timeout of 0 turns the miss into an immediate error 3.
      await app.run(
        `locate('precise', { maximumAge: 600000, enableHighAccuracy: true, timeout: 0 })`,
      );
      const second = await app.request(1);
      app.answer({ id: second.id, kind: 'granted' });
      await app.outcomes(2);
      await app.run(`locate('too old', { maximumAge: 10, timeout: 0 })`);
      // The request that timed out sent a stop as message 2, so this locate is message 3.
      const third = await app.request(3);
      app.answer({ id: third.id, kind: 'granted' });

      const outcomes = await app.outcomes(3);
      expect(outcomes.slice(1).map(({ label, code }) => [label, code])).toEqual([
        ['precise', 3],
        ['too old', 3],
      ]);
    }),
  );

  it(
    'fails with TIMEOUT at once for a timeout of 0, and only after the user has answered',
    withApp(async (app) => {
      await app.run(`locate('now', { timeout: 0 })`);
      const request = await app.request(0);
      // The prompt is still up: the timer has not started.
      expect(await app.settled()).toBe(0);
      app.answer({ id: request.id, kind: 'granted' });

      expect(await app.outcomes(1)).toEqual([
        {
          label: 'now',
          kind: 'error',
          code: 3,
          message: 'Timeout expired',
          classes: [true, true],
        },
      ]);
      // The page ends the request by its own timer, which the app cannot see, so it has to be told
      // to stop.
      expect(await app.request(1)).toEqual({ op: 'stop', id: request.id });
      // A position that comes after the timeout finds its request gone and must not call the page
      // a second time.
      app.position(request.id);
      expect(await app.settled()).toBe(1);
    }),
  );

  it(
    'counts the timeout from the user\u2019s answer, not from the call',
    withApp(async (app) => {
      await app.run(`locate('slow', { timeout: 150 })`);
      const request = await app.request(0);
      // Twice the timeout of 150 ms, so a timer started by the call itself would have fired by
      // now.
      await pause(300);
      expect(await app.settled()).toBe(0);
      // Taken before the grant is sent, so the time measured includes the answer's way to the
      // page. The check below asks for 140 ms rather than 150 to allow for the two clocks'
      // rounding.
      const grantedAt = Date.now();
      app.answer({ id: request.id, kind: 'granted' });
      const [outcome] = await app.outcomes(1);
      expect(outcome).toMatchObject({ kind: 'error', code: 3 });
      expect(Date.now() - grantedAt).toBeGreaterThanOrEqual(140);
    }),
  );

  it(
    'gives a watch every position until clearWatch, which tells the app',
    withApp(async (app) => {
      // The page receives small numbers counted from 1, while the app knows each watch by a string
      // id of its own.
      const ids = await app.run(`[watch('w'), watch('v')]`);
      expect(ids).toEqual([1, 2]);
      const request = await app.request(0);
      expect(request).toEqual({ op: 'watch', id: expect.any(String), highAccuracy: false });
      app.answer({ id: request.id, kind: 'granted' });
      app.position(request.id, { latitude: 10 });
      // Unlike a locate, a watch outlives an error with code 2: the position sent next must still
      // arrive.
      app.answer({ id: request.id, kind: 'error', code: 2 });
      app.position(request.id, { latitude: 11 });
      const outcomes = await app.outcomes(3);
      // Puts both kinds in one list to check their order: an error gives its code, and a position,
      // having none, gives its latitude.
      expect(outcomes.map(({ kind, code, json }) => code ?? json?.coords.latitude)).toEqual([
        10, 2, 11,
      ]);
      expect(outcomes.map(({ kind }) => kind)).toEqual(['position', 'error', 'position']);

      await app.run('navigator.geolocation.clearWatch(1)');
      // Messages 0 and 1 are the two watches, so the stop is message 2.
      expect(await app.request(2)).toEqual({ op: 'stop', id: request.id });
      app.position(request.id, { latitude: 12 });
      expect(await app.settled()).toBe(3);
      // Clearing an unknown or cleared watch does nothing.
      await app.run(`navigator.geolocation.clearWatch(1); navigator.geolocation.clearWatch('x')`);
      await app.tab.quiet();
      expect(app.requests()).toHaveLength(3);
    }),
  );

  it(
    'answers PERMISSION_DENIED to a refusal, and at once from then on without asking the app',
    withApp(async (app) => {
      await app.run(`locate('asked'); watch('watching')`);
      const located = await app.request(0);
      const watched = await app.request(1);
      // A refusal is sent as an error with code 1 in the place of the grant.
      app.answer({ id: located.id, kind: 'error', code: 1 });
      app.answer({ id: watched.id, kind: 'error', code: 1 });
      const outcomes = await app.outcomes(2);
      expect(outcomes).toEqual([
        expect.objectContaining({ label: 'asked', code: 1, message: 'User denied Geolocation' }),
        expect.objectContaining({ label: 'watching', code: 1, classes: [true, false] }),
      ]);

      await app.run(`locate('again'); watch('again too')`);
      expect(await app.outcomes(4)).toEqual([
        ...outcomes,
        expect.objectContaining({ label: 'again', code: 1 }),
        expect.objectContaining({ label: 'again too', code: 1 }),
      ]);
      await app.tab.quiet();
      // Still the first locate and watch: the later two were answered within the page, and the
      // refused ones sent no stop.
      expect(app.requests()).toHaveLength(2);
    }),
  );

  it(
    'refuses answers the app did not send: unknown ids, positions before the answer, bad positions',
    withApp(async (app) => {
      await app.run(`locate('real')`);
      const request = await app.request(0);
      // Arrives before the grant, so it is dropped and not held back for delivery once the user
      // has allowed the request.
      app.position(request.id);
      app.position('someone-else', {});
      app.answer({ id: 'someone-else', kind: 'granted' });
      app.answer({ id: request.id, kind: 'granted' });
      const receiver = `window[${jsLiteral(RECEIVER)}]`;
      // The request is granted by now, so these calls can fail on their content alone: a latitude
      // above 90, a position with missing or wrong fields, a code that the page's own timer gives,
      // and no object at all. They go straight to the receiver, past ScriptAnswers.
      for (const forged of [
        `{ id: ${jsLiteral(request.id)}, kind: 'position', position: { latitude: 91, longitude: 0, accuracy: 1, altitude: null, altitudeAccuracy: null, heading: null, speed: null, timestamp: 1 } }`,
        `{ id: ${jsLiteral(request.id)}, kind: 'position', position: { latitude: 'x' } }`,
        `{ id: ${jsLiteral(request.id)}, kind: 'error', code: 3 }`,
        `null`,
      ]) {
        await app.run(`${receiver}(${forged}); 'sent'`);
      }
      expect(await app.settled()).toBe(0);
      // The receiver cannot be replaced.
      expect(await app.run(`${receiver} = null; typeof ${receiver}`)).toBe('function');

      // The refused answers must not have used up the request. This latitude differs from HERE and
      // from the forged ones, so it shows which position came through.
      app.position(request.id, { latitude: -33.86 });
      expect(await app.outcomes(1)).toEqual([
        expect.objectContaining({
          label: 'real',
          json: expect.objectContaining({ coords: expect.objectContaining({ latitude: -33.86 }) }),
        }),
      ]);
    }),
  );

  it(
    "is the site's main frame's alone: a frame, another origin and forged requests get nothing",
    withApp(async (app) => {
      // The text of a built-in function contains "[native code]", which tells whether a method was
      // replaced. The same-origin frame is the one examined because the page may not reach into
      // the other.
      const native = await app.run(`[
        document.getElementById('same').contentWindow.Geolocation.prototype.getCurrentPosition,
        document.getElementById('same').contentWindow.Geolocation.prototype.watchPosition,
      ].map(function (f) { return Function.prototype.toString.call(f).indexOf('[native code]') > 0; })`);
      expect(native).toEqual([true, true]);
      expect(
        await app.run(
          `Function.prototype.toString.call(Geolocation.prototype.getCurrentPosition).indexOf('[native code]')`,
        ),
      ).toBe(-1);

      // A message without the secret, or from elsewhere, is not a request.
      const good = { type: 'geolocation.request', secret: SECRET, id: 'a-1', op: 'locate' };
      // Adds the two fields a locate must have. This complete request is accepted first, so the
      // refusals below come from what each one changes.
      const fields = { ...good, highAccuracy: false, maximumAge: 0 };
      expect(geolocationRequestOf(fields, START, ORIGIN, SECRET)).not.toBeNull();
      expect(
        geolocationRequestOf({ ...fields, secret: 'guess' }, START, ORIGIN, SECRET),
      ).toBeNull();
      expect(geolocationRequestOf(fields, `${OTHER_ORIGIN}/`, ORIGIN, SECRET)).toBeNull();
      expect(geolocationRequestOf({ ...fields, extra: 1 }, START, ORIGIN, SECRET)).toBeNull();
      expect(geolocationRequestOf({ ...fields, maximumAge: -1 }, START, ORIGIN, SECRET)).toBeNull();
      // Built from the short form, this watch has no highAccuracy, and a request with a field
      // missing is refused just as one with a field too many.
      expect(geolocationRequestOf({ ...good, op: 'watch' }, START, ORIGIN, SECRET)).toBeNull();

      // Here the other origin is the main frame and the script is installed as before, yet the
      // built-in method must remain.
      await app.tab.page.goto(`${OTHER_ORIGIN}/stores/`);
      expect(
        await app.run(
          `Function.prototype.toString.call(Geolocation.prototype.getCurrentPosition).indexOf('[native code]') > 0`,
        ),
      ).toBe(true);
    }),
  );

  it(
    'takes its arguments as the platform does, and looks like its methods',
    withApp(async (app) => {
      // Returns the name of each error, or 'none' for a call that went through. The fourth call
      // passes null as error callback, which is allowed, so it is the options value 5 that must be
      // refused; the last one checks that the method is no constructor.
      const errors = await app.run(`(function () {
        var g = navigator.geolocation;
        function name(run) { try { run(); return 'none'; } catch (e) { return e.name; } }
        return [
          name(function () { g.getCurrentPosition(); }),
          name(function () { g.getCurrentPosition(5); }),
          name(function () { g.getCurrentPosition(function () {}, 5); }),
          name(function () { g.getCurrentPosition(function () {}, null, 5); }),
          name(function () { g.getCurrentPosition(function () {}, null, { maximumAge: Symbol() }); }),
          name(function () { g.watchPosition({}); }),
          name(function () { g.clearWatch(); }),
          name(function () { Geolocation.prototype.getCurrentPosition.call({}, function () {}); }),
          name(function () { new g.getCurrentPosition(function () {}); }),
        ];
      })()`);
      expect(errors).toEqual(Array(9).fill('TypeError'));
      const shape =
        await app.run(`['getCurrentPosition', 'watchPosition', 'clearWatch'].map(function (n) {
        var d = Object.getOwnPropertyDescriptor(Geolocation.prototype, n);
        return [d.value.name, d.value.length, d.enumerable, d.writable, d.configurable];
      })`);
      // A length of 1 counts the required arguments only: the success callback, or the id for
      // clearWatch.
      expect(shape).toEqual([
        ['getCurrentPosition', 1, true, true, true],
        ['watchPosition', 1, true, true, true],
        ['clearWatch', 1, true, true, true],
      ]);
      await app.tab.quiet();
      // Every faulty call must throw before anything is sent, so the app never sees one.
      expect(app.requests()).toEqual([]);
    }),
  );

  // The binding this harness gives the page takes no messages while a document unloads, so the
  // page's own pagehide stands in for a navigation's; the app also ends them on the load itself.
  it(
    'ends its watches and requests as the page goes',
    withApp(async (app) => {
      await app.run(`watch('w'); locate('l')`);
      const watched = await app.request(0);
      const located = await app.request(1);
      // Only the watch is granted. The locate still waits for the user, and both must be ended.
      app.answer({ id: watched.id, kind: 'granted' });
      await app.run(`dispatchEvent(new PageTransitionEvent('pagehide')); 'hidden'`);
      // Two requests and one stop for each of them.
      await app.tab.waitForMessages(4);
      expect(app.requests().slice(2)).toEqual([
        { op: 'stop', id: watched.id },
        { op: 'stop', id: located.id },
      ]);
      app.position(watched.id);
      expect(await app.settled()).toBe(0);
    }),
  );

  it(
    'gets its watches back when back shows its page from the cache, as the engine does',
    withApp(async (app) => {
      // The cleared watch is made first, so its messages are 0 and 2 and the kept one is message
      // 1. It is there to show that going back does not revive a watch the page had ended.
      await app.run(
        `window.cleared = watch('cleared'); watch('kept'); navigator.geolocation.clearWatch(cleared)`,
      );
      const watched = await app.request(1);
      app.answer({ id: watched.id, kind: 'granted' });
      app.position(watched.id);
      await app.outcomes(1);
      // A mark on the window that a reload would lose, so finding it later proves the document
      // came back from the cache.
      await app.run('window.keptDocument = true; 1');
      await app.tab.page.goto(`${ORIGIN}/stores/7`);
      // A document restored from the cache does not load again, so waiting goes no further than
      // the commit.
      await app.tab.page.goBack({ waitUntil: 'commit' });
      expect(await app.run('window.keptDocument === true')).toBe(true);

      // Counts watches alone, as stops sent while the page is leaving may not reach the harness.
      const watchesAsked = () => app.requests().filter((request) => request?.op === 'watch');
      const deadline = Date.now() + WAIT_MS;
      // Three watches are due: the cleared one, the kept one and the kept one asked anew. The
      // quiet wait that follows gives a wrongly revived fourth time to show up.
      while (watchesAsked().length < 3 && Date.now() < deadline) await pause(10);
      await app.tab.quiet();
      const again = watchesAsked().slice(2);
      expect(again).toEqual([{ op: 'watch', id: expect.any(String), highAccuracy: false }]);
      // The renewed watch is a request in its own right and needs its own grant before positions
      // count.
      app.answer({ id: again[0]!.id, kind: 'granted' });
      app.position(again[0]!.id, { latitude: 48.1374 });
      const outcomes = await app.outcomes(2);
      // Both carry the label 'kept', so the callbacks registered before leaving still serve the
      // watch after the return.
      expect(outcomes.map(({ label, json }) => [label, json?.coords.latitude])).toEqual([
        ['kept', HERE.latitude],
        ['kept', 48.1374],
      ]);
    }),
  );
});
