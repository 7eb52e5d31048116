// Stands in for expo-image-picker's native module, ExponentImagePicker, so that the library's own JS
// runs on top of it: tests decide what the user does in the picker and in the camera app. The
// camera is the app's patched module's (patches/expo-image-picker+*.patch): it asks for CAMERA,
// and fails on a refusal, only when the app's manifest declares CAMERA. Answers as the Android module
// does: on a later turn, `{ canceled: true, assets: null }` for a cancel, and every asset with all
// of its record's fields, null where the picker had nothing; a call whose options its record
// cannot take (a flag that is not a boolean, a limit that is not a number) is rejected.
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { onLaterTurn } from './later_turn';

type Answer = { result: ImagePickerResult } | { error: Error };

const CANCELED: ImagePickerResult = { canceled: true, assets: null };

/** An asset as the native side sends it: the given fields, the rest null. */
export function nativeAsset(
  fields: Partial<ImagePickerAsset> & { uri: string; width: number; height: number },
): ImagePickerAsset {
  const empty = {
    assetId: null,
    type: 'image',
    fileName: null,
    fileSize: null,
    mimeType: null,
    base64: null,
    exif: null,
    duration: null,
    rotation: null,
  };
  return { ...empty, ...fields } as unknown as ImagePickerAsset;
}

let next: Answer = { result: CANCELED };
/** Answers wait for this: the user is still in the picker. */
let userDone: Promise<void> = Promise.resolve();

// The Android record's converter rejects the call when a field has the wrong type.
const MEDIA_TYPES = ['images', 'videos', 'livePhotos'];
const FLAGS = ['allowsEditing', 'allowsMultipleSelection', 'base64', 'exif'] as const;
const NUMBERS = ['quality', 'selectionLimit', 'videoMaxDuration'] as const;

function conversionError(options: ImagePickerOptions): Error | null {
  const { mediaTypes } = options;
  if (
    mediaTypes !== undefined &&
    !(Array.isArray(mediaTypes) && mediaTypes.every((type) => MEDIA_TYPES.includes(type)))
  ) {
    return new Error(`Cannot convert '${JSON.stringify(mediaTypes)}' to Array<JSMediaTypes>`);
  }
  const flag = FLAGS.find(
    (name) => options[name] !== undefined && typeof options[name] !== 'boolean',
  );
  if (flag) return new Error(`Cannot convert '${String(options[flag])}' to Boolean (${flag})`);
  const number = NUMBERS.find(
    (name) => options[name] !== undefined && typeof options[name] !== 'number',
  );
  return number
    ? new Error(`Cannot convert '${String(options[number])}' to a number (${number})`)
    : null;
}

export const imageLibrary = {
  /** The options of every launch, in order, as the native side received them. */
  launches: [] as ImagePickerOptions[],
  /** What the user does in the picker from now on. */
  answer(result: ImagePickerResult): void {
    next = { result };
  },
  /** The native side fails every launch from now on, as when the picker cannot open. */
  fail(error: Error): void {
    next = { error };
  },
  /** The user stays in the picker until the returned function is called. */
  stayInPicker(): () => void {
    let leave!: () => void;
    userDone = new Promise((resolve) => (leave = resolve));
    return leave;
  },
  /** No launches yet, and the user cancels. */
  reset(): void {
    imageLibrary.launches.length = 0;
    next = { result: CANCELED };
    userDone = Promise.resolve();
  },
};

type CameraPermission = 'undetermined' | 'granted' | 'denied';

let cameraNext: Answer = { result: CANCELED };
let cameraDeclared = false;
let cameraPermission: CameraPermission = 'undetermined';
let userAllows = true;

export const cameraApp = {
  /** The options of every start of the camera app, in order. */
  launches: [] as ImagePickerOptions[],
  /** The system prompts for CAMERA shown. */
  prompts: 0,
  /** The app's manifest declares CAMERA (MEDIA with the camera). */
  declareCamera(): void {
    cameraDeclared = true;
  },
  /** What the user answers when the system asks for CAMERA. */
  userAnswers(allow: boolean): void {
    userAllows = allow;
  },
  /** What the user takes in the camera app from now on. */
  answer(result: ImagePickerResult): void {
    cameraNext = { result };
  },
  reset(): void {
    cameraApp.launches.length = 0;
    cameraApp.prompts = 0;
    cameraNext = { result: CANCELED };
    cameraDeclared = false;
    cameraPermission = 'undetermined';
    userAllows = true;
  },
};

export default {
  async launchCameraAsync(options: ImagePickerOptions): Promise<ImagePickerResult> {
    const invalid = conversionError(options);
    if (invalid) throw invalid;
    if (cameraDeclared) {
      if (cameraPermission === 'undetermined') {
        cameraApp.prompts++;
        cameraPermission = userAllows ? 'granted' : 'denied';
      }
      if (cameraPermission !== 'granted') {
        await onLaterTurn(() => undefined);
        throw new Error('User rejected permissions');
      }
    }
    cameraApp.launches.push(options);
    const answer = cameraNext;
    return onLaterTurn(() => {
      if ('error' in answer) throw answer.error;
      return JSON.parse(JSON.stringify(answer.result));
    });
  },
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult> {
    imageLibrary.launches.push(options);
    const invalid = conversionError(options);
    const answer: Answer = invalid ? { error: invalid } : next;
    return userDone.then(() =>
      onLaterTurn(() => {
        if ('error' in answer) throw answer.error;
        return JSON.parse(JSON.stringify(answer.result));
      }),
    );
  },
};
