// What the push page script and the app say to each other.
//
// Page → app: { type: PUSH_REQUEST, secret, id, action, … }, with a secret made for each web
// view, from the site's main frame only:
//   permission             the system's state, never prompting
//   request                the system's prompt; the page sends it only during user activation
//   token                  the device token, given only while permission is granted
//   settings               opens the app's page in the system settings
//   show  title body? data? tag?   shows a notification now (data as JSON text)
//   badge count            sets the app's badge, 0 clears it
// App → page: its receiver is called with { id, … } answering a request, or with an event
// { event, … } that no request asked for: the permission changed, the token changed, a
// notification was tapped or arrived while the app was in front.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';
import type { DeviceToken, PermissionState } from '../platform/notifications';

export const PUSH_REQUEST = 'push.request';

/** A notification's title, body and data together stay well within what a page would show. */
export const MAX_PUSH_REQUEST_LENGTH = 20_000;

export type PushAction = 'permission' | 'request' | 'token' | 'settings' | 'show' | 'badge';

/** Why a request failed, as the page's DOMException names it. */
export type PushError = 'NotAllowedError' | 'AbortError';

/** What the app answers a request with. */
export type PushReply =
  { state: PermissionState } | { token: DeviceToken } | { done: true } | { error: PushError };

export type PushAnswer = PushReply & { id: string };

/** What a page hears of a notification: its title, body and the sender's data. */
export interface PageNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export type PushEvent =
  | { event: 'permission'; state: PermissionState }
  | { event: 'tokenchange'; token: DeviceToken }
  | { event: 'notificationclick'; notification: PageNotification }
  | { event: 'message'; notification: PageNotification };

export interface PushPageConfig extends PageChannelConfig {
  maxRequestLength: number;
  /** The system's state when the view was made, until the app says otherwise. */
  permission: PermissionState;
}
