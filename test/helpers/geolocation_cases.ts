// The geolocation feature's app side on expo-location's own JS, with only its native module
// stood in (test/fakes/expo_location_native.ts): what the page hears for what the user answers
// and where the device is. Run as Android and as iOS (geolocation_feature*.test.ts), whose
// modules answer the prompt in shapes of their own.
import type { device as Device } from '../fakes/expo_location_native';
import type { GeolocationAnswer } from '../../app/geolocation/geolocation_messages';
import type { PageFeature } from '../../app/web_view/page_feature';

const ORIGIN = 'https://shop.example.org';
const PAGE = `${ORIGIN}/stores/`;
const SECRET = 'e4f1'.repeat(16);
const RECEIVER = '__appGeolocation' + '9a0b'.repeat(8);

interface View {
  feature: PageFeature;
  answers: GeolocationAnswer[];
  send(fields: Record<string, unknown>, from?: string): void;
  locate(id: string, options?: { highAccuracy?: boolean; maximumAge?: number }): void;
  watch(id: string, highAccuracy?: boolean): void;
  stop(id: string): void;
  /** Answers once there are `count`. */
  settle(count?: number): Promise<GeolocationAnswer[]>;
}

/**
 * The capture runs from the script's first opening parenthesis to the closing `);true;`, so
 * nothing before the receiver's call may hold a parenthesis. `[^]` also matches line breaks. A
 * script ending in `({"id":"a-1"});true;` gives `{"id":"a-1"}`.
 */
const ANSWER = /\(([^]*)\);true;$/;

