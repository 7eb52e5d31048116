// The app's name and application id. Build settings, so that one checkout can ship the apps of
// several sites; they change nothing at run time, so they are not EXPO_PUBLIC_ ones.
// Plain JavaScript: app.config.ts loads it too, and the config loader reads no TypeScript imports.

const { warnOnce } = require('./warn_once');

const APP_NAME_VARIABLE = 'APP_NAME';
const APP_ID_VARIABLE = 'APP_ID';
const DEFAULT_APP_NAME = 'My App';
const DEFAULT_APP_ID = 'com.example.myapp';

// About what a home screen shows under an icon before it cuts the name short.
const SHOWN_NAME_LENGTH = 30;
// Google Play's limit for a package name.
const MAX_APP_ID_LENGTH = 150;
// The one id is both Android's package and iOS's bundle id: Java wants each segment to be an
// identifier, Apple allows only letters, digits, hyphens and dots. Both hold for this.
const SEGMENT = /^[A-Za-z][A-Za-z0-9]*$/;
// Java's keywords and literals, which no package segment may be.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);
// Kotlin's hard keywords. Expo writes the package into the Kotlin sources as it is, escaping only
// `is`, `in`, `as` and `fun` (kotlinSanitized in @expo/config-plugins): any other, such as `when`
// or `val`, would fail the Android build late, when Kotlin compiles.
const KOTLIN_HARD_KEYWORDS =
  'as break class continue do else false for fun if in interface is null object package return ' +
  'super this throw true try typealias typeof val var when while';
const ESCAPED_BY_EXPO = new Set(['as', 'fun', 'in', 'is']);
const KOTLIN_KEYWORDS = new Set(
  KOTLIN_HARD_KEYWORDS.split(' ').filter((keyword) => !ESCAPED_BY_EXPO.has(keyword)),
);
// Google Play refuses packages under com.example; Apple's ids are case-insensitive.
const EXAMPLE_ID = /^com\.example(?:\.|$)/i;
// C0 and C1 controls and DEL.
const CONTROL = /\p{Cc}/u;
// What draws nothing on a home screen: white space of every kind, controls, format characters
// (zero widths, word joiners, bidirectional controls), the other default-ignorable code points
// (Hangul fillers, variation selectors) and the blank Braille pattern.
const INVISIBLE = /[\p{White_Space}\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

function given(value) {
  return value === undefined ? 'it is not set' : `it is ${JSON.stringify(value)}`;
}

function nameProblem(name) {
  if (name.replace(INVISIBLE, '') === '') return 'it has no visible character';
  if (CONTROL.test(name)) return 'it has a control character';
  return undefined;
}

/** The app's name for a name setting: the default when unset; throws on a name no store takes. */
function appNameFor(setting) {
  const name = setting ?? DEFAULT_APP_NAME;
  const problem = nameProblem(name);
  if (problem) {
    throw new Error(
      `${APP_NAME_VARIABLE} must be the name the home screen shows, with a visible character ` +
        `and no control characters (for example Corner Shop), but ${given(setting)}: ${problem}.`,
    );
  }
  const length = [...name].length;
  if (length > SHOWN_NAME_LENGTH) {
    warnOnce(
      `${APP_NAME_VARIABLE} ${JSON.stringify(name)} has ${length} characters; a home screen ` +
        `shows about ${SHOWN_NAME_LENGTH} and cuts the rest short.`,
    );
  }
  return name;
}

function idProblem(id) {
  if (id.length > MAX_APP_ID_LENGTH) {
    return `it has ${id.length} characters, more than ${MAX_APP_ID_LENGTH}`;
  }
  const segments = id.split('.');
  if (segments.length < 2) return 'it has only one segment';
  for (const segment of segments) {
    if (segment === '') return 'it has an empty segment';
    if (!SEGMENT.test(segment)) return `the segment ${JSON.stringify(segment)} is not allowed`;
    if (JAVA_KEYWORDS.has(segment)) return `${JSON.stringify(segment)} is a Java keyword`;
    if (KOTLIN_KEYWORDS.has(segment)) return `${JSON.stringify(segment)} is a Kotlin keyword`;
  }
  return undefined;
}

function idSettingError(setting, problem) {
  return new Error(
    `${APP_ID_VARIABLE} must be an application id of two or more dot-separated segments, each ` +
      `starting with a letter and holding only ASCII letters and digits, none a Java or Kotlin ` +
      `keyword, at most ${MAX_APP_ID_LENGTH} characters (for example org.cornershop.app), but ` +
      `${given(setting)}: ${problem}.`,
  );
}

/**
 * The application id for an id setting: the default when unset; throws on an id that either
 * store refuses. A store build (`forStore`) may not keep an id under com.example.
 */
function appIdFor(setting, { forStore = false } = {}) {
  const id = setting ?? DEFAULT_APP_ID;
  const problem = idProblem(id);
  if (problem) throw idSettingError(setting, problem);
  if (forStore && EXAMPLE_ID.test(id)) {
    const value = setting === undefined ? `it is not set, so it is ${id}` : given(setting);
    throw new Error(
      `${APP_ID_VARIABLE} must be the app's own id for a store build, not one under ` +
        `com.example, which the stores refuse (Google Play rejects such packages), but ${value}.`,
    );
  }
  if (id !== id.toLowerCase()) {
    warnOnce(
      `${APP_ID_VARIABLE} ${JSON.stringify(id)} has upper-case letters; the stores prefer ` +
        `lower case, and Apple treats ids that differ only in case as the same.`,
    );
  }
  return id;
}

module.exports = { APP_ID_VARIABLE, APP_NAME_VARIABLE, appIdFor, appNameFor };
