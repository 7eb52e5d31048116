// Before the photo picker, a small list as Chrome's chooser has: take a photo or record a video
// now (as the input accepts), or choose from the library. Cancelling it cancels the pick.
import { chooseFromList } from '../platform/choice_list';
import type { MediaKind } from '../platform/file_picker';
import type { PickerChoice } from './picker_choice';

export const CHOICE_TITLE = 'Add a file';
export const CAMERA_LABELS: Readonly<Record<MediaKind, string>> = {
  images: 'Take photo',
  videos: 'Record video',
};
export const LIBRARY_LABEL = 'Choose from library';

/** The source the user chose for `choice`, which only the photo picker's asks about; null on cancel. */
export async function chooseSource(choice: PickerChoice): Promise<PickerChoice | null> {
  if (choice.picker !== 'media') return choice;
  const items = [...choice.kinds.map((kind) => CAMERA_LABELS[kind]), LIBRARY_LABEL];
  const chosen = await chooseFromList(CHOICE_TITLE, items);
  if (chosen === null) return null;
  const kind = choice.kinds[chosen];
  return kind ? { picker: 'camera', kind } : choice;
}
