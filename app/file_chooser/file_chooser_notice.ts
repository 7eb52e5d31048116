// What the user is told when a pick is not handed to the page, and how long it shows.
import {
  MAX_PICK_TOTAL_BYTES,
  MAX_PICKED_FILE_BYTES,
  megabytes,
  type PickRefusal,
} from './pick_caps';

export const PICK_REFUSAL_TEXTS: Readonly<Record<PickRefusal, string>> = {
  fileTooLarge: `A file over ${megabytes(MAX_PICKED_FILE_BYTES)} is too large to upload.`,
  tooLargeTogether: `These files are too large to upload together (over ${megabytes(MAX_PICK_TOTAL_BYTES)} in all).`,
};

export const PICK_NOTICE_MS = 4000;
