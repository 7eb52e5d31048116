/*
 * Pins what decideNavigation answers for an address, an operating system and, where given, who
 * asked. The answer either leaves the navigation to the web view or lists steps outside it, in
 * order: open an app, perhaps limited to one package, or load a web address in the view. The first
 * two tables hold addresses with the same answer on Android and iOS; the rest covers requests from
 * frames and Android's intent addresses. Inputs of about 10,000 characters go through the same
 * tables as the short ones.
 */
import { decideNavigation, type OutsideStep } from '../app/other_apps/navigation_decision';

const IN_VIEW = { inView: true };
/**
 * The view does not make the navigation, and the empty list means that nothing is opened or loaded
 * instead.
 */
const nowhere = { inView: false, steps: [] };
/**
 * toEqual treats a missing packageName and an undefined one alike, but a package in the answer
 * that the expectation lacks fails the test.
 */
const open = (url: string, packageName?: string): OutsideStep =>
  packageName === undefined ? { kind: 'openApp', url } : { kind: 'openApp', url, packageName };
const load = (url: string): OutsideStep => ({ kind: 'loadInView', url });
const outside = (...steps: OutsideStep[]) => ({ inView: false, steps });

const LONG_PATH = 'a'.repeat(10_000);
const FALLBACK = 'https://example.com/app?from=intent';
/**
 * The colon, slashes, ? and = become escapes such as %3A and %3D, so FALLBACK comes out only if
 * the field's value is decoded.
 */
const ENCODED_FALLBACK = encodeURIComponent(FALLBACK);
const PACKAGE = 'com.example.app';
/**
 * Both store addresses have the package name written out, as do the intent strings below, so it
 * has to change in all of them together.
 */
const MARKET = 'market://details?id=com.example.app';
const PLAY = 'https://play.google.com/store/apps/details?id=com.example.app';

describe('which navigations the web view makes itself', () => {
  // The scheme decides, read as a browser's URL parser reads it: case does not matter, leading
  // spaces and control characters are dropped, and a tab inside is removed, so java, a tab and
  // script: still make javascript:.
  it.each<[string, string, object]>([
    ['a web page', 'https://example.com/a?b#c', IN_VIEW],
    ['plain http', 'http://example.com/', IN_VIEW],
    ['an upper-case scheme', 'HTTPS://EXAMPLE.COM/', IN_VIEW],
    ['a blank frame', 'about:blank', IN_VIEW],
    ['a srcdoc frame', 'about:srcdoc', IN_VIEW],
    ['a data address', 'data:text/html,<p>hi', IN_VIEW],
    ['a blob', 'blob:https://example.com/0b2f7e6c', IN_VIEW],
    ['a script address', 'javascript:void(0)', IN_VIEW],
    ['a script address with a tab in its scheme', 'java\tscript:alert(1)', IN_VIEW],
    ['a web page after spaces', '  \u0000https://example.com/  ', IN_VIEW],
    ['a web page 10,000 characters long', `https://example.com/${LONG_PATH}`, IN_VIEW],
    ['a data address 10,000 characters long', `data:text/plain,${LONG_PATH}`, IN_VIEW],
  ])('%s stays in the view', (_case, url, decision) => {
    // No source is passed, so these cases also fix the answer when the caller does not say who
    // asks.
    for (const os of ['android', 'ios']) expect(decideNavigation(url, os)).toEqual(decision);
  });

  // An address with another scheme goes out as one openApp step with its case kept, as TEL:123
  // shows. Spaces at the ends and line breaks are removed, so tel:555, a line break and 1234
  // become tel:5551234, but a space inside the rest stays. A scheme that is missing, starts with a
  // digit or holds a space gives no steps.
  it.each<[string, string, object]>([
    ['a phone number', 'tel:+15551234567', outside(open('tel:+15551234567'))],
    ['mail', 'mailto:a@example.com?subject=Hi', outside(open('mailto:a@example.com?subject=Hi'))],
    ['a text message', 'sms:+15551234567', outside(open('sms:+15551234567'))],
    ['a place', 'geo:37.48,-122.14', outside(open('geo:37.48,-122.14'))],
    ['the store', 'market://details?id=x', outside(open('market://details?id=x'))],
    ['a messenger', 'whatsapp://send?text=hi', outside(open('whatsapp://send?text=hi'))],
    ['an upper-case scheme', 'TEL:123', outside(open('TEL:123'))],
    ['surrounding spaces', ' \n mailto:a@example.com \t', outside(open('mailto:a@example.com'))],
    ['a line break inside', 'tel:555\n1234', outside(open('tel:5551234'))],
    ['a space inside', 'sms:+1 555 1234', outside(open('sms:+1 555 1234'))],
    ['a file', 'file:///etc/hosts', outside(open('file:///etc/hosts'))],
    ['10,000 characters', `myapp://open/${LONG_PATH}`, outside(open(`myapp://open/${LONG_PATH}`))],
    ['no scheme at all', '//example.com/a', nowhere],
    ['a space in the scheme', 'te l:123', nowhere],
    ['a scheme starting with a digit', '1tel:123', nowhere],
    ['nothing', '', nowhere],
    ['only spaces', ' '.repeat(10_000), nowhere],
  ])('%s leaves the view', (_case, url, decision) => {
    for (const os of ['android', 'ios']) expect(decideNavigation(url, os)).toEqual(decision);
  });
});

