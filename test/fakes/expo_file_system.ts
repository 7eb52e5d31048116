// Stands in for expo-file-system's File with Node's fs, for local `file:` URIs.
import * as fs from 'fs';
import { fileURLToPath } from 'url';

class FakeFileHandle {
  offset = 0;
  private readonly fd: number;

  /**
   * Holds an open descriptor until `close()` is called; a missing file throws here.
   */
  constructor(path: string) {
    this.fd = fs.openSync(path, 'r');
  }

  get size(): number {
    return fs.fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array {
    const bytes = Buffer.alloc(length);
    const read = fs.readSync(this.fd, bytes, 0, length, this.offset);
    // Moves by the bytes actually read: on a 10-byte file, two reads of 8 return 8 and 2 bytes,
    // and a third returns an empty array.
    this.offset += read;
    return new Uint8Array(bytes.subarray(0, read));
  }

  close(): void {
    fs.closeSync(this.fd);
  }
}

export class File {
  private readonly path: string;

  constructor(readonly uri: string) {
    this.path = fileURLToPath(uri);
  }

  get size(): number {
    return fs.statSync(this.path).size;
  }

  open(): FakeFileHandle {
    return new FakeFileHandle(this.path);
  }
}
