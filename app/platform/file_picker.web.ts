// In a browser a page's file input opens the browser's own chooser; the app picks nothing.
export type { PickedFile, PickerResult } from './file_picker';

export async function pickImage(): Promise<never> {
  throw new Error('A browser has no image picker for the app; file inputs use its own chooser');
}
