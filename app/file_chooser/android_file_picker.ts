// Android: a page's file input answered with one image from the system picker.
import type { FileChooserParams } from '../page/file_chooser_bridge';
import { pickImage } from '../platform/file_picker';

/** The `file://` URIs of the picked image, or none when the user picked nothing usable. */
export async function androidFilePicker(_params: FileChooserParams): Promise<string[]> {
  const result = await pickImage();
  if (!result) return [];
  if (result.length !== 1) {
    throw new Error(`The image picker answered ${result.length} files for a single pick`);
  }
  const path = result[0]!.path;
  if (!path) return [];
  console.log(path);
  console.log(`File: '${path}'`);
  return [fileUriFromPath(path)];
}

/** `file://` URI of an absolute path, each segment percent-encoded as RFC 3986 asks. */
export function fileUriFromPath(path: string): string {
  return 'file://' + path.split('/').map(encodePathSegment).join('/');
}

function encodePathSegment(segment: string): string {
  // encodeURIComponent also escapes sub-delimiters, ':' and '@', which a path segment may hold.
  return encodeURIComponent(segment).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) =>
    decodeURIComponent(escape),
  );
}
