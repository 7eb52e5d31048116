// In a browser the app reads no files: a page's file input is the browser's own.
import type { ReadableFile } from './local_file';

export type { ReadableFile } from './local_file';

export async function openLocalFile(uri: string): Promise<ReadableFile> {
  throw new Error(`A browser gives the app no files to read (${uri})`);
}
