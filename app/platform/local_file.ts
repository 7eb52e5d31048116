// Reads picked files through expo-file-system's legacy API: it is the one that hands over a byte
// range as base64 encoded natively, so the app's JS thread encodes nothing.
import { getInfoAsync, readAsStringAsync } from 'expo-file-system/legacy';

/** A file the app reads in ranges. */
export interface ReadableFile {
  readonly size: number;
  /** Base64 of up to `length` bytes from `position`; fewer only at the end of the file. */
  readBase64(position: number, length: number): Promise<string>;
  close(): void;
}

export async function openLocalFile(uri: string): Promise<ReadableFile> {
  const info = await getInfoAsync(uri);
  if (!info.exists || info.isDirectory) throw new Error(`No file at ${uri}`);
  return {
    size: info.size,
    readBase64: (position, length) =>
      readAsStringAsync(uri, { encoding: 'base64', position, length }),
    // Each read opens and closes the file itself.
    close: () => undefined,
  };
}
