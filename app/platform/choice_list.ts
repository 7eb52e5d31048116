// A small list to choose one thing from (Android): the system's alert dialog with items, through
// React Native's own dialog module, which Alert uses with at most three buttons. Back, or a tap
// outside it, cancels.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

interface DialogManager extends TurboModule {
  getConstants(): { buttonClicked: string; dismissed: string };
  showAlert(
    options: { title: string; items: string[]; cancelable: boolean },
    onError: (error: string) => void,
    onAction: (action: string, index?: number) => void,
  ): void;
}

/** The index of the item the user chose, or null when they cancelled. */
export function chooseFromList(title: string, items: readonly string[]): Promise<number | null> {
  const dialogs = TurboModuleRegistry.get<DialogManager>('DialogManagerAndroid');
  if (!dialogs) return Promise.reject(new Error('This platform has no dialog module'));
  const { buttonClicked } = dialogs.getConstants();
  return new Promise((resolve, reject) => {
    dialogs.showAlert(
      { title, items: [...items], cancelable: true },
      (error) => reject(new Error(error)),
      (action, index) => resolve(action === buttonClicked && index !== undefined ? index : null),
    );
  });
}
