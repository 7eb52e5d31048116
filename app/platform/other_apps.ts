// The seam to the system's hand-over of addresses to other apps: on Android an intent as a browser
// sends it (expo-intent-launcher), on iOS React Native's Linking.
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Only activities that declare themselves safe to open from the web, as browsers ask.
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
// The other app in a task of its own, as Linking starts it; the system then answers the
// launcher's wait for a result at once, so the next link is not refused as one already started.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

/**
 * Hands `url` to the app that takes it (on Android only an activity of `packageName` when given),
 * without asking `canOpenURL` first: on Android 11 and later that answers false for every scheme
 * the manifest does not query. False when no app took it; never rejects, and logs nothing (the
 * platform writes what it writes).
 */
export async function openInOtherApp(url: string, packageName?: string): Promise<boolean> {
  return Platform.OS === 'android' ? startBrowsable(url, packageName) : openWithLinking(url);
}

async function startBrowsable(url: string, packageName: string | undefined): Promise<boolean> {
  try {
    // Resolves once the system answers the launch; rejects when no activity takes the intent.
    await startActivityAsync(ACTION_VIEW, {
      data: url,
      category: CATEGORY_BROWSABLE,
      flags: FLAG_ACTIVITY_NEW_TASK,
      ...(packageName === undefined ? {} : { packageName }),
    });
    return true;
  } catch (error) {
    // A launch of a moment ago still waits for that answer: the user is on the way to its app,
    // so nothing after it is tried.
    return (error as { code?: unknown } | null)?.code === ALREADY_STARTED;
  }
}

async function openWithLinking(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
