// intent: addresses read as Android's Intent.parseUri(uri, URI_INTENT_SCHEME) reads them.
import {
  parseIntentUri,
  type AndroidIntent,
  type IntentExtra,
} from '../app/other_apps/android_intent_uri';
import { androidUriDecode } from '../app/other_apps/android_uri_decode';

const VIEW = 'android.intent.action.VIEW';
/**
 * The replacement character, which stands in the decoded text where bytes or escapes cannot be
 * read.
 */
const FFFD = '\ufffd';

/**
 * Fills in every field, so a row also proves that the fields it does not name kept their defaults.
 * The default action applies only when the argument is left out; an explicit null stays null, as a
 * selector without an action needs.
 */
function intentWith(fields: Partial<AndroidIntent>, action: string | null = VIEW): AndroidIntent {
  return {
    action,
    categories: [],
    data: null,
    type: null,
    identifier: null,
    flags: 0,
    extendedFlags: 0,
    packageName: null,
    component: null,
    sourceBounds: null,
    extras: new Map(),
    selector: null,
    ...fields,
  };
}

const extras = (...entries: [string, IntentExtra][]) => new Map(entries);
/**
 * The const assertion keeps the type as the literal String; widened to any string it would not fit
 * an extra.
 */
const text = (value: string) => ({ type: 'String' as const, value });

