// The app's Material theme, from react-native-paper. Imported by path: the package's index
// pulls in every component, which weighs about a sixth of the bundle.
import type { ReactNode } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { lightColors } from '../settings/theme_colors';

/** Paper's MD3 light theme with every colour derived from the blue swatch. */
export const appTheme = { ...MD3LightTheme, colors: lightColors };

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}

export const useAppTheme = useTheme;
