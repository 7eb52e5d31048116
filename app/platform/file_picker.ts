// The system's pickers on Android, none of which needs a permission while the app does not declare
// CAMERA: the photo picker and the camera app (expo-image-picker, patched to start the camera app
// without asking then), and the document picker (expo-document-picker, ACTION_OPEN_DOCUMENT). Each
// copies what the user picks or takes into the app's cache, under names of their own.
import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

/** What the photo picker shows. */
export type MediaKind = 'images' | 'videos';

export interface PickedAsset {
  /** Where the picker put its copy. */
  uri: string;
  /** The user's name for the file; the copy's is the picker's own. */
  name: string | null;
  mimeType: string | null;
  size: number | null;
}

/** `null` when the user cancelled. */
export type PickerResult = PickedAsset[] | null;

/** The photo picker, for photos and videos of the kinds given. */
export async function pickMedia(kinds: MediaKind[], multiple: boolean): Promise<PickerResult> {
  const options: ImagePickerOptions = {
    mediaTypes: kinds,
    allowsMultipleSelection: multiple,
    // 0 is the system's own limit.
    ...(multiple ? { selectionLimit: 0 } : {}),
    // The library's default quality copies the original bytes, as a browser hands them over.
    base64: false,
    exif: false,
  };
  const result = await launchImageLibraryAsync(options);
  if (result.canceled) return null;
  return result.assets.map(fromMediaAsset);
}

/** The camera app, for one photo or one video; the app's prompt for CAMERA when it declares it. */
export async function takeWithCamera(kind: MediaKind): Promise<PickerResult> {
  const result = await launchCameraAsync({ mediaTypes: [kind], base64: false, exif: false });
  if (result.canceled) return null;
  return result.assets.map(fromMediaAsset);
}

/** The document picker, for files of the MIME types given (`*` + `/*` for any). */
export async function pickDocuments(types: string[], multiple: boolean): Promise<PickerResult> {
  const result = await getDocumentAsync({ type: types, multiple, copyToCacheDirectory: true });
  if (result.canceled) return null;
  return result.assets.map(fromDocumentAsset);
}

function fromMediaAsset(asset: ImagePickerAsset): PickedAsset {
  return {
    uri: asset.uri,
    name: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    size: asset.fileSize ?? null,
  };
}

function fromDocumentAsset(asset: DocumentPickerAsset): PickedAsset {
  return {
    uri: asset.uri,
    name: asset.name ?? null,
    mimeType: asset.mimeType ?? null,
    size: asset.size ?? null,
  };
}