describe('what Android reads from an intent: address', () => {
  // Flags are compared after the granting bits 0xc3 are cleared: 0x10000003 becomes 0x10000000.
  // 0xFFFFFFFF is read unsigned, then held as the signed int -1, which leaves -1 & ~0xc3 = -196.
  // Numeric extras keep their source text, spaces and suffix included, because a long such as
  // -9223372036854775808 does not fit every value of its range exactly into a JavaScript number.
  it.each<[string, string, AndroidIntent]>([
    [
      'the usual link: scheme, package and fallback',
      'intent://scan/p?q=1#Intent;scheme=zxing;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      intentWith({
        data: 'zxing://scan/p?q=1',
        packageName: 'com.example.app',
        extras: extras(['browser_fallback_url', text('https://example.com/')]),
      }),
    ],
    [
      'every field Android knows, values decoded, granting flags cleared',
      'intent:#Intent;action=a.B;category=c.D;category=c.E;type=text/plain;identifier=id%201;launchFlags=0x10000003;extendedLaunchFlags=0x4;package=p;component=p/.Main;sourceBounds=1 -2 3 4;scheme=s;end',
      intentWith(
        {
          categories: ['c.D', 'c.E'],
          type: 'text/plain',
          identifier: 'id 1',
          flags: 0x10000000,
          extendedFlags: 4,
          packageName: 'p',
          component: { packageName: 'p', className: 'p.Main' },
          sourceBounds: [1, -2, 3, 4],
          data: 's:',
        },
        'a.B',
      ),
    ],
    ['data with a scheme of its own', 'intent:geo:1,2#Intent;end', intentWith({ data: 'geo:1,2' })],
    ['intent:// without a scheme field', 'intent://x/y#Intent;end', intentWith({ data: '//x/y' })],
    ['no data at all', 'intent:#Intent;end', intentWith({})],
    [
      'fields after SEL go to the selector',
      'intent://x#Intent;scheme=a;SEL;action=b;category=c;scheme=sel;package=q;S.k=v;end',
      intentWith({
        data: 'a://x',
        selector: intentWith(
          { categories: ['c'], data: 'sel:', packageName: 'q', extras: extras(['k', text('v')]) },
          'b',
        ),
      }),
    ],
    [
      'a selector is dropped when the intent names a package',
      'intent://x#Intent;package=p;SEL;scheme=sel;end',
      intentWith({ data: '//x', packageName: 'p' }),
    ],
    [
      'a second SEL starts the selector afresh',
      'intent://x#Intent;SEL;package=q;SEL;scheme=s;end',
      intentWith({ data: '//x', selector: intentWith({ data: 's:' }, null) }),
    ],
    [
      'anything starting with end ends the fields',
      'intent://x#Intent;scheme=a;endless;scheme=b;end',
      intentWith({ data: 'a://x' }),
    ],
    [
      'the last of a repeated key wins, with its own type',
      'intent:#Intent;S.k=a;i.k=5;end',
      intentWith({ extras: extras(['k', { type: 'int', value: '5' }]) }),
    ],
    [
      'a key with no = of its own runs on to the next one, and is not kept',
      'intent:#Intent;S.k;S.j=v;end',
      intentWith({ extras: extras(['j', text('v')]) }),
    ],
    [
      'keys and values percent-decoded; a + stays',
      'intent:#Intent;S.a%3Db=x%3By+z;end',
      intentWith({ extras: extras(['a=b', text('x;y+z')]) }),
    ],
    [
      'typed extras as Java reads them',
      'intent:#Intent;c.c=xy;B.t=TRUE;B.f=yes;d.d=%201.5%20;f.f=0x.8p-1d;l.l=-9223372036854775808;end',
      intentWith({
        extras: extras(
          ['c', { type: 'char', value: 'x' }],
          ['t', { type: 'boolean', value: true }],
          ['f', { type: 'float', value: '0x.8p-1d' }],
          ['d', { type: 'double', value: ' 1.5 ' }],
          ['l', { type: 'long', value: '-9223372036854775808' }],
        ),
      }),
    ],
    [
      'components and bounds Android cannot read are left out, not refused',
      'intent:#Intent;component=nopackage;sourceBounds=1 2 3;end',
      intentWith({}),
    ],
    [
      'launch flags as hex past 31 bits, read unsigned',
      'intent:#Intent;launchFlags=0xFFFFFFFF;end',
      intentWith({ flags: -1 & ~0xc3 }),
    ],
    ['launch flags in octal', 'intent:#Intent;launchFlags=010;end', intentWith({ flags: 8 })],
    ['launch flags with #', 'intent:#Intent;launchFlags=%2330;end', intentWith({ flags: 0x30 })],
    [
      'a raw # in a value: the last # is no #Intent;, so the address is viewed itself',
      'intent://x#Intent;scheme=a;launchFlags=#30;end',
      intentWith({ data: 'intent://x#Intent;scheme=a;launchFlags=#30;end' }),
    ],
    [
      'the lowest int',
      'intent:#Intent;launchFlags=-0x80000000;end',
      intentWith({ flags: -0x80000000 }),
    ],
    [
      'no #Intent; part: a view of the address itself',
      'intent://scan/#intent;scheme=zxing;end',
      intentWith({ data: 'intent://scan/#intent;scheme=zxing;end' }),
    ],
    ['no fragment at all', 'intent://scan/', intentWith({ data: 'intent://scan/' })],
  ])('%s', (_case, uri, intent) => {
    expect(parseIntentUri(uri)).toEqual(intent);
  });

  // The range rows sit one step past the limit: 2147483648 is 2^31, 128 is 2^7 and -32769 is -2^15
  // - 1. The table of accepted numbers below holds values on the limits themselves, so the two
  // together fix where each range ends.
  it.each([
    ['an unknown field', 'foo=bar;'],
    ['an empty field', ';;'],
    ['a one-letter name', 'x=y;'],
    ['flags=, no field of Android', 'flags=1;'],
    ['an extra type letter without its dot', 'S=x;'],
    ['SEL with a value', 'SEL=1;'],
    ['an empty int', 'i.n=;'],
    ['a sign alone', 'i.n=+;'],
    ['an int past 31 bits', 'i.n=2147483648;'],
    ['a byte past 7 bits', 'b.n=128;'],
    ['a short past 15 bits', 's.n=-32769;'],
    ['a long past 63 bits', 'l.n=9223372036854775808;'],
    ['an int in other digits (Java reads them; refused here)', 'i.n=%D9%A1;'],
    ['an empty char', 'c.n=;'],
    ['an exponent without digits', 'd.n=1e;'],
    ['a lone dot', 'f.n=.;'],
    ['a hex float without its p', 'd.n=0x1.8;'],
    ['a float with a suffix after NaN', 'f.n=NaNf;'],
    ['empty launch flags', 'launchFlags=;'],
    ['launch flags of 0x alone', 'launchFlags=0x;'],
    ['launch flags in bad octal', 'launchFlags=08;'],
    ['a sign after 0x', 'launchFlags=0x-1;'],
    ['launch flags past 32 bits', 'launchFlags=0x100000000;'],
    ['extended flags that are no number', 'extendedLaunchFlags=x;'],
    ['bounds past 32 bits', 'sourceBounds=0 0 0 2147483648;'],
    ['bounds in other digits (Java reads them; refused here)', 'sourceBounds=%D9%A1 1 1 1;'],
  ])('refuses %s', (_case, field) => {
    // The rest of the address is well formed, so the null comes from the field. One such field
    // refuses the whole address, unlike an unreadable component or a wrong count of bounds, which
    // is merely left out.
    expect(parseIntentUri(`intent://x#Intent;${field}scheme=a;end`)).toBeNull();
  });

  // The fields must be closed by an end of their own; running out of text is not taken as one.
  it.each([
    ['no end', 'intent://x#Intent;scheme=a;'],
    ['a last field without its ;', 'intent://x#Intent;scheme=a'],
    ['nothing after #Intent;', 'intent://x#Intent;'],
  ])('refuses %s', (_case, uri) => {
    expect(parseIntentUri(uri)).toBeNull();
  });

  // Leading zeros do not count against the range: 0009223372036854775807 is still the highest
  // long, though it has 22 digits.
  it.each([
    ['+7', 'i'],
    ['-2147483648', 'i'],
    ['-128', 'b'],
    ['32767', 's'],
    ['0009223372036854775807', 'l'],
    ['NaN', 'd'],
    ['-Infinity', 'd'],
    ['1.e5f', 'f'],
    ['.5', 'd'],
    ['0X1P3', 'd'],
  ])('reads the number %s as a %s. extra', (value, type) => {
    // The value is compared as text, so a sign, a suffix or leading zeros must come back as
    // written. A refused address gives undefined here and fails the comparison.
    expect(parseIntentUri(`intent:#Intent;${type}.n=${value};end`)?.extras.get('n')?.value).toBe(
      value,
    );
  });

  it('reads 200,000 characters of fields with no = of their own, keeping none', () => {
    // 50,000 fields of four characters. Each key looks for the next =, which lies beyond all of
    // them, so a reader that searched afresh from every field would do work growing with the
    // square of their number.
    const fields = 'S.k;'.repeat(50_000);
    // The scheme after the long run must still be read, which shows in the data.
    expect(parseIntentUri(`intent://x#Intent;${fields}scheme=a;S.z=1;end`)?.data).toBe('a://x');
  });
});

