// Reads picked files through expo-file-system, a piece at a time.
import { File } from 'expo-file-system';

import type { ReadableFile } from './file_chooser_bridge';

export async function openLocalFile(uri: string): Promise<ReadableFile> {
  const file = new File(uri);
  const handle = file.open();
  const size = handle.size ?? file.size;
  return {
    size,
    read: async (length) => handle.readBytes(length),
    close: () => handle.close(),
  };
}
