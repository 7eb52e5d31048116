/*
 * Checks how the raw text of a setting, or undefined when it is unset, becomes the app's name or
 * application id. An accepted value must come back exactly as given, a refused one must throw a
 * message that states the rule and the reason, and a doubtful one is returned with a single
 * console warning. Asking for a store build adds one more refusal on top of the general id rules.
 */
import { appIdFor, appNameFor } from '../app/settings/app_identity';

/**
 * Ends in "but" because the refusal tests complete the sentence with the quoted value and its own
 * reason.
 */
const ID_RULE =
  'APP_ID must be an application id of two or more dot-separated segments, each starting with ' +
  'a letter and holding only ASCII letters and digits, none a Java or Kotlin keyword, at most ' +
  '150 characters (for example org.cornershop.app), but';

/** Segments of ten characters joined to exactly `length` characters. */
function idOfLength(length: number) {
  // For 150 this joins 15 segments of nine letters with 14 dots, 149 characters in all; for 151 it
  // joins 16, which makes 159.
  const id = Array.from({ length: Math.ceil(length / 10) }, () => 'abcdefghi').join('.');
  // The closing letter keeps a cut that falls on a dot from leaving an empty last segment: for 151
  // the first 150 characters end in a dot, so the id ends in ".z" and breaks the length rule
  // alone.
  return id.slice(0, length - 1) + 'z';
}

describe('the app name', () => {
  // Outer spaces and invisible characters stay in the name as long as something visible is there
  // too, so trimming the setting would break these rows.
  it.each([
    [undefined, 'My App'],
    ['Corner Shop', 'Corner Shop'],
    [`Joe's "Corner" Café & Co`, `Joe's "Corner" Café & Co`],
    ['街角の店', '街角の店'],
    [' Shop ', ' Shop '],
    // A family emoji joins its people with zero width joiners.
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['\u200BShop\u2060', '\u200BShop\u2060'],
    ['\u05D7\u05E0\u05D5\u05EA\u200F', '\u05D7\u05E0\u05D5\u05EA\u200F'],
  ])('is taken from the setting %j', (setting, name) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(appNameFor(setting)).toBe(name);
    expect(warn).not.toHaveBeenCalled();
  });

  // A tab is both invisible and a control character, and its row expects the reason about
  // visibility, so that check has to win when both apply.
  it.each([
    ['', 'it has no visible character'],
    [' ', 'it has no visible character'],
    ['\u00a0\u3000', 'it has no visible character'],
    ['\t', 'it has no visible character'],
    // Nothing that draws: zero widths, joiners, Hangul fillers, bidirectional controls, the BOM,
    // the soft hyphen, variation selectors, tags, other spaces and the blank Braille pattern.
    ['\u200B', 'it has no visible character'],
    ['\u2060', 'it has no visible character'],
    ['\u3164', 'it has no visible character'],
    ['\u115F\u1160\uFFA0', 'it has no visible character'],
    ['\u202E', 'it has no visible character'],
    ['\u200E\u200F\u2066\u2069', 'it has no visible character'],
    ['\uFEFF', 'it has no visible character'],
    ['\u00AD', 'it has no visible character'],
    ['\u180E', 'it has no visible character'],
    ['\uFE0F', 'it has no visible character'],
    ['\u{E0041}\u{E007F}', 'it has no visible character'],
    ['\u2028\u2029', 'it has no visible character'],
    ['\u2003\u205F\u1680', 'it has no visible character'],
    ['\u2800', 'it has no visible character'],
    [' \u200B\u3164\u2060 ', 'it has no visible character'],
    ['Corner\nShop', 'it has a control character'],
    ['Corner Shop\u0000', 'it has a control character'],
    ['Corner\u007fShop', 'it has a control character'],
    ['Corner\u009bShop', 'it has a control character'],
  ])('refuses the setting %j, naming the variable and the value', (setting, problem) => {
    // toThrow looks for this text inside the message. The value is quoted as JSON, which turns a
    // line feed into a visible \n.
    expect(() => appNameFor(setting)).toThrow(
      'APP_NAME must be the name the home screen shows, with a visible character and no ' +
        `control characters (for example Corner Shop), but it is ${JSON.stringify(setting)}: ` +
        `${problem}.`,
    );
  });

  it('warns once when the home screen cannot show all of it', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const long = 'The Corner Shop of Joe and Co.'; // 30 characters: shown whole
    expect(appNameFor(long)).toBe(long);
    // Each cart is two UTF-16 units, so this name has a length of 60 but only 30 characters;
    // counting by length would warn here.
    expect(appNameFor('🛒'.repeat(30))).toBe('🛒'.repeat(30));
    expect(warn).not.toHaveBeenCalled();

    const longer = `${long}!`;
    expect(appNameFor(longer)).toBe(longer);
    // The repeated call must add no second warning, so the first one has to be remembered between
    // calls.
    expect(appNameFor(longer)).toBe(longer);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      `APP_NAME "${longer}" has 31 characters; a home screen shows about 30 and cuts the rest ` +
        'short.',
    );
  });
});