export function geolocationCases(): void {
  // Assigned anew before each test. The import above is of the type alone, so it loads no copy of
  // the fake outside the registry that the test uses.
  let device: typeof Device;
  let openView: () => View;

  beforeEach(() => {
    // An answer to the prompt outlives a view, so each test needs modules that have not seen one.
    // The fake and the feature are both required after this reset and so come from the same
    // registry; a copy of `device` taken before it would be another object than the one the
    // feature reaches.
    jest.resetModules();
    /* eslint-disable @typescript-eslint/no-require-imports -- each test has a new run of the app */
    device = require('../fakes/expo_location_native').device;
    const { geolocationFeature } = require('../../app/geolocation/geolocation_feature');
    /* eslint-enable @typescript-eslint/no-require-imports */
    device.reset();
    // Installs the feature once more on the modules already loaded for this test. Two views opened
    // in one test therefore share what those modules remember, which the tests with a second view
    // rely on.
    openView = () => {
      const answers: GeolocationAnswer[] = [];
      const feature: PageFeature = geolocationFeature.install(
        {
          origin: ORIGIN,
          secret: SECRET,
          receiver: RECEIVER,
          // Stands in for the web view: each script must begin with the origin check, and its
          // argument is then parsed into `answers` in the order of injection.
          inject: (script: string) => {
            expect(script.startsWith(`location.origin==="${ORIGIN}"&&`)).toBe(true);
            answers.push(JSON.parse(ANSWER.exec(script)![1]!));
          },
          reportError: (error: unknown) => {
            throw error;
          },
        },
        undefined,
      );
      const view: View = {
        feature,
        answers,
        send(fields, from = PAGE) {
          // `fields` is spread last, so a test can replace the secret or the type with its own
          // value.
          const message = { type: 'geolocation.request', secret: SECRET, ...fields };
          feature.onMessage!({
            type: 'geolocation.request',
            fields: message,
            data: JSON.stringify(message),
            url: from,
          });
        },
        locate: (id, { highAccuracy = false, maximumAge = 0 } = {}) =>
          view.send({ id, op: 'locate', highAccuracy, maximumAge }),
        watch: (id, highAccuracy = false) => view.send({ id, op: 'watch', highAccuracy }),
        stop: (id) => view.send({ id, op: 'stop' }),
        // Waits up to 50 turns for `count` answers, then always 10 more, so that surplus answers
        // show up too. It does not fail when too few came; the caller's comparison does. With no
        // count it just gives unwanted answers time to appear. The result is the live array, which
        // later answers still extend.
        async settle(count = 0) {
          for (let turn = 0; turn < 50 && answers.length < count; turn++) {
            await new Promise((resolve) => setImmediate(resolve));
          }
          // Anything more on its way comes within a few turns.
          for (let turn = 0; turn < 10; turn++) await new Promise((r) => setImmediate(r));
          return answers;
        },
      };
      return view;
    };
  });

  const granted = (id: string) => ({ id, kind: 'granted' });
  // Compares just the position fields named, while `id` and `kind` must match exactly and no other
  // key may stand beside them.
  const at = (id: string, fields: object) => ({
    id,
    kind: 'position',
    position: expect.objectContaining(fields),
  });
  // The codes are those of the web's GeolocationPositionError: 1 is permission denied, 2 is
  // position unavailable.
  const error = (id: string, code: number) => ({ id, kind: 'error', code });

  it('asks the system once for requests that come together, then answers each', async () => {
    device.isAt(52.52, 13.405);
    const view = openView();
    view.locate('a-1');
    view.locate('a-2', { highAccuracy: true });
    view.watch('a-3');

    // Five answers are three grants and two positions. The watch `a-3` gets its grant alone, as
    // the device has not moved since.
    expect(await view.settle(5)).toEqual([
      granted('a-1'),
      granted('a-2'),
      granted('a-3'),
      at('a-1', { latitude: 52.52, longitude: 13.405, accuracy: 8 }),
      at('a-2', { latitude: 52.52 }),
    ]);
    expect(device.prompts).toBe(1);
    // What the page's GeolocationCoordinates can hold: a heading the system does not know is null.
    expect(view.answers[3]).toEqual(
      at('a-1', {
        altitude: 40,
        altitudeAccuracy: 4,
        heading: null,
        speed: 0.5,
        timestamp: expect.any(Number),
      }),
    );
    // High accuracy asks the device for it; the page does not get the app's settings dialog.
    expect(device.positionCalls).toEqual([
      { accuracy: 3, mayShowUserSettingsDialog: false },
      { accuracy: 4, mayShowUserSettingsDialog: false },
    ]);
  });

  it('does not prompt again, in this view or another, once the user has allowed it', async () => {
    device.isAt(1, 2);
    const first = openView();
    first.locate('a-1');
    // The grant must have arrived before the second view asks, or this would merely test requests
    // that share one open prompt.
    await first.settle(2);
    const second = openView();
    second.locate('b-1');
    expect(await second.settle(2)).toEqual([granted('b-1'), at('b-1', { latitude: 1 })]);
    expect(device.prompts).toBe(1);
  });

  it('answers an approximate grant with coarse positions, even to high accuracy', async () => {
    device.willAnswer('approximate');
    device.isAt(48.85837, 2.29448);
    const view = openView();
    view.locate('a-1', { highAccuracy: true });

    // The expected values fit steps of 0.02 degrees: 2.29448 / 0.02 is about 114.7, and 115 steps
    // make 2.3, where rounding to two decimals would give 2.29.
    expect(await view.settle(2)).toEqual([
      granted('a-1'),
      at('a-1', { latitude: 48.86, longitude: 2.3, accuracy: 2000, altitude: null }),
    ]);
    expect(device.positionCalls).toEqual([{ accuracy: 2, mayShowUserSettingsDialog: false }]);
  });

  it('answers PERMISSION_DENIED to a refusal, and at once from then on with no prompt', async () => {
    device.willAnswer('deny');
    const view = openView();
    view.locate('a-1');
    view.watch('a-2');
    expect(await view.settle(2)).toEqual([error('a-1', 1), error('a-2', 1)]);

    // Android would show its prompt once more; the site asked and was refused.
    device.willAnswer('precise');
    // The device would now grant a prompt, so an error here shows that the earlier refusal was
    // remembered across views.
    const later = openView();
    later.locate('b-1');
    expect(await later.settle(1)).toEqual([error('b-1', 1)]);
    expect(device.prompts).toBe(1);
    expect(device.positionCalls).toEqual([]);
  });

  it('serves a last known position young enough for maximumAge, and a new one otherwise', async () => {
    // The known position is 30 seconds old: within the 60,000 ms that `a-1` accepts, too old for
    // the 10,000 ms of `a-2` and for the 0 of `a-3`. Hence two calls for a new position below.
    device.knew(10, 20, 30_000);
    device.isAt(11, 21);
    const view = openView();
    view.locate('a-1', { maximumAge: 60_000 });
    view.locate('a-2', { maximumAge: 10_000 });
    view.locate('a-3', { maximumAge: 0 });

    const answers = await view.settle(6);
    const positions = answers.filter((answer) => answer.kind === 'position');
    // A stored position can arrive ahead of a new one, so the order between requests is not part
    // of the rule; sorting by id takes it out. `filter` made a copy, so `answers` keeps its order.
    expect(positions.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      at('a-1', { latitude: 10 }),
      at('a-2', { latitude: 11 }),
      at('a-3', { latitude: 11 }),
    ]);
    expect(device.positionCalls).toHaveLength(2);
  });

  it('answers POSITION_UNAVAILABLE when the device has no position', async () => {
    // No `isAt` call precedes this, so the device is as `reset` left it. The permission is still
    // granted first, and the error follows.
    const view = openView();
    view.locate('a-1');
    expect(await view.settle(2)).toEqual([granted('a-1'), error('a-1', 2)]);
  });

  it('sends a watch each new position and each loss, until the page stops it', async () => {
    device.isAt(1, 1);
    const view = openView();
    view.watch('a-1', true);
    // The watch has to be registered with the device before the moves below, or they would reach
    // nobody.
    await view.settle(1);
    expect(device.watchIds()).toHaveLength(1);

    device.moveTo(2, 2);
    device.loseFix();
    device.moveTo(3, 3);
    // The loss in the middle is reported as an error but does not end the watch: the move to 3
    // still arrives.
    expect(await view.settle(4)).toEqual([
      granted('a-1'),
      at('a-1', { latitude: 2 }),
      error('a-1', 2),
      at('a-1', { latitude: 3 }),
    ]);
    view.stop('a-1');
    await view.settle();
    expect(device.watchIds()).toEqual([]);
    device.moveTo(4, 4);
    expect(await view.settle()).toHaveLength(4);
  });

  it('sends nothing for a request the page stopped while the prompt was up', async () => {
    device.isAt(1, 1);
    const answer = device.holdPrompt();
    const view = openView();
    view.locate('a-1');
    view.watch('a-2');
    await view.settle();
    view.stop('a-1');
    view.stop('a-2');
    answer();
    // Not even a grant is sent, although the user's answer came after both stops.
    expect(await view.settle()).toEqual([]);
    expect(device.watchIds()).toEqual([]);
  });

  it.each([
    ['the page loads another document', 'load'],
    ['the page goes to another origin', 'elsewhere'],
    ['the view goes', 'retire'],
  ])('ends every watch when %s', async (_case, how) => {
    device.isAt(1, 1);
    const view = openView();
    // Tells the feature which document the page is on, so the navigations below have an address to
    // be compared with.
    view.feature.onMainFrame!({ kind: 'mainFrameAt', url: PAGE });
    view.watch('a-1');
    view.watch('a-2');
    await view.settle(2);
    expect(device.watchIds()).toHaveLength(2);

    // A move to a fragment, or (Android) a history change, keeps the document.
    view.feature.onMainFrame!({
      kind: 'mainFrameStart',
      url: `${PAGE}#map`,
      maybeHistoryChange: false,
    });
    view.feature.onMainFrame!({
      kind: 'mainFrameStart',
      url: `${PAGE}list`,
      maybeHistoryChange: true,
    });
    expect(device.watchIds()).toHaveLength(2);

    if (how === 'load') {
      // The same address without a fragment, and no history change, counts as a new load, unlike
      // the two moves above.
      view.feature.onMainFrame!({ kind: 'mainFrameStart', url: PAGE, maybeHistoryChange: false });
    } else if (how === 'elsewhere') {
      view.feature.onMainFrame!({ kind: 'mainFrameAt', url: 'https://maps.example.net/' });
    } else {
      view.feature.retire!('replaced');
    }
    await view.settle();
    expect(device.watchIds()).toEqual([]);
    device.moveTo(2, 2);
    // The two answers are the grants from before; the move to 2 adds nothing.
    expect(await view.settle()).toHaveLength(2);
    if (how === 'retire') {
      // A retired view must also ignore new requests. In the other two cases the view lives on, so
      // this is not asked of them.
      view.locate('a-3');
      expect(await view.settle()).toHaveLength(2);
    }
  });

  it('takes only requests of the site with the secret', async () => {
    // With a position at hand, a request wrongly accepted would produce answers and be noticed.
    device.isAt(1, 1);
    const view = openView();
    // Each request breaks one rule and is otherwise in order: here the sender's origin, then the
    // secret, then a `highAccuracy` that is not a boolean, then an unknown `op`.
    view.send(
      { id: 'a-1', op: 'locate', highAccuracy: false, maximumAge: 0 },
      'https://maps.example.net/',
    );
    view.send({ id: 'a-2', op: 'locate', highAccuracy: false, maximumAge: 0, secret: 'guess' });
    view.send({ id: 'a-3', op: 'locate', highAccuracy: 'yes', maximumAge: 0 });
    view.send({ id: 'a-4', op: 'background' });
    expect(await view.settle()).toEqual([]);
    // The requests are dropped before the permission step, so the user sees no prompt for them.
    expect(device.prompts).toBe(0);
  });
}
