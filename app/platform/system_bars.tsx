// The system bars over the app's edge-to-edge window: a colour drawn behind them (the status bar
// on both platforms, Android's navigation bar too) and their icons light or dark. React Native's
// StatusBar sets the status bar's icons; expo-navigation-bar sets the navigation bar's.
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { useEffect } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BarColors } from '../theme_color/bar_colors';

export function SystemBars({ colors }: { colors: BarColors }) {
  const insets = useSafeAreaInsets();
  const { background, icons } = colors;
  useEffect(() => {
    // The style names the icons' colour: 'dark' icons sit on a light bar.
    if (Platform.OS === 'android') setNavigationBarStyle(icons);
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
