// Which main-frame address changes keep the document: a move to a fragment loads nothing.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/** A move to a fragment of the same document, which loads nothing. */
export function isFragmentChange(from: string, to: string): boolean {
  return to !== from && to.includes('#') && withoutFragment(to) === withoutFragment(from);
}
