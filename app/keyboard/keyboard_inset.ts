// Android: how far the keyboard reaches into the web view's region, so that the region can end at
// the keyboard's top.
//
// SDK 58 apps draw edge to edge, where Android no longer shrinks the window for the keyboard
// (adjustResize has no effect) and React Native only reports the keyboard. Left alone, a web view
// older than 139 stays under the keyboard, the focused field with it; from 139 it shrinks only its
// visual viewport, so a page's bottom-fixed bar stays under the keyboard. A region that ends at
// the keyboard's top mends both, and since the keyboard then overlaps no part of the web view,
// 139 and later shrink nothing more. iOS: WKWebView avoids the keyboard itself, so 0 there.
import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent, type KeyboardMetrics } from 'react-native';

const AVOIDS_KEYBOARD = Platform.OS === 'android';

// React Native's Android root reports the keyboard's height above the system bars: the part of it
// over a region that already ends at the navigation bar.
function insetOf(metrics: KeyboardMetrics | null | undefined): number {
  const height = metrics?.height ?? 0;
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** Bottom inset, in dp, that keeps the region above the keyboard; 0 on iOS. */
export function useAndroidKeyboardInset(): number {
  const [inset, setInset] = useState(() => (AVOIDS_KEYBOARD ? insetOf(Keyboard.metrics()) : 0));

  useEffect(() => {
    if (!AVOIDS_KEYBOARD) return;
    // Shown again with a new height when the keyboard changes (an emoji panel, say).
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setInset(insetOf(event.endCoordinates)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return inset;
}
