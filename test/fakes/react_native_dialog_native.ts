// Stands in for React Native's native dialog module (DialogManagerAndroid); React Native's own JS
// runs on top. Like DialogModule.kt it shows one dialog at a time with its title, buttons or
// items, and answers `buttonClicked` with the item's index when the user taps one, or `dismissed`
// when a cancelable dialog is cancelled (back, or a tap outside); tests say which.
import { NativeModules } from 'react-native';

import { onLaterTurn } from './later_turn';

interface DialogOptions {
  title?: string;
  items?: string[];
  cancelable?: boolean;
}

type UserAction = { tap: string } | 'cancel';

const shown: DialogOptions[] = [];
let next: UserAction = 'cancel';

const dialogNative = {
  getConstants: () => ({
    buttonClicked: 'buttonClicked',
    dismissed: 'dismissed',
    buttonPositive: -1,
    buttonNegative: -2,
    buttonNeutral: -3,
  }),
  showAlert(
    options: DialogOptions,
    onError: (error: string) => void,
    onAction: (action: string, key?: number) => void,
  ) {
    shown.push(JSON.parse(JSON.stringify(options)));
    const action = next;
    void onLaterTurn(() => {
      if (action === 'cancel') {
        if (options.cancelable) onAction('dismissed');
        return;
      }
      const index = (options.items ?? []).indexOf(action.tap);
      if (index < 0) onError(`The dialog has no item ${action.tap}`);
      else onAction('buttonClicked', index);
    });
  },
};

Object.defineProperty(NativeModules, 'DialogManagerAndroid', {
  configurable: true,
  enumerable: true,
  get: () => dialogNative,
});

export const dialogs = {
  /** Every dialog shown, in order. */
  shown: (): DialogOptions[] => [...shown],
  /** The user taps this item in the next dialogs. */
  willTap(item: string): void {
    next = { tap: item };
  },
  /** The user cancels the next dialogs. */
  willCancel(): void {
    next = 'cancel';
  },
  reset(): void {
    shown.length = 0;
    next = 'cancel';
  },
};
