// The platform's image picker, asked for one image whose contents stay on disk.
import * as ImagePicker from 'expo-image-picker';

export interface PickedFile {
  name: string;
  size: number;
  /** Only when the picker hands back a local file. */
  path?: string;
  identifier?: string;
}

/** `null` when the user cancelled. */
export type PickerResult = PickedFile[] | null;

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  // Compression is allowed: the library's default quality, no re-encoding asked for.
  base64: false,
  exif: false,
};

export async function pickImage(): Promise<PickerResult> {
  const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  if (result.canceled) return null;
  return result.assets.map(toPickedFile);
}

function toPickedFile(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const path = localPathOf(asset.uri);
  return {
    name: asset.fileName ?? path?.split('/').pop() ?? '',
    size: asset.fileSize ?? 0,
    ...(path === undefined ? {} : { path }),
    ...(asset.assetId ? { identifier: asset.assetId } : {}),
  };
}

/** The path of a `file:` URI, decoded; anything else (a `content:` URI, say) has none. */
function localPathOf(uri: string | undefined): string | undefined {
  const match = uri === undefined ? null : /^file:(?:\/\/(?:localhost)?)?(\/.*)$/i.exec(uri);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return undefined;
  }
}
