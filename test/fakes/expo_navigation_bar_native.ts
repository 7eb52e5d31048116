// Stands in for expo-navigation-bar's native module (Android's ExpoNavigationBar); the library's
// own JS runs on top. It keeps the icon style last set, as the window keeps its appearance.
import { onLaterTurn } from './later_turn';

const styles: string[] = [];

export default {
  setStyle: (style: string) => onLaterTurn(() => void styles.push(style)),
  setHidden: (_hidden: boolean) => onLaterTurn(() => undefined),
};

export const navigationBar = {
  /** Each style set, in order: 'dark' icons or 'light' ones. */
  styles: (): string[] => [...styles],
  reset(): void {
    styles.length = 0;
  },
};
