// A name from outside (a picker, a provider) made safe to stand as one file's name, and otherwise
// left exactly as the user knows it.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

/**
 * Path separators, control characters (C0, DEL, C1), and the bidirectional controls that can make
 * a name read other than it is (`evil\u202egpj.exe` shows as `evilexe.jpg`).
 */
export const UNSAFE_NAME_CHARACTERS =
  /[/\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const REPLACEMENT = '_';

/** `name` with each unsafe character replaced; null when what is left names no file. */
export function plainFileName(name: string): string | null {
  const plain = name.replace(UNSAFE_NAME_CHARACTERS, REPLACEMENT);
  return plain === '' || plain === '.' || plain === '..' ? null : plain;
}
