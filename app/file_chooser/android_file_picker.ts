// Android: a page's file input answered by the system picker that fits what it asks for.
import type { FileChooserParams, PickedFile } from './file_chooser_bridge';
import {
  pickDocuments,
  pickMedia,
  takeWithCamera,
  type PickedAsset,
  type PickerResult,
} from '../platform/file_picker';
import { pickerFor, type PickerChoice } from './picker_choice';
import { chooseSource } from './source_choice';

/** The picked files with their `file://` URIs, or none when the user picked nothing usable. */
export async function androidFilePicker(params: FileChooserParams): Promise<PickedFile[]> {
  const choice = await chooseSource(pickerFor(params));
  if (!choice) return [];
  const assets = await pick(choice);
  if (!assets) return [];
  const multiple = choice.picker !== 'camera' && choice.multiple;
  if (assets.length === 0 || (!multiple && assets.length > 1)) {
    throw new Error(`The ${choice.picker} picker answered ${assets.length} files for this pick`);
  }
  const picked: PickedFile[] = [];
  for (const asset of assets) {
    const file = pickedFileOf(asset);
    if (file) picked.push(file);
  }
  return picked;
}

function pick(choice: PickerChoice): Promise<PickerResult> {
  if (choice.picker === 'camera') return takeWithCamera(choice.kind);
  if (choice.picker === 'media') return pickMedia(choice.kinds, choice.multiple);
  return pickDocuments(choice.types, choice.multiple);
}

/** The file the page is to get, logged; none for a copy the app cannot read as a local file. */
function pickedFileOf(asset: PickedAsset): PickedFile | null {
  const path = localPathOf(asset.uri);
  if (!path) return null;
  console.log(path);
  console.log(`File: '${path}'`);
  return {
    uri: fileUriFromPath(path),
    // The copy's own name is the picker's (a UUID): the last resort.
    name: asset.name ?? path.slice(path.lastIndexOf('/') + 1),
    type: asset.mimeType ?? '',
    size: asset.size,
  };
}

/** The path of a `file:` URI, decoded; anything else (a `content:` URI, say) has none. */
function localPathOf(uri: string): string | undefined {
  const match = /^file:(?:\/\/(?:localhost)?)?(\/.*)$/i.exec(uri);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return undefined;
  }
}

/** `file://` URI of an absolute path, each segment percent-encoded as RFC 3986 asks. */
function fileUriFromPath(path: string): string {
  return 'file://' + path.split('/').map(encodePathSegment).join('/');
}

function encodePathSegment(segment: string): string {
  // encodeURIComponent also escapes sub-delimiters, ':' and '@', which a path segment may hold.
  return encodeURIComponent(segment).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) =>
    decodeURIComponent(escape),
  );
}
