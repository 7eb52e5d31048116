// Stands in for expo-navigation-bar's native module (Android's ExpoNavigationBar), which the app
// calls itself (test/helpers/setup.ts installs it). It keeps the icon style last set, as the window keeps its appearance, for
// the whole run.
import { onLaterTurn } from './later_turn';

const styles: string[] = [];

export default {
  setStyle: (style: string) => onLaterTurn(() => void styles.push(style)),
  setHidden: (_hidden: boolean) => onLaterTurn(() => undefined),
};

export const navigationBar = {
  /** The icons' style last set: 'dark' or 'light', or undefined before any. */
  current: (): string | undefined => styles.at(-1),
};
