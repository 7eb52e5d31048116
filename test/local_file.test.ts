// Picked files read through expo-file-system's own legacy JS, on the stand-in for its native module.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { pathToFileURL } from 'url';

import { openLocalFile } from '../app/platform/local_file';

/**
 * Steps of 7 run through all 256 byte values before repeating, so an offset wrong by less than 256
 * shows: position 333 starts with 333 * 7 % 256 = 27, position 0 with 0.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));

let dir: string;
let file: string;

beforeEach(() => {
  // The spaces here and the # in the file's name are percent-encoded in the file URI, so it has to
  // be decoded to find the file.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local file '));
  file = path.join(dir, 'beach day #1.png');
  fs.writeFileSync(file, BYTES);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a local file', () => {
  it.each([
    ['the start', 0, 4],
    ['the middle', 333, 250],
    ['the end, asked for more than is left', 900, 256],
    ['past the end', 1000, 16],
  ])('reads %s as base64 of just that range', async (_where, position, length) => {
    const local = await openLocalFile(pathToFileURL(file).href);
    expect(local.size).toBe(BYTES.length);
    const base64 = await local.readBase64(position, length);
    // subarray stops at the last byte: 900 with 256 gives 100 bytes, and 1000 with 16 gives an
    // empty string.
    expect(base64).toBe(BYTES.subarray(position, position + length).toString('base64'));
    local.close();
  });

  it.each([
    ['nothing there', () => pathToFileURL(path.join(dir, 'gone.png')).href],
    ['a directory', () => pathToFileURL(dir).href],
  ])('is refused when the URI names %s', async (_what, uri) => {
    await expect(openLocalFile(uri())).rejects.toThrow(/^No file at file:/);
  });

  it('fails a read once the file has gone', async () => {
    const local = await openLocalFile(pathToFileURL(file).href);
    // Opening has succeeded by now, so the failure has to come from the read itself.
    fs.rmSync(file);
    await expect(local.readBase64(0, 4)).rejects.toThrow(/ENOENT/);
  });
});
