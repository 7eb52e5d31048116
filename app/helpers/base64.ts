// Sizes of base64 text, for checks on what a page or a file read hands over.

/** Bytes that padded base64 text stands for. */
export function base64ByteLength(base64: string): number {
  if (base64.length % 4 !== 0) throw new Error(`Not base64: ${base64.length} characters`);
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}
