// The seam to the system's share sheet (React Native's Share): on Android a chooser for a
// text/plain ACTION_SEND, the text as EXTRA_TEXT and the title as EXTRA_SUBJECT.
import { Share } from 'react-native';

import { reportError } from '../helpers/report_error';

export interface SharedText {
  /** The subject, for the apps that take one (mail). */
  title?: string;
  /** What every app gets. */
  message: string;
}

/**
 * Shows the share sheet with `content`. True once the sheet has it: Android answers as it starts
 * the sheet and never says whether the user went on or cancelled. False when it could not be
 * shown, which is reported; never rejects.
 */
export async function showShareSheet(content: SharedText): Promise<boolean> {
  try {
    await Share.share(content);
    return true;
  } catch (error) {
    reportError(error);
    return false;
  }
}
