// The page-feature host with small features of the test's own: what it installs where, what it
// makes for each, which messages reach which feature, and what a failing feature costs the rest.
import { randomBytes } from 'node:crypto';

import type {
  PageFeature,
  PageFeatureContext,
  PageFeatureDefinition,
  PageFeatureList,
  PageMessage,
} from '../app/web_view/page_feature';
import { PageFeatureHost, type PageFeatureView } from '../app/web_view/page_feature_host';

const ORIGIN = 'https://example.com';

/**
 * What a probe's install returns. The one heard list takes messages, main-frame reports and retire
 * reasons alike, in the order they came, so an exact match on it also rules out calls that should
 * not have happened.
 */
interface Probe extends PageFeature {
  context: PageFeatureContext;
  heard: unknown[];
}

/**
 * Builds a feature definition whose hooks record what the host tells them. The extra members are
 * spread last, so they replace a recording hook of the same name or add one the probe lacks.
 */
function probe(
  name: string,
  messageTypes: Record<string, number>,
  extra: Partial<PageFeature> = {},
): PageFeatureDefinition<string | void, Probe> {
  return {
    name,
    messageTypes,
    install(context, options) {
      const heard: unknown[] = [];
      return {
        context,
        heard,
        pageScript: `/* ${name} ${options ?? ''} */`,
        onMessage: (message: PageMessage) => heard.push(message),
        onMainFrame: (report) => heard.push(report),
        retire: (reason) => heard.push(reason),
        ...extra,
      };
    },
  };
}

/**
 * Fails at install but still declares a message type, so a test can send that type afterwards and
 * see that nobody takes it.
 */
function brokenInstall(name: string): PageFeatureDefinition<void> {
  return {
    name,
    messageTypes: { 'broken.message': 100 },
    install() {
      throw new Error(`${name} cannot install`);
    },
  };
}

/**
 * Stands in for the view and records what the host does to it. The count is returned as a function
 * because a plain number would be copied while still 0.
 */
function viewOn(platform: string) {
  const injected: string[] = [];
  const reported: unknown[] = [];
  let changes = 0;
  const view: PageFeatureView = {
    platform,
    origin: ORIGIN,
    inject: (script) => injected.push(script),
    reportError: (error) => reported.push(error),
    // Real random bytes, two hex digits for each, so the test that no secret or receiver repeats
    // means something.
    randomHex: (byteCount) => randomBytes(byteCount).toString('hex'),
    onChange: () => (changes += 1),
  };
  return { view, injected, reported, changes: () => changes };
}

/**
 * First is for Android alone and comes with the view; Both and Last wait for an install call. The
 * number beside each type is the longest message it takes. With `satisfies` the shape is checked
 * while the type keeps the exact keys.
 */
const LIST = {
  first: {
    definition: probe('First', { 'first.say': 200 }),
    platforms: ['android'],
    withView: true,
  },
  both: { definition: probe('Both', { 'both.say': 50 }), platforms: ['android', 'ios'] },
  last: { definition: probe('Last', { 'last.say': 200 }), platforms: ['android', 'ios'] },
} satisfies PageFeatureList;

function hostOn<List extends PageFeatureList>(platform: string, list: List) {
  const sides = viewOn(platform);
  return { host: new PageFeatureHost(list, sides.view), ...sides };
}

