// The browser preview has no push: the site there uses the browser's own notifications, and the
// app's page features are for the platform web views only. Nothing here is ever granted.
import type {
  DeviceToken,
  PermissionState,
  ReceivedNotification,
  ShownNotification,
} from './notifications';

export type { DeviceToken, PermissionState, ReceivedNotification, ShownNotification };

const NO_PUSH = 'The browser preview has no push notifications';

export async function readPermission(): Promise<PermissionState> {
  return 'denied';
}

export async function askPermission(): Promise<PermissionState> {
  return 'denied';
}

export async function readDeviceToken(): Promise<DeviceToken> {
  throw new Error(NO_PUSH);
}

export function listenForTokens(_onToken: (token: DeviceToken) => void): () => void {
  return () => {};
}

export async function showNotification(_notification: ShownNotification): Promise<string> {
  throw new Error(NO_PUSH);
}

export async function setBadge(_count: number): Promise<boolean> {
  return false;
}

export async function openAppSettings(): Promise<void> {}

export function listenForArrivals(_onArrival: (notification: ReceivedNotification) => void) {
  return () => {};
}

export function takeLaunchTap(): ReceivedNotification | null {
  return null;
}

export function listenForTaps(_onTap: (notification: ReceivedNotification) => void): () => void {
  return () => {};
}
