// What the app knows of push for as long as its process lives, shared by every view: the
// system's permission, the device token, and what the pages are to hear (the token at each
// start and on each change, taps, notifications that arrive while the app is in front). Each
// view's push feature hears it through `subscribe`; what came before any page of the site was
// shown (the token read at start, the tap that started the app) waits for the first one.
import { AppState } from 'react-native';

import { reportError } from '../helpers/report_error';
import {
  listenForArrivals,
  listenForTokens,
  readDeviceToken,
  readPermission,
  type PermissionState,
  type ReceivedNotification,
} from '../platform/notifications';
import type { PageNotification, PushEvent } from './push_messages';

/** An event for the pages; `opensPage` when the tap moves the page, which hears it once there. */
export interface HubEvent {
  event: PushEvent;
  opensPage: boolean;
}

type Listener = (event: HubEvent) => void;

const listeners = new Set<Listener>();
let started = false;
let permission: PermissionState = 'prompt';
/** For the first page of the site that is shown. */
let firstPage: PushEvent[] = [];
/** Notifications a page showed itself, which it does not hear of as arriving. */
const shownByPages = new Set<string>();

function pageNotificationOf(notification: ReceivedNotification): PageNotification {
  return { title: notification.title, body: notification.body, data: notification.data };
}

function broadcast(event: PushEvent, opensPage = false): void {
  for (const listener of [...listeners]) listener({ event, opensPage });
}

/** The system's state as last read. */
export function knownPermission(): PermissionState {
  return permission;
}

/** Keeps the state a read or a prompt gave; the pages hear when it changed. */
export function notePermission(state: PermissionState): void {
  if (state === permission) return;
  permission = state;
  broadcast({ event: 'permission', state });
}

/** Each page hears the token the app has at each start: the site's server may lack it. */
async function checkAtStart(): Promise<void> {
  notePermission(await readPermission());
  if (permission !== 'granted') return;
  const token = await readDeviceToken();
  if (listeners.size === 0) firstPage.push({ event: 'tokenchange', token });
  else broadcast({ event: 'tokenchange', token });
}

/**
 * The app starts: what the first page is to hear begins anew, with the token the app has now.
 * Called once per start of the app's screen, before its first view is made.
 */
export function beginAppStart(): void {
  startPushHub();
  firstPage = [];
  checkAtStart().catch(reportError);
}

// Read as the bundle loads: the start-up wait (main.tsx) lets the first view's page script begin
// with the system's state rather than a guess.
readPermission().then(notePermission).catch(reportError);

/** Starts listening to the system, once per process. */
export function startPushHub(): void {
  if (started) return;
  started = true;
  // expo-notifications' default handler shows what arrives in front as a banner.
  listenForTokens((token) => broadcast({ event: 'tokenchange', token }));
  listenForArrivals((notification) => {
    if (shownByPages.delete(notification.id)) return;
    broadcast({ event: 'message', notification: pageNotificationOf(notification) });
  });
  // The user may have changed the permission in the system settings meanwhile.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') readPermission().then(notePermission).catch(reportError);
  });
}

/** A page showed the notification `id` (new Notification): it does not come back as a message. */
export function noteShownByPage(id: string): void {
  shownByPages.add(id);
}

/** The tap that started the app: the first page of the site hears it. */
export function noteLaunchTap(notification: ReceivedNotification): void {
  firstPage.push({ event: 'notificationclick', notification: pageNotificationOf(notification) });
}

/** A tap while the app runs; `opensPage` when it moves the page elsewhere on the site. */
export function noteTap(notification: ReceivedNotification, opensPage: boolean): void {
  broadcast(
    { event: 'notificationclick', notification: pageNotificationOf(notification) },
    opensPage,
  );
}

/** What waited for the first page of the site; given once. */
export function takeFirstPageEvents(): PushEvent[] {
  const taken = firstPage;
  firstPage = [];
  return taken;
}

export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