describe('the page-feature host', () => {
  it.each([
    ['android', '/* First  */|/* Both b */|/* Last l */'],
    ['ios', '/* Both b */|/* Last l */'],
  ])(
    'on %s installs the features listed for it, their scripts in the list order',
    (os, scripts) => {
      const { host } = hostOn(os, LIST);
      // Installed in the reverse of the list order, so the expected result can come only from the
      // list.
      host.install('last', 'l');
      host.install('both', 'b');
      host.installWithView();
      const found = host.pageScript()?.match(/\/\* \w+ \w? \*\//g);
      expect(found?.join('|')).toBe(scripts);
    },
  );

  // Both hosts share the same definitions, so whatever differs between the four contexts was made
  // per host and per feature.
  it('gives each feature on each view a secret and receiver of its own', () => {
    const made = [hostOn('android', LIST), hostOn('android', LIST)].flatMap(({ host }) => {
      host.installWithView();
      host.install('both', 'b');
      return [host.get('first')!.context, host.get('both')!.context];
    });
    expect(made.map((context) => context.origin)).toEqual([ORIGIN, ORIGIN, ORIGIN, ORIGIN]);
    expect(made.map((context) => context.receiver.replace(/[0-9a-f]{32}$/, ''))).toEqual([
      '__appFirst',
      '__appBoth',
      '__appFirst',
      '__appBoth',
    ]);
    for (const context of made) expect(context.secret).toMatch(/^[0-9a-f]{64}$/);
    const values = made.flatMap((context) => [context.secret, context.receiver]);
    // Four secrets and four receivers: a set of eight means none is shared between features or
    // between views.
    expect(new Set(values).size).toBe(values.length);
  });

  it('hands each message to the feature of its type alone, read once, within its length', () => {
    const { host } = hostOn('android', LIST);
    host.installWithView();
    host.install('both', 'b');
    // With no padding a 'both.say' message is 45 characters long, just within that feature's limit
    // of 50.
    const say = (type: string, padding = '') => JSON.stringify({ type, secret: 's', padding });
    host.onMessage(say('both.say'), 'https://example.com');
    // 95 characters, too long for Both though First would take that length: the limit goes with
    // the type. The next message has 146 of First's 200.
    host.onMessage(say('both.say', 'x'.repeat(50)), ORIGIN);
    host.onMessage(say('first.say', 'x'.repeat(100)), ORIGIN);
    // In turn: no JSON, JSON that is no object with fields, an object without a type, and a type
    // whose feature is listed but not installed.
    for (const data of ['first.say', '["first.say"]', '{"kind":"first.say"}', say('last.say')]) {
      host.onMessage(data, ORIGIN);
    }
    // An object is dropped even with a known type; messages must arrive as strings.
    host.onMessage({ type: 'first.say' }, ORIGIN);
    // Longer than any feature takes: a page cannot make the app parse it.
    const parse = jest.spyOn(JSON, 'parse');
    // 233 characters against a largest limit of 200. The spy is set only now, after the messages
    // that may be parsed.
    host.onMessage(`{"type":"first.say","padding":"${'x'.repeat(200)}"}`, ORIGIN);
    expect(parse).not.toHaveBeenCalled();

    expect(host.get('both')!.heard).toEqual([
      {
        type: 'both.say',
        fields: { type: 'both.say', secret: 's', padding: '' },
        data: say('both.say'),
        url: ORIGIN,
      },
    ]);
    expect(host.get('first')!.heard).toEqual([
      expect.objectContaining({ type: 'first.say', data: say('first.say', 'x'.repeat(100)) }),
    ]);
  });

  it('reports a feature that fails to install and leaves it out; the others are there', () => {
    const { host, reported, changes } = hostOn('android', {
      ...LIST,
      broken: { definition: brokenInstall('Broken'), platforms: ['android'], withView: true },
      late: {
        definition: probe(
          'Late',
          { 'late.say': 10 },
          {
            // The spread in probe reads this getter, so the error is thrown inside install, after
            // the rest of the feature has been put together.
            get pageScript(): string {
              throw new Error('no script');
            },
          },
        ),
        platforms: ['android'],
        withView: true,
      },
    });
    host.installWithView();
    expect(reported).toEqual([new Error('Broken cannot install'), new Error('no script')]);
    expect(host.pageScript()).toContain('/* First  */');
    expect(host.get('broken')).toBeUndefined();
    // One change is told for the whole batch, not one for each feature in it.
    expect(changes()).toBe(1);
    // The type belongs to a feature that was left out, so the message is dropped without another
    // report.
    host.onMessage(JSON.stringify({ type: 'broken.message' }), ORIGIN);
    expect(reported).toHaveLength(2);
  });

  it('refuses a second feature for a type another takes', () => {
    const { host, reported } = hostOn('ios', {
      one: { definition: probe('One', { shared: 100 }), platforms: ['ios'] },
      two: { definition: probe('Two', { shared: 100 }), platforms: ['ios'] },
    });
    host.install('one', undefined);
    host.install('two', undefined);
    // A feature does not clash with itself: installing it again replaces its script and adds no
    // error.
    host.install('one', 'again');
    expect(reported).toEqual([new Error('Two page features take messages of type shared')]);
    expect(host.pageScript()).toContain('/* One again */');
  });

  it('goes on telling the others when one throws, and reports it', () => {
    const failure = new Error('first fails');
    const { host, reported } = hostOn('android', {
      ...LIST,
      first: {
        definition: probe(
          'First',
          {},
          {
            // First stands before Last in the list, so Last hears the report only if the host
            // carries on after this throw.
            onMainFrame: () => {
              throw failure;
            },
          },
        ),
        platforms: ['android'],
        withView: true,
      },
    });
    host.installWithView();
    host.install('last', undefined);
    host.onMainFrame({ kind: 'mainFrameAt', url: `${ORIGIN}/next` });
    expect(reported).toEqual([failure]);
    expect(host.get('last')!.heard).toEqual([{ kind: 'mainFrameAt', url: `${ORIGIN}/next` }]);
  });

  it('tells each feature once when the view goes, and nothing after; what they send goes nowhere', () => {
    const { host, injected } = hostOn('android', {
      ...LIST,
      last: {
        definition: probe(
          'Last',
          { 'last.say': 100 },
          {
            // `feature` is assigned further down, which works because retire runs only after that.
            // This hook replaces the recording one, so Last's heard list gets no reason.
            retire: () => feature.context.inject('stop();'),
          },
        ),
        platforms: ['android'],
      },
    });
    host.installWithView();
    host.install('last', undefined);
    // Both are fetched before the view goes, since get returns undefined afterwards.
    const first = host.get('first')!;
    const feature = host.get('last')!;
    // Shows that inject works while the view lives, so the missing 'stop();' below is due to
    // retirement.
    feature.context.inject('before();');
    host.retire('processGone');
    host.retire('replaced');
    host.onMainFrame({ kind: 'mainFrameAt', url: ORIGIN });
    host.onMessage(JSON.stringify({ type: 'first.say' }), ORIGIN);
    host.install('both', undefined);

    expect(first.heard).toEqual(['processGone']);
    expect(injected).toEqual(['before();']);
    expect(host.get('first')).toBeUndefined();
    // The script stays as it was when the view went; the later install of Both does not enter it.
    expect(host.pageScript()).toContain('/* Last  */');
    expect(host.pageScript()).not.toContain('Both');
  });

  it('lets the first feature that takes a navigation have it, past one that throws, until the view goes', () => {
    const failure = new Error('cannot tell');
    const asked: string[] = [];
    const taker = (name: string, takes: (url: string) => boolean) =>
      probe(
        name,
        {},
        {
          onNavigation: (url, source) => {
            // Noted before the answer is worked out, so a feature that throws is still on record
            // as asked.
            asked.push(`${name} ${url} ${source.navigationType}`);
            return takes(url);
          },
        },
      );
    const { host, reported } = hostOn('ios', {
      broken: {
        definition: taker('Broken', () => {
          throw failure;
        }),
        platforms: ['ios'],
        withView: true,
      },
      taps: {
        definition: taker('Taps', (url) => url.startsWith('https://pay.')),
        platforms: ['ios'],
        withView: true,
      },
      later: { definition: taker('Later', () => true), platforms: ['ios'], withView: true },
    });
    host.installWithView();
    const click = { isTopFrame: true, navigationType: 'click' };
    expect(host.takesNavigation('https://pay.example.net/', click)).toBe(true);
    // Broken's error counts as not taking it, Taps takes it, and Later is never asked.
    expect(asked).toEqual([
      'Broken https://pay.example.net/ click',
      'Taps https://pay.example.net/ click',
    ]);
    expect(reported).toEqual([failure]);

    host.retire('replaced');
    expect(host.takesNavigation('https://pay.example.net/', click)).toBe(false);
    // Still the two entries from before: after retirement no feature is asked at all.
    expect(asked).toHaveLength(2);
  });

  it('takes attachments only when a feature does', () => {
    const { host } = hostOn('ios', {
      ...LIST,
      files: {
        definition: probe('Files', {}, { onAttachment: () => undefined }),
        platforms: ['ios'],
      },
    });
    host.install('both', undefined);
    // Files is in the list but not yet installed, and being listed is not enough.
    expect(host.takesAttachments()).toBe(false);
    host.install('files', undefined);
    expect(host.takesAttachments()).toBe(true);
  });
});
