// The system's print dialog for an HTML document, through expo-print: it lays the document out
// in a web view of its own and hands it to Android's print service or iOS's AirPrint, each with
// its preview and Save as PDF.
import { printAsync } from 'expo-print';
import { AppState, Platform, type AppStateStatus } from 'react-native';

/** How long Android's print dialog may take to cover the app before it counts as not shown. */
const DIALOG_COVER_MS = 1_000;

/**
 * Resolves once the dialog has closed, as far as the platform tells: iOS settles when it closes
 * (a rejection when the user cancels); Android resolves as the dialog opens, and the dialog is
 * another activity, so the app is active again once it closes.
 */
export async function printDocument(html: string): Promise<void> {
  if (Platform.OS !== 'android') {
    await printAsync({ html }).catch(() => undefined);
    return;
  }
  const closed = dialogClosed();
  try {
    await printAsync({ html });
  } finally {
    await closed;
  }
}

/** Android: the app leaves the foreground within a second and comes back, or never leaves. */
function dialogClosed(): Promise<void> {
  return new Promise((resolve) => {
    // The page asked while on screen: the app is in the foreground now.
    let covered = false;
    const timer = setTimeout(() => {
      if (!covered) done();
    }, DIALOG_COVER_MS);
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') covered = true;
      else if (covered) done();
    });
    function done(): void {
      clearTimeout(timer);
      subscription.remove();
      resolve();
    }
  });
}
