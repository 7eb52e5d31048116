// What the page's input gets to see of a picked file: the user's name, made safe, and a type.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { plainFileName } from '../helpers/plain_file_name';
import { essenceOf } from '../helpers/download_name';
import { typeOfName } from './file_types';

/** A file the file chooser's handler picked, as the picker described it. */
export interface PickedFile {
  /** A `file:` URI; the picker's copy usually has a name of its own. */
  uri: string;
  /** The user's name for it. */
  name: string;
  /** Its MIME type, '' when the picker named none. */
  type: string;
  /** The picker's figure, null when it had none; the page gets the size of the file read. */
  size: number | null;
}

export interface PageFile {
  uri: string;
  name: string;
  type: string;
}

/** Name and type the page sees for a picked file; throws for anything that is not a local file. */
export function pageFileOf(picked: PickedFile): PageFile {
  const { uri } = picked;
  if (!/^file:/i.test(uri)) throw new Error(`Not a local file: ${uri}`);
  const name = plainFileName(picked.name) ?? plainFileName(lastSegmentOf(uri));
  if (name === null) throw new Error(`Not a file name: ${uri}`);
  // A type from the name only when the picker knew none, as a browser falls back to it.
  return { uri, name, type: essenceOf(picked.type) || typeOfName(name) };
}

function lastSegmentOf(uri: string): string {
  const path = uri.replace(/[?#][\s\S]*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray '%' is part of the name.
    return segment;
  }
}
