// IPv6 addresses as the WHATWG URL standard reads and writes them (the text between a host's
// brackets), for origins that match what a page sees in `location.origin`.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node beside its `URL`.

/** The standard's IPv6 parser: eight 16-bit pieces, or null. */
export function parseIPv6(input: string): number[] | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let pointer = 0;
  const at = (offset = 0) => input[pointer + offset];
  if (at() === ':') {
    if (at(1) !== ':') return null;
    pointer += 2;
    pieceIndex += 1;
    compress = pieceIndex;
  }
  while (at() !== undefined) {
    if (pieceIndex === 8) return null;
    if (at() === ':') {
      if (compress !== null) return null;
      pointer += 1;
      pieceIndex += 1;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && at() !== undefined && /[0-9a-f]/i.test(at()!)) {
      value = value * 16 + parseInt(at()!, 16);
      pointer += 1;
      length += 1;
    }
    if (at() === '.') {
      if (length === 0) return null;
      pointer -= length;
      if (pieceIndex > 6) return null;
      let numbersSeen = 0;
      while (at() !== undefined) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          if (at() === '.' && numbersSeen < 4) pointer += 1;
          else return null;
        }
        if (at() === undefined || !/[0-9]/.test(at()!)) return null;
        while (at() !== undefined && /[0-9]/.test(at()!)) {
          const number = Number(at());
          if (ipv4Piece === null) ipv4Piece = number;
          else if (ipv4Piece === 0) return null;
          else ipv4Piece = ipv4Piece * 10 + number;
          if (ipv4Piece > 255) return null;
          pointer += 1;
        }
        pieces[pieceIndex] = pieces[pieceIndex]! * 0x100 + ipv4Piece!;
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex += 1;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (at() === ':') {
      pointer += 1;
      if (at() === undefined) return null;
    } else if (at() !== undefined) {
      return null;
    }
    pieces[pieceIndex] = value;
    pieceIndex += 1;
  }
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const swapped = pieces[compress + swaps - 1]!;
      pieces[compress + swaps - 1] = pieces[pieceIndex]!;
      pieces[pieceIndex] = swapped;
      pieceIndex -= 1;
      swaps -= 1;
    }
  } else if (pieceIndex !== 8) {
    return null;
  }
  return pieces;
}

/** Lowercase hex pieces, the first longest run of two or more zero pieces as `::`. */
export function serializeIPv6(pieces: number[]): string {
  let runStart = -1;
  let runLength = 1;
  for (let start = 0; start < 8; start++) {
    let end = start;
    while (end < 8 && pieces[end] === 0) end++;
    if (end - start > runLength) {
      runStart = start;
      runLength = end - start;
    }
  }
  let output = '';
  let ignoreZero = false;
  for (let index = 0; index < 8; index++) {
    if (ignoreZero && pieces[index] === 0) continue;
    ignoreZero = false;
    if (index === runStart) {
      output += index === 0 ? '::' : ':';
      ignoreZero = true;
      continue;
    }
    output += pieces[index]!.toString(16);
    if (index !== 7) output += ':';
  }
  return output;
}
