// The pull on screen (Android): a round badge that comes down from the top of the page as the
// finger pulls, turning and filling in towards the mark, and spins while the page refreshes.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { PullToRefresh } from './pull_refresh';

const SIZE = 40;
/** Where the badge's top rests at the mark, below the page's top. */
const REST = 24;

export function PullIndicator({ pull, color }: { pull: PullToRefresh; color: string }) {
  const { progress, refreshing } = useSyncExternalStore(pull.subscribe, pull.get);
  if (progress <= 0 && !refreshing) return null;
  const reached = Math.min(progress, 1);
  const top = -SIZE + (REST + SIZE) * reached;
  return (
    <View
      testID="pull-indicator"
      pointerEvents="none"
      accessibilityLabel={refreshing ? 'Refreshing' : undefined}
      style={[styles.badge, { top, opacity: 0.3 + 0.7 * reached }]}
    >
      {refreshing ? (
        <ActivityIndicator color={color} />
      ) : (
        <Text style={[styles.arrow, { color, transform: [{ rotate: `${reached * 270}deg` }] }]}>
          ↻
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#ffffff',
    elevation: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 22, lineHeight: 26 },
});