describe('who asks', () => {
  const TEL = 'tel:+15551234567';
  const frame = (navigationType: string) => ({ isTopFrame: false, navigationType });

  // On iOS a sub-frame gets its app only for a tapped link: other, formsubmit and a missing type
  // all give no steps, so an embedded page's script cannot start apps. The top frame has no such
  // limit, and on Android the same frame request with other still opens the app.
  it.each<[string, string, object, object]>([
    ['a tapped link in a frame on iOS: its app', 'ios', frame('click'), outside(open(TEL))],
    ["a frame's script on iOS: nothing", 'ios', frame('other'), nowhere],
    ['a form in a frame on iOS: nothing', 'ios', frame('formsubmit'), nowhere],
    ['a frame that names no type on iOS: nothing', 'ios', { isTopFrame: false }, nowhere],
    [
      "the page's script on iOS: its app",
      'ios',
      { isTopFrame: true, navigationType: 'other' },
      outside(open(TEL)),
    ],
    [
      'a frame on Android, which cannot tell: its app',
      'android',
      frame('other'),
      outside(open(TEL)),
    ],
  ])('%s', (_case, os, source, decision) => {
    expect(decideNavigation(TEL, os, source)).toEqual(decision);
  });

  it("leaves a frame's own web pages to the view", () => {
    // The same frame and type get nothing for tel: above, so web addresses have to be settled
    // before the frame rule applies.
    expect(decideNavigation('https://ads.example.net/', 'ios', frame('other'))).toEqual(IN_VIEW);
  });
});

