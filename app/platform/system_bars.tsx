// The system bars over the app's edge-to-edge window: a colour drawn behind them (the status bar
// on both platforms, Android's navigation bar too) and their icons light or dark. React Native's
// StatusBar sets the status bar's icons; expo-navigation-bar's native module the navigation
// bar's. The module is called itself: the package's JS brings a component, hooks and a style
// stack the app does not use, a sixth of what these features add to the bundle.
import { requireOptionalNativeModule } from 'expo';
import { useEffect } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportError } from '../helpers/report_error';

export type IconStyle = 'light' | 'dark';

export interface BarColors {
  /** #rrggbb behind the bars. */
  background: string;
  icons: IconStyle;
}

interface NavigationBarModule {
  /** 'dark' icons on a light bar, or 'light' ones. */
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

// Android's only: null elsewhere.
const navigationBar = requireOptionalNativeModule<NavigationBarModule>('ExpoNavigationBar');

export function SystemBars({ colors }: { colors: BarColors }) {
  const insets = useSafeAreaInsets();
  const { background, icons } = colors;
  useEffect(() => {
    // The style names the icons' colour: 'dark' icons sit on a light bar.
    if (Platform.OS === 'android') navigationBar?.setStyle(icons).catch(reportError);
  }, [icons]);
  return (
    <>
      <StatusBar barStyle={icons === 'light' ? 'light-content' : 'dark-content'} />
      <View
        testID="status-bar-backdrop"
        style={[styles.top, { height: insets.top, backgroundColor: background }]}
      />
      {Platform.OS === 'android' && (
        <View
          testID="navigation-bar-backdrop"
          style={[styles.bottom, { height: insets.bottom, backgroundColor: background }]}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
