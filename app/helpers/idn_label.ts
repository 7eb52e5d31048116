// Whether the URL standard keeps an `xn--` label of a host as it is. The standard decodes such a
// label and fails the host unless the decoding is a valid IDNA label (UTS 46): valid code
// points only, in NFC, no leading combining mark, and the bidi rules for right-to-left text.
// The full rules need Unicode tables the app does not carry; this takes the labels it can
// answer for from JavaScript's own Unicode properties and refuses the rest, so that a label it
// takes is one the standard takes too: the words of every script of the Basic Multilingual
// Plane, Hebrew and Arabic (with Syriac, Thaana and N'Ko) written right to left.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node beside its `URL`.
import { decodePunycode } from './punycode';

/** What a label's code point is to the bidi rules; null when this module does not take it. */
type Kind = 'left' | 'right' | 'arabicDigit' | 'digit' | 'hyphen' | 'rightMark';
type Range = readonly [number, number];

// Made at run time, so that the JavaScript engine's own Unicode tables answer: Babel writes a
// literal out with tables of its own, of another Unicode version.
const property = (classes: string) => new RegExp(`^[${classes}]$`, 'u');
const LETTER_MARK_OR_DIGIT = property('\\p{L}\\p{M}\\p{Nd}');
// Changed by IDNA's mapping (capitals, compatibility forms) or dropped by it: never in a label.
const MAPPED = property('\\p{Changes_When_NFKC_Casefolded}\\p{Default_Ignorable_Code_Point}');
const MARK = property('\\p{M}');
const NONSPACING_MARK = property('\\p{Mn}');
const LETTER = property('\\p{L}');

const RIGHT_TO_LEFT: Range = [0x590, 0x7ff];
const NOT_TAKEN: readonly Range[] = [
  // Samaritan, Mandaic and the Arabic extensions (right to left, with rules of their own), and
  // the right-to-left presentation forms, which are mapped.
  [0x800, 0x8ff],
  [0xfb1d, 0xfeff],
  // Unicode 16 and 17 additions, which the URL parsers' IDNA tables (Node 22's ada) lack.
  [0xc5c, 0xc5c],
  [0xcdc, 0xcdc],
  [0x1acf, 0x1aeb],
  [0x1c8a, 0x1c8a],
  [0xa7cd, 0xa7cd],
  [0xa7cf, 0xa7cf],
  [0xa7db, 0xa7db],
];
// Case folding turns ß and ς into ss and σ, but IDNA keeps them as they are.
const KEPT_THOUGH_FOLDED = [0xdf, 0x3c2];
const ARABIC_INDIC_DIGITS: Range = [0x660, 0x669];
const EXTENDED_ARABIC_INDIC_DIGITS: Range = [0x6f0, 0x6f9];

const within = (codePoint: number, range: Range) => codePoint >= range[0] && codePoint <= range[1];

/** True when the standard keeps `label` (lowercase, `xn--` and all) as it is. */
export function isKeptIdnLabel(label: string): boolean {
  const codePoints = label.startsWith('xn--') ? decodePunycode(label.slice(4)) : null;
  // A label that decodes to ASCII alone is not one an encoder writes: the standard fails it.
  if (codePoints === null || codePoints.every((codePoint) => codePoint < 0x80)) return false;
  const text = String.fromCodePoint(...codePoints);
  if (text.normalize('NFC') !== text || MARK.test(String.fromCodePoint(codePoints[0]!))) {
    return false;
  }
  const kinds = codePoints.map(kindOf);
  if (!kinds.every((kind): kind is Kind => kind !== null)) return false;
  return kinds.includes('right') || kinds.includes('arabicDigit') ? isRightToLeft(kinds) : true;
}

function kindOf(codePoint: number): Kind | null {
  if (codePoint < 0x80) {
    if (codePoint >= 0x61 && codePoint <= 0x7a) return 'left';
    if (codePoint >= 0x30 && codePoint <= 0x39) return 'digit';
    return codePoint === 0x2d ? 'hyphen' : null;
  }
  if (codePoint > 0xffff || NOT_TAKEN.some((range) => within(codePoint, range))) return null;
  if (KEPT_THOUGH_FOLDED.includes(codePoint)) return 'left';
  const char = String.fromCodePoint(codePoint);
  if (!LETTER_MARK_OR_DIGIT.test(char) || MAPPED.test(char)) return null;
  // Marks of left-to-right scripts count as letters: some are left-to-right to the bidi rules.
  if (!within(codePoint, RIGHT_TO_LEFT)) return 'left';
  if (NONSPACING_MARK.test(char)) return 'rightMark';
  if (LETTER.test(char)) return 'right';
  if (within(codePoint, ARABIC_INDIC_DIGITS)) return 'arabicDigit';
  return within(codePoint, EXTENDED_ARABIC_INDIC_DIGITS) ? 'digit' : null;
}

// RFC 5893's rules for a right-to-left label, kept to what they allow everywhere: it starts with
// a letter, holds no left-to-right letter, ends (marks aside) with a letter or a digit, and does
// not mix European and Arabic-Indic digits.
function isRightToLeft(kinds: readonly Kind[]): boolean {
  if (kinds[0] !== 'right' || kinds.includes('left')) return false;
  const last = kinds.filter((kind) => kind !== 'rightMark').at(-1);
  return last !== 'hyphen' && !(kinds.includes('digit') && kinds.includes('arabicDigit'));
}