describe('Android intent addresses', () => {
  // The data stands between intent: and the last #, and the fields follow #Intent;.
  const intent = (fields: string) => `intent://scan/path?q=1#Intent;${fields}`;
  // What scheme=zxing makes of that data: zxing: takes the place of intent:, and //scan/path?q=1
  // stays as it is.
  const ZXING = 'zxing://scan/path?q=1';
  // 10,001 characters in the dotted form of a package name; its case expects the app step to carry
  // it, but no store steps.
  const LONG_PACKAGE = `${'a.'.repeat(5_000)}b`;

  // The app comes first if the fields or the data give a scheme, limited to any package named.
  // Then comes a web fallback or, without one, both store addresses for a well-formed package. A
  // later field replaces an earlier one with the same key, even of another type, and fields after
  // SEL or end do not count. One field Android refuses empties the whole answer:
  // 9223372036854775808 is one past the largest long, 2147483648 one past the largest int. S.key
  // with no = of its own is accepted, and the scheme after it still counts.
  it.each<[string, string, object]>([
    [
      'a scheme: its app, in the package named',
      intent('scheme=zxing;package=com.example.app;end'),
      outside(open(ZXING, PACKAGE), open(MARKET), open(PLAY)),
    ],
    [
      'a scheme and a fallback: the app, else the fallback in the view',
      intent(`scheme=zxing;package=com.example.app;S.browser_fallback_url=${ENCODED_FALLBACK};end`),
      outside(open(ZXING, PACKAGE), load(FALLBACK)),
    ],
    [
      'a fallback that is no web address: the store instead',
      intent(
        'scheme=zxing;package=com.example.app;S.browser_fallback_url=javascript%3Aalert(1);end',
      ),
      outside(open(ZXING, PACKAGE), open(MARKET), open(PLAY)),
    ],
    [
      'a fallback with a broken escape: a web address still, as Android decodes it',
      intent(
        'scheme=zxing;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fx%E0%A4%A;end',
      ),
      outside(open(ZXING, PACKAGE), load('https://x\ufffd\ufffd')),
    ],
    [
      'a fallback whose key is percent-encoded',
      intent(`scheme=zxing;S.browser%5Ffallback%5Furl=${ENCODED_FALLBACK};end`),
      outside(open(ZXING), load(FALLBACK)),
    ],
    [
      'a fallback the same key later makes a boolean: the store instead',
      intent(
        `scheme=zxing;package=com.example.app;S.browser_fallback_url=${ENCODED_FALLBACK};B.browser_fallback_url=true;end`,
      ),
      outside(open(ZXING, PACKAGE), open(MARKET), open(PLAY)),
    ],
    [
      'no scheme: the fallback alone',
      intent(`S.browser_fallback_url=${ENCODED_FALLBACK};end`),
      outside(load(FALLBACK)),
    ],
    [
      'a package that is no package name: that package, and no store page',
      intent('scheme=zxing;package=com.example&referrer=x;end'),
      outside(open(ZXING, 'com.example&referrer=x')),
    ],
    [
      'an upper-case INTENT scheme',
      `INTENT://scan/#Intent;scheme=zxing;end`,
      outside(open('zxing://scan/')),
    ],
    [
      'intent: without // and a scheme',
      'intent:+15551234#Intent;scheme=tel;end',
      outside(open('tel:+15551234')),
    ],
    ['intent: with data of its own', 'intent:geo:1,2#Intent;end', outside(open('geo:1,2'))],
    [
      'intent: with a scheme and no data',
      'intent:#Intent;scheme=zxing;end',
      outside(open('zxing:')),
    ],
    ['the last repeated field', intent('scheme=a;scheme=zxing;end'), outside(open(ZXING))],
    [
      'a # in the data: the last one starts the fields',
      'intent://a#b#Intent;scheme=x;end',
      outside(open('x://a#b')),
    ],
    [
      'fields Android reads that change nothing here',
      intent(
        'action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;type=text/plain;identifier=1;launchFlags=0x10000000;extendedLaunchFlags=0x4;component=com.other/.Main;sourceBounds=1 2 3 4;scheme=zxing;end',
      ),
      outside(open(ZXING)),
    ],
    [
      'extras of every type Java reads',
      intent(
        'S.s=a;B.b=yes;b.b=-128;c.c=xy;d.d=1e5;f.f=0x1.8p1;i.i=7;l.l=-9;s.s=9;scheme=zxing;end',
      ),
      outside(open(ZXING)),
    ],
    [
      'an extra key Android reads on past its field to the next =',
      intent('S.key;scheme=zxing;end'),
      outside(open(ZXING)),
    ],
    [
      'end=1: the fields end there, and what follows is never read',
      intent(
        `package=com.example.app;end=1;scheme=evil;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      ),
      outside(open(MARKET), open(PLAY)),
    ],
    [
      "fields after SEL: the selector's, not the intent's",
      intent(
        `scheme=zxing;SEL;scheme=evil;package=com.evil;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      ),
      outside(open(ZXING)),
    ],
    ['a scheme only after SEL: none of its own', intent('SEL;scheme=evil;end'), nowhere],
    ['an unknown field', intent('foo=bar;scheme=zxing;end'), nowhere],
    ['an empty field', intent('package=com.example.app;;scheme=zxing;end'), nowhere],
    ['a one-letter field name', intent('x=y;scheme=zxing;end'), nowhere],
    ['flags=, which Android does not know', intent('flags=1;scheme=zxing;end'), nowhere],
    ['SEL with a value', intent('SEL=1;scheme=zxing;end'), nowhere],
    ['an int Java cannot read', intent('i.count=12x;scheme=zxing;end'), nowhere],
    ['a long past 64 bits', intent('l.n=9223372036854775808;scheme=zxing;end'), nowhere],
    ['an empty char', intent('c.letter=;scheme=zxing;end'), nowhere],
    ['a typed extra with no = of its own', intent('i.count;scheme=zxing;end'), nowhere],
    ['launch flags Java cannot read', intent('launchFlags=0x1G;scheme=zxing;end'), nowhere],
    [
      'source bounds past 32 bits',
      intent('sourceBounds=0 0 0 2147483648;scheme=zxing;end'),
      nowhere,
    ],
    ['a bad scheme field', intent('scheme=zx ing;end'), nowhere],
    ['no fields end', intent('scheme=zxing;package=com.example.app'), nowhere],
    ['a last field without its ;', intent('scheme=zxing;end').replace(';end', 'end'), nowhere],
    ['no fragment', 'intent://scan/path', nowhere],
    ['another fragment', 'intent://scan/#intent;scheme=zxing;end', nowhere],
    ['an empty fragment', 'intent://scan/#', nowhere],
    ['fields without values', intent(';;=;scheme;end'), nowhere],
    [
      '10,000 characters of fields',
      intent(`${'S.x=y;'.repeat(1_667)}scheme=zxing;end`),
      outside(open(ZXING)),
    ],
    [
      '10,000 characters of fields with no = of their own',
      intent(`${'S.x;'.repeat(2_500)}scheme=zxing;end`),
      outside(open(ZXING)),
    ],
    [
      '10,000 characters of fields Android refuses',
      intent(`${'x=y;'.repeat(2_500)}scheme=zxing;end`),
      nowhere,
    ],
    ['10,000 characters without an end', intent('scheme=zxing;'.repeat(800)), nowhere],
    ['10,000 # signs', `intent:${'#'.repeat(10_000)}`, nowhere],
    ['10,000 characters of fragment starts', `intent:${'#Intent;'.repeat(1_250)}`, nowhere],
    [
      'a 10,000-character package name',
      intent(`scheme=zxing;package=${LONG_PACKAGE};end`),
      outside(open(ZXING, LONG_PACKAGE)),
    ],
  ])('%s', (_case, url, decision) => {
    // A broken escape must not throw: decodeURIComponent raises a URIError on %E0%A4%A, whereas
    // the expected fallback ends in two U+FFFD characters.
    expect(decideNavigation(url, 'android')).toEqual(decision);
  });

  it('are another app’s address on iOS, which has no intents', () => {
    const url = intent(`scheme=zxing;S.browser_fallback_url=${ENCODED_FALLBACK};end`);
    // The whole address goes out unchanged as one step: no scheme is swapped in and the fallback
    // is not loaded.
    expect(decideNavigation(url, 'ios')).toEqual(outside(open(url)));
  });
});