describe("Android's Uri.decode", () => {
  // A bad hex digit is swallowed and gives the replacement character, followed by the value read
  // so far: %zz gives 0 and leaves the second z as text, while %4zq gives 4 and leaves q. Bytes
  // that are not UTF-8 follow the decoder's grouping: the unfinished but valid start %E0%A4
  // becomes one replacement, whereas %ED%A0%80 becomes three, since no byte there can continue the
  // one before it.
  it.each([
    ['plain text', 'a+b/c', 'a+b/c'],
    ['an escaped space', 'a%20b', 'a b'],
    ['two-byte UTF-8', '%C3%A9', 'é'],
    ['four-byte UTF-8', '%F0%9F%98%80', '😀'],
    ['a first escape digit that is no hex digit', '%zz', `${FFFD}\u0000z`],
    ['a second escape digit that is no hex digit', '%4zq', `${FFFD}\u0004q`],
    ['a % at the end', 'a%', `a${FFFD}`],
    ['an escape cut short by the end', 'a%4', `a${FFFD}`],
    ['a truncated sequence, then a cut escape', '%E0%A4%A', `${FFFD}${FFFD}`],
    ['a lead byte without its follower', '%C3%28', `${FFFD}(`],
    ['an encoded surrogate', '%ED%A0%80', FFFD.repeat(3)],
    ['an overlong form', '%C0%AF', FFFD.repeat(2)],
    ['past U+10FFFF', '%F4%90%80%80', FFFD.repeat(4)],
    ['a byte never in UTF-8', '%FFa', `${FFFD}a`],
  ])('%s', (_case, encoded, decoded) => {
    expect(androidUriDecode(encoded)).toBe(decoded);
  });
});
