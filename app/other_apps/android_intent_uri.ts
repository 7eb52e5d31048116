// An `intent:` address read as Android's `Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)` reads it
// (AOSP's Intent.parseUriInternal, Android 14 and later): the same fields, in the same order of
// tests, the same decoding, and null wherever Android throws. Browsers hand intent: links to that
// method and open nothing when it throws. Older releases refuse more: `extendedLaunchFlags=`
// before Android 14, an unsigned `launchFlags=0x80000000` and up before the same release,
// `identifier=` before Android 10. Linear in the address's length.

import { androidUriDecode } from './android_uri_decode';
import { isJavaDecimal, isJavaFloat, javaDecodeInteger } from './java_number_text';

export type IntentExtra =
  | { type: 'String'; value: string }
  | { type: 'boolean'; value: boolean }
  /** The other types keep the text Java read, once Java would have read it. */
  | { type: 'byte' | 'char' | 'double' | 'float' | 'int' | 'long' | 'short'; value: string };

export interface AndroidIntent {
  action: string | null;
  categories: string[];
  /** The data address as Android passes it to `Uri.parse`, or null for none. */
  data: string | null;
  type: string | null;
  identifier: string | null;
  flags: number;
  extendedFlags: number;
  packageName: string | null;
  component: { packageName: string; className: string } | null;
  sourceBounds: [number, number, number, number] | null;
  /**
   * By decoded key; the last of a repeated key wins, whatever its type. A key Android reads on past
   * its field's `;` (a field with no `=` runs to the next one) always holds that `;`, so it is
   * never one the app reads: it is checked as Android checks it, but not kept.
   */
  extras: Map<string, IntentExtra>;
  /** What `SEL;` starts: the intent Android resolves the activity by. */
  selector: AndroidIntent | null;
}

const INTENT_SCHEME = 'intent:';
const FIELDS_START = '#Intent;';
const FIELDS_END = 'end';
const ACTION_VIEW = 'android.intent.action.VIEW';
// FLAG_GRANT_READ/WRITE/PERSISTABLE/PREFIX_URI_PERMISSION: an address may not grant them.
const IMMUTABLE_FLAGS = 0xc3;
const EXTRA_TYPES: Readonly<Record<string, (value: string) => IntentExtra | null>> = {
  'S.': (value) => ({ type: 'String', value }),
  'B.': (value) => ({ type: 'boolean', value: value.toLowerCase() === 'true' }),
  'b.': (value) => (isJavaDecimal(value, 8) ? { type: 'byte', value } : null),
  'c.': (value) => (value.length > 0 ? { type: 'char', value: value.charAt(0) } : null),
  'd.': (value) => (isJavaFloat(value) ? { type: 'double', value } : null),
  'f.': (value) => (isJavaFloat(value) ? { type: 'float', value } : null),
  'i.': (value) => (isJavaDecimal(value, 32) ? { type: 'int', value } : null),
  'l.': (value) => (isJavaDecimal(value, 64) ? { type: 'long', value } : null),
  's.': (value) => (isJavaDecimal(value, 16) ? { type: 'short', value } : null),
};

function blankIntent(action: string | null): AndroidIntent {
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
  };
}

/** The intent Android reads from `uri`, which starts with `intent:`; null where Android throws. */
export function parseIntentUri(uri: string): AndroidIntent | null {
  const hash = uri.lastIndexOf('#');
  // Without `#Intent;` Android views the address itself (as a plain link or in the old
  // `#action(…)` form, not read here): its data is this intent: address, which no app is given.
  if (hash < 0 || !uri.startsWith(FIELDS_START, hash))
    return { ...blankIntent(ACTION_VIEW), data: uri };

  const intent = blankIntent(ACTION_VIEW);
  const fields: FieldsRead = { current: intent, inSelector: false, scheme: null };
  let i = hash + FIELDS_START.length;
  let nextEquals = uri.indexOf('=', i);
  // Anything that starts with `end` ends the fields: `end=1;scheme=x` leaves the scheme unread.
  while (!uri.startsWith(FIELDS_END, i)) {
    const semi = uri.indexOf(';', i);
    if (semi < 0) return null;
    if (nextEquals >= 0 && nextEquals < i) nextEquals = uri.indexOf('=', i);
    const equals = nextEquals < 0 ? i - 1 : nextEquals;
    if (!readField(uri, i, equals, semi, fields)) return null;
    i = semi + 1;
  }

  // A selector is kept only when the intent names no package of its own.
  if (fields.inSelector && intent.packageName === null) intent.selector = fields.current;
  intent.data = dataOf(uri.slice(0, hash), fields.scheme);
  return intent;
}

