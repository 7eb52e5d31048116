// The seam to the system's hand-over of addresses to other apps (React Native's Linking).
import { Linking } from 'react-native';

/**
 * Hands `url` to the app that takes it, without asking `canOpenURL` first: on Android 11 and
 * later that answers false for every scheme the manifest does not query. False when no app took
 * it; never rejects, and logs nothing (the platform writes what it writes).
 */
export async function openInOtherApp(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