describe('the application id', () => {
  // No row may warn, so the ids are all lower case. The one of 150 characters sits right on the
  // limit, and "newsite" and "integer" show that a keyword counts only as a whole segment.
  it.each([
    [undefined, 'com.example.myapp'],
    ['org.cornershop.app', 'org.cornershop.app'],
    ['a.b', 'a.b'],
    ['shop2.app9', 'shop2.app9'],
    ['com.newsite.integer', 'com.newsite.integer'],
    // Kotlin keywords that Expo escapes with backticks, and soft keywords, which need no escape.
    ['org.is.in.as.fun.app', 'org.is.in.as.fun.app'],
    ['org.data.value.shop', 'org.data.value.shop'],
    [idOfLength(150), idOfLength(150)],
  ])('is taken from the setting %j', (setting, id) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(appIdFor(setting)).toBe(id);
    expect(warn).not.toHaveBeenCalled();
  });

  // Where an id breaks several rules the row fixes which reason is given: an empty setting is told
  // that it has one segment, not that the segment is empty. Spaces are not trimmed first, so
  // "org.shop " fails on its last segment.
  it.each([
    ['com.new.app', '"new" is a Java keyword'],
    ['org.shop.class', '"class" is a Java keyword'],
    ['com.true.app', '"true" is a Java keyword'],
    // Kotlin's hard keywords that Expo writes into the Kotlin sources unescaped.
    ['org.when.val.shop', '"when" is a Kotlin keyword'],
    ['org.shop.val', '"val" is a Kotlin keyword'],
    ['org.var.shop', '"var" is a Kotlin keyword'],
    ['org.object.shop', '"object" is a Kotlin keyword'],
    ['org.typealias.shop', '"typealias" is a Kotlin keyword'],
    ['org.typeof.shop', '"typeof" is a Kotlin keyword'],
    ['com.1shop.app', 'the segment "1shop" is not allowed'],
    ['com.corner-shop.app', 'the segment "corner-shop" is not allowed'],
    // Google Play takes an underscore, Apple's bundle ids do not.
    ['com.corner_shop.app', 'the segment "corner_shop" is not allowed'],
    ['org.café.app', 'the segment "café" is not allowed'],
    ['org.shop app', 'the segment "shop app" is not allowed'],
    ['org.shop ', 'the segment "shop " is not allowed'],
    ['cornershop', 'it has only one segment'],
    ['', 'it has only one segment'],
    ['org.cornershop.', 'it has an empty segment'],
    ['.org.cornershop', 'it has an empty segment'],
    ['org..cornershop', 'it has an empty segment'],
    [idOfLength(151), 'it has 151 characters, more than 150'],
  ])('refuses the setting %j, naming the variable and the value', (setting, problem) => {
    expect(() => appIdFor(setting)).toThrow(
      `${ID_RULE} it is ${JSON.stringify(setting)}: ${problem}.`,
    );
  });

  it('takes upper-case letters, warning once that the stores prefer lower case', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(appIdFor('Org.CornerShop.App')).toBe('Org.CornerShop.App');
    expect(appIdFor('Org.CornerShop.App')).toBe('Org.CornerShop.App');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'APP_ID "Org.CornerShop.App" has upper-case letters; the stores prefer lower case, and ' +
        'Apple treats ids that differ only in case as the same.',
    );
  });

  describe('for a store build', () => {
    const refusal = (given: string) =>
      "APP_ID must be the app's own id for a store build, not one under com.example, which the " +
      `stores refuse (Google Play rejects such packages), but ${given}.`;

    // The bare "com.example" counts as being under itself, and case is ignored, as
    // "Com.Example.Shop" shows.
    it.each(['com.example.myapp', 'com.example.shop', 'com.example', 'Com.Example.Shop'])(
      'refuses %j, which is under com.example',
      (setting) => {
        jest.spyOn(console, 'warn').mockImplementation(() => {});
        expect(() => appIdFor(setting, { forStore: true })).toThrow(
          refusal(`it is ${JSON.stringify(setting)}`),
        );
        // Without the store option the same id is accepted, so the refusal above comes from that
        // option alone.
        expect(appIdFor(setting)).toBe(setting);
      },
    );

    it('refuses an unset id, whose default is under com.example', () => {
      expect(() => appIdFor(undefined, { forStore: true })).toThrow(
        refusal('it is not set, so it is com.example.myapp'),
      );
    });

    // The match is on whole segments from the start: "com.examples" merely begins with the same
    // letters, and "org.example" differs in its first segment.
    it.each(['org.cornershop.app', 'com.examples.shop', 'org.example.shop'])(
      'takes %j',
      (setting) => {
        expect(appIdFor(setting, { forStore: true })).toBe(setting);
      },
    );

    it('still refuses an id that no store takes', () => {
      // This id breaks both rules and the keyword is what gets reported, so the general check has
      // to come before the store one.
      expect(() => appIdFor('com.example.new', { forStore: true })).toThrow(
        `${ID_RULE} it is "com.example.new": "new" is a Java keyword.`,
      );
    });
  });
});
