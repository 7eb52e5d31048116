// Stands in for expo-print's native module (ExpoPrint); the library's own JS runs on top. Android
// answers as soon as its print dialog is up; iOS when the user closes the dialog, with a
// rejection when they cancel it.
import { Platform } from 'react-native';

import { onLaterTurn } from './later_turn';

const printed: string[] = [];
let open: { close: (printedIt: boolean) => void } | null = null;

export default {
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  print(options: { html?: string }): Promise<void> {
    printed.push(options.html ?? '');
    if (Platform.OS === 'android') return onLaterTurn(() => undefined);
    return new Promise((resolve, reject) => {
      open = {
        close: (printedIt) => {
          open = null;
          if (printedIt) resolve();
          else reject(new Error('Printing did not complete'));
        },
      };
    });
  },
  printToFileAsync: () => onLaterTurn(() => ({ uri: 'file:///print.pdf', numberOfPages: 1 })),
};

export const printer = {
  /** The documents handed to the print dialog, in order. */
  printed: (): string[] => [...printed],
  /** iOS: whether a dialog is open. */
  isOpen: (): boolean => open !== null,
  /** iOS: the user closes the dialog, having printed or not. */
  close(printedIt = true): void {
    if (!open) throw new Error('No print dialog is open');
    open.close(printedIt);
  },
  reset(): void {
    printed.length = 0;
    open = null;
  },
};
