// Stands in for React Native's native Share module (ShareModule, Android's); React Native's own
// Share JS runs on top. Like ShareModule.kt it starts a chooser for a text/plain ACTION_SEND (the
// title as EXTRA_SUBJECT, the message as EXTRA_TEXT) and answers `sharedAction` at once, whatever
// the user then does; it fails as the module does when the chooser cannot be started.
import { NativeModules } from 'react-native';

import { onLaterTurn } from './later_turn';

/** What a share handed the system: the intent's extras and the chooser's title. */
export interface SentIntent {
  subject: string | null;
  text: string | null;
  dialogTitle: string | null;
}

const sent: SentIntent[] = [];
let canStart = true;

function optional(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const shareNative = {
  getConstants: () => ({}),
  share(content: { title?: unknown; message?: unknown } | null, dialogTitle?: unknown) {
    return onLaterTurn(() => {
      if (content === null)
        throw Object.assign(new Error('Content cannot be null'), { code: 'E_INVALID_CONTENT' });
      if (!canStart) {
        throw Object.assign(new Error('Failed to open share dialog'), {
          code: 'E_UNABLE_TO_OPEN_DIALOG',
        });
      }
      sent.push({
        subject: optional(content.title),
        text: optional(content.message),
        dialogTitle: optional(dialogTitle),
      });
      return { action: 'sharedAction' };
    });
  },
};

Object.defineProperty(NativeModules, 'ShareModule', {
  configurable: true,
  enumerable: true,
  get: () => shareNative,
});

export const shareSheet = {
  /** Every share handed to the system, in order. */
  sent: (): SentIntent[] => [...sent],
  /** The chooser cannot be started (no activity to start it from, say). */
  breakChooser(): void {
    canStart = false;
  },
  reset(): void {
    sent.length = 0;
    canStart = true;
  },
};
