// In a browser the app reads no files: a page's file input is the browser's own.
import type { ReadableFile } from '../file_chooser/file_chooser_bridge';

export async function openLocalFile(uri: string): Promise<ReadableFile> {
  throw new Error(`A browser gives the app no files to read (${uri})`);
}
