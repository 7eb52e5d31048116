// The app's Material theme, from react-native-paper. Imported by path: the package's index
// pulls in every component, which weighs about a sixth of the bundle.
import type { ReactNode } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** Material Design blue 500. */
export const PRIMARY_SWATCH = '#2196F3';

export const appTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: PRIMARY_SWATCH },
};

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}

export const useAppTheme = useTheme;
