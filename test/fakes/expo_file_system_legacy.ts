// Stands in for expo-file-system's legacy API with Node's fs, for local `file:` URIs.
import * as fs from 'fs';
import { fileURLToPath } from 'url';

export async function getInfoAsync(uri: string) {
  try {
    const stats = fs.statSync(fileURLToPath(uri));
    return { exists: true, uri, size: stats.size, isDirectory: stats.isDirectory() };
  } catch {
    return { exists: false, uri, isDirectory: false };
  }
}

/** Like the native side: `position` and `length` only count when both are given. */
export async function readAsStringAsync(
  uri: string,
  options: { encoding?: 'utf8' | 'base64'; position?: number; length?: number } = {},
): Promise<string> {
  const path = fileURLToPath(uri);
  let bytes: Buffer;
  if (options.position !== undefined && options.length !== undefined) {
    const fd = fs.openSync(path, 'r');
    try {
      const buffer = Buffer.alloc(options.length);
      const read = fs.readSync(fd, buffer, 0, options.length, options.position);
      bytes = buffer.subarray(0, read);
    } finally {
      fs.closeSync(fd);
    }
  } else {
    bytes = fs.readFileSync(path);
  }
  return bytes.toString(options.encoding === 'base64' ? 'base64' : 'utf8');
}
