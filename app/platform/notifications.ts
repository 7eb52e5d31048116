// The one seam to expo-notifications: the system's notification permission, the device's push
// token (FCM on Android, APNs on iOS, with no service in between), notifications shown and
// arriving, taps on them and the app's badge. Loaded only when the build has PUSH=on.
import {
  AndroidImportance,
  IosAuthorizationStatus,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  clearLastNotificationResponse,
  getDevicePushTokenAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setBadgeCountAsync,
  setNotificationChannelAsync,
  type Notification,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import { Linking, Platform } from 'react-native';

/** As a page hears it: `prompt` while the system would still ask. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface DeviceToken {
  service: 'fcm' | 'apns';
  token: string;
}

/** A notification as the app reads it: what it shows, and the sender's data. */
export interface ReceivedNotification {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export interface ShownNotification {
  title: string;
  body?: string;
  data?: Record<string, unknown>;
  /** A notification with the tag of one shown before takes its place. */
  tag?: string;
}

// Android 8 and later show nothing without a channel, and Android 13 asks for the permission
// only once the app has one; FCM's own notifications use it too (the config plugin names it).
// Making it again only updates it.
const CHANNEL_ID = 'default';

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Notifications',
    importance: AndroidImportance.HIGH,
  });
}

function stateOf(status: NotificationPermissionsStatus): PermissionState {
  if (status.granted) return 'granted';
  // iOS's provisional grant delivers quietly: the site may send.
  if (status.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return status.canAskAgain ? 'prompt' : 'denied';
}

export async function readPermission(): Promise<PermissionState> {
  return stateOf(await getPermissionsAsync());
}

/** Shows the system's prompt when it still asks; answers the state after it. */
export async function askPermission(): Promise<PermissionState> {
  await ensureChannel();
  return stateOf(await requestPermissionsAsync());
}

export async function readDeviceToken(): Promise<DeviceToken> {
  const { data } = await getDevicePushTokenAsync();
  return { service: Platform.OS === 'ios' ? 'apns' : 'fcm', token: String(data) };
}

/** Calls `onToken` with each new token the system gives the app; returns the unsubscribe. */
export function listenForTokens(onToken: (token: DeviceToken) => void): () => void {
  const subscription = addPushTokenListener(({ data }) =>
    onToken({ service: Platform.OS === 'ios' ? 'apns' : 'fcm', token: String(data) }),
  );
  return () => subscription.remove();
}

/** Shows `notification` now; resolves with its identifier. */
export async function showNotification(notification: ShownNotification): Promise<string> {
  await ensureChannel();
  const content = {
    title: notification.title,
    body: notification.body ?? null,
    data: notification.data ?? {},
  };
  return scheduleNotificationAsync({
    identifier: notification.tag,
    content,
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
  });
}

/** Sets the badge on the app's icon (0 clears it); false where the launcher shows none. */
export function setBadge(count: number): Promise<boolean> {
  return setBadgeCountAsync(count);
}

/** Opens the app's page in the system settings, where a denied permission is given back. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}

function received(notification: Notification): ReceivedNotification {
  const { identifier, content } = notification.request;
  const data = content.data;
  return {
    id: identifier,
    title: content.title,
    body: content.body,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {},
  };
}

export function listenForArrivals(onArrival: (notification: ReceivedNotification) => void) {
  const subscription = addNotificationReceivedListener((notification) =>
    onArrival(received(notification)),
  );
  return () => subscription.remove();
}

/**
 * The tapped notification that started the app, or null; read once. The system keeps the last
 * tap for the process, so it is forgotten at once: a later start must not open it again.
 */
export function takeLaunchTap(): ReceivedNotification | null {
  const response = getLastNotificationResponse();
  if (!response) return null;
  clearLastNotificationResponse();
  return received(response.notification);
}

/** Calls `onTap` with each notification tapped while the app runs; returns the unsubscribe. */
export function listenForTaps(onTap: (notification: ReceivedNotification) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) => {
    // Kept as the last tap too, which a later start would take for its own.
    clearLastNotificationResponse();
    onTap(received(response.notification));
  });
  return () => subscription.remove();
}
