// In a browser a page's file input opens the browser's own chooser; the app picks nothing.
export type { PickedAsset, PickerResult } from './file_picker';

export async function pickMedia(): Promise<never> {
  throw new Error('A browser has no photo picker for the app; file inputs use its own chooser');
}

export async function pickDocuments(): Promise<never> {
  throw new Error('A browser has no document picker for the app; file inputs use its own chooser');
}

export async function takeWithCamera(): Promise<never> {
  throw new Error('A browser has no camera app for the app; file inputs use its own chooser');
}