interface FieldsRead {
  /** The intent the fields go to: the main one, or after `SEL;` its selector. */
  current: AndroidIntent;
  inSelector: boolean;
  /** The main intent's `scheme=`, which makes its data. */
  scheme: string | null;
}

/** One `name=value;` field at `i`, as Android reads it; false where Android throws. */
function readField(
  uri: string,
  i: number,
  equals: number,
  semi: number,
  fields: FieldsRead,
): boolean {
  const value = equals < semi ? androidUriDecode(uri.slice(equals + 1, semi)) : '';
  const intent = fields.current;
  const startsWith = (name: string) => uri.startsWith(name, i);

  if (startsWith('action=')) intent.action = value;
  else if (startsWith('category=')) intent.categories.push(value);
  else if (startsWith('type=')) intent.type = value;
  else if (startsWith('identifier=')) intent.identifier = value;
  else if (startsWith('launchFlags=')) {
    const flags = javaDecodeInteger(value);
    if (flags === null) return false;
    intent.flags = flags & ~IMMUTABLE_FLAGS;
  } else if (startsWith('extendedLaunchFlags=')) {
    const flags = javaDecodeInteger(value);
    if (flags === null) return false;
    intent.extendedFlags = flags;
  } else if (startsWith('package=')) intent.packageName = value;
  else if (startsWith('component=')) intent.component = unflattenComponent(value);
  else if (startsWith('scheme=')) {
    if (fields.inSelector) intent.data = `${value}:`;
    else fields.scheme = value;
  } else if (startsWith('sourceBounds=')) {
    const bounds = unflattenRect(value);
    if (bounds === undefined) return false;
    intent.sourceBounds = bounds;
  } else if (semi === i + 3 && startsWith('SEL')) {
    fields.current = blankIntent(null);
    fields.inSelector = true;
  } else return readExtra(uri, i, equals, semi, value, intent);
  return true;
}

/** `S.key=value;` and its kin. Java takes the key as `uri.substring(i + 2, equals)` first. */
function readExtra(
  uri: string,
  i: number,
  equals: number,
  semi: number,
  value: string,
  intent: AndroidIntent,
): boolean {
  if (equals < i + 2) return false;
  const typed = EXTRA_TYPES[uri.slice(i, i + 2)];
  // Any other field is an "unknown EXTRA type": `foo=bar;`, an empty field, `flags=`.
  const extra = typed?.(value) ?? null;
  if (extra === null) return false;
  if (equals < semi) intent.extras.set(androidUriDecode(uri.slice(i + 2, equals)), extra);
  return true;
}

/** `intent:DATA` with `scheme=X` is `X:DATA`; without a scheme, DATA itself; nothing when empty. */
function dataOf(beforeFields: string, scheme: string | null): string | null {
  let data = beforeFields;
  if (data.startsWith(INTENT_SCHEME)) {
    data = data.slice(INTENT_SCHEME.length);
    if (scheme !== null) data = `${scheme}:${data}`;
  }
  return data.length > 0 ? data : null;
}

/** `ComponentName.unflattenFromString`: `package/class`, `.Class` relative to the package. */
function unflattenComponent(text: string): AndroidIntent['component'] {
  const slash = text.indexOf('/');
  if (slash < 0 || slash + 1 >= text.length) return null;
  const packageName = text.slice(0, slash);
  const className = text.slice(slash + 1);
  return {
    packageName,
    className: className.startsWith('.') ? packageName + className : className,
  };
}

/**
 * `Rect.unflattenFromString`: four integers with single spaces, or null; undefined where Android
 * throws (a number past 32 bits). Android's pattern takes other scripts' digits too: any
 * character outside ASCII is refused here.
 */
function unflattenRect(text: string): AndroidIntent['sourceBounds'] | undefined {
  const match = /^(-?\d+) (-?\d+) (-?\d+) (-?\d+)$/.exec(text);
  if (!match) return /[\u0080-\uffff]/.test(text) ? undefined : null;
  const sides = match.slice(1, 5) as string[];
  if (!sides.every((side) => isJavaDecimal(side, 32))) return undefined;
  return sides.map(Number) as [number, number, number, number];
}
