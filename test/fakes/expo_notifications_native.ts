// Stands in for expo-notifications' native modules; the library's own JS runs on top
// (jest.config.js maps its one-line native files, in test/fakes/expo_notifications/, here). One
// phone's notification state, as the modules report it:
// - the permission: undetermined until asked; Android 13 asks twice at most (a second "Don't
//   allow" is final, canAskAgain false) and only once the app has a channel; iOS asks once;
// - the device token (FCM or APNs, read without the network), and its rotation, which reaches
//   JS as onDevicePushToken;
// - notifications shown now (the scheduler with no trigger or a channel-only one), which the
//   handler module puts through the app's handler while it is in front;
// - taps: the system keeps the last one for the process (getLastNotificationResponse) and sends
//   it to JS only when it is running; a tap that starts the app is kept, and no event is heard;
// - the badge.
import { NativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import { NativeEvents, onLaterTurn } from './later_turn';

type PermissionStatus = 'undetermined' | 'granted' | 'denied';
export type UserChoice = 'allow' | 'deny';

interface NativeContent {
  title: string | null;
  subtitle: string | null;
  body: string | null;
  data: Record<string, unknown>;
  sound: 'default' | null;
  badge: number | null;
}

export interface NativeNotification {
  date: number;
  request: { identifier: string; content: NativeContent; trigger: Record<string, unknown> | null };
}

export interface SentNotification {
  title: string;
  body?: string;
  data?: Record<string, string>;
}

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

let status: PermissionStatus = 'undetermined';
let denials = 0;
let choices: UserChoice[] = [];
let prompts = 0;
let token = 'first-device-token';
let channels = new Map<string, Record<string, unknown>>();
let shown: NativeNotification[] = [];
let behaviors: Record<string, unknown>[] = [];
let lastResponse: Record<string, unknown> | null = null;
let badge = 0;
let sent = 0;
const events = new NativeEvents();

function canAskAgain(): boolean {
  if (status !== 'denied') return true;
  return Platform.OS === 'android' && denials < 2;
}

function permissionResponse() {
  const granted = status === 'granted';
  const iosStatus = { undetermined: 0, denied: 1, granted: 2 }[status];
  return {
    status,
    granted,
    canAskAgain: canAskAgain(),
    expires: 'never',
    ...(Platform.OS === 'ios'
      ? { ios: { status: iosStatus, allowsAlert: granted, allowsBadge: granted } }
      : { android: { importance: granted ? 3 : 0 } }),
  };
}

class PermissionsModule extends NativeModule {
  getPermissionsAsync() {
    return onLaterTurn(permissionResponse);
  }
  requestPermissionsAsync(_options: unknown) {
    return onLaterTurn(() => {
      // Android 13 shows no prompt until the app has a notification channel.
      const noChannel = Platform.OS === 'android' && channels.size === 0;
      if (status === 'granted' || !canAskAgain() || noChannel) return permissionResponse();
      prompts += 1;
      const choice = choices.shift();
      if (choice === undefined) throw new Error('The test gave no answer to the system prompt');
      if (choice === 'allow') {
        status = 'granted';
      } else {
        status = 'denied';
        denials += 1;
      }
      return permissionResponse();
    });
  }
}

class PushTokenModule extends NativeModule<{
  onDevicePushToken: (event: { devicePushToken: string }) => void;
}> {
  getDevicePushTokenAsync() {
    return onLaterTurn(() => token);
  }
  unregisterForNotificationsAsync() {
    return onLaterTurn(() => undefined);
  }
}

class EmitterModule extends NativeModule<{
  onDidReceiveNotification: (notification: NativeNotification) => void;
  onDidReceiveNotificationResponse: (response: Record<string, unknown>) => void;
  onDidClearNotificationResponse: () => void;
}> {
  getLastNotificationResponse() {
    return lastResponse;
  }
  clearLastNotificationResponse() {
    lastResponse = null;
  }
}

class HandlerModule extends NativeModule<{
  onHandleNotification: (event: { id: string; notification: NativeNotification }) => void;
}> {
  private waiting = new Map<string, NativeNotification>();

  handleNotificationAsync(id: string, behavior: Record<string, unknown>) {
    return onLaterTurn(() => {
      const notification = this.waiting.get(id);
      if (!notification) throw new Error(`No notification ${id} waits for the handler`);
      this.waiting.delete(id);
      behaviors.push(behavior);
      if (behavior.shouldShowBanner || behavior.shouldShowList) shown.push(notification);
      events.later(() => emitter.emit('onDidReceiveNotification', notification));
    });
  }

  /** A notification comes while the app is in front: the app's handler says how it shows. */
  present(notification: NativeNotification): void {
    this.waiting.set(notification.request.identifier, notification);
    events.later(() =>
      this.emit('onHandleNotification', { id: notification.request.identifier, notification }),
    );
  }
}

const permissions = new PermissionsModule();
const pushTokens = new PushTokenModule();
const emitter = new EmitterModule();
const handler = new HandlerModule();

function notificationOf(
  identifier: string,
  content: Partial<NativeContent>,
  trigger: Record<string, unknown> | null,
): NativeNotification {
  return {
    date: Date.now(),
    request: {
      identifier,
      content: {
        title: content.title ?? null,
        subtitle: null,
        body: content.body ?? null,
        data: content.data ?? {},
        sound: 'default',
        badge: null,
      },
      trigger,
    },
  };
}

const scheduler = {
  scheduleNotificationAsync(identifier: string, content: Partial<NativeContent>, trigger: unknown) {
    return onLaterTurn(() => {
      const channelId = (trigger as { channelId?: string } | null)?.channelId;
      if (Platform.OS === 'android' && (channelId === undefined || !channels.has(channelId))) {
        throw new Error(`Android shows nothing on the channel ${channelId}, which the app lacks`);
      }
      const notification = notificationOf(identifier, content, null);
      // Shown while the app is in front: through the app's handler, as the system does.
      handler.present(notification);
      return identifier;
    });
  },
};

const channelManager = {
  setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
    return onLaterTurn(() => {
      channels.set(id, channel);
      return { id, ...channel };
    });
  },
};

// Android's channel groups, which the app does not use; iOS has no such module.
const channelGroupManager = {
  getNotificationChannelGroupsAsync: () => onLaterTurn(() => []),
};

const badgeModule = {
  getBadgeCountAsync: () => onLaterTurn(() => badge),
  // As the library's own wrapper calls the native one: the count alone.
  setBadgeCountAsync: (count: number) =>
    onLaterTurn(() => {
      badge = count;
      return true;
    }),
};

/** A remote notification as each platform's module reports it: data as the sender set it. */
function remoteNotification(message: SentNotification): NativeNotification {
  sent += 1;
  const identifier = Platform.OS === 'ios' ? `apns-${sent}` : `0:170435520000${sent}%fcm`;
  const trigger =
    Platform.OS === 'ios'
      ? { type: 'push', payload: { aps: { alert: message }, body: message.data } }
      : { type: 'push', remoteMessage: { data: message.data ?? {}, messageId: identifier } };
  return notificationOf(identifier, { ...message, data: message.data ?? {} }, trigger);
}

function responseTo(notification: NativeNotification) {
  return { notification, actionIdentifier: DEFAULT_ACTION };
}

export const notificationsDevice = {
  /** How the user answers the next system prompts, in order. */
  willAnswer(...answers: UserChoice[]): void {
    choices.push(...answers);
  },
  /** The user changes the permission in the system settings. */
  setInSettings(granted: boolean): void {
    status = granted ? 'granted' : 'denied';
    if (!granted) denials = 2;
  },
  prompts: (): number => prompts,
  token: (): string => token,
  /** The system gives the app a new token. */
  rotateToken(next: string): void {
    token = next;
    events.later(() => pushTokens.emit('onDevicePushToken', { devicePushToken: next }));
  },
  /** A sent notification arrives while the app is in front. */
  arrive(message: SentNotification): NativeNotification {
    const notification = remoteNotification(message);
    handler.present(notification);
    return notification;
  },
  /** A sent notification is tapped while the app runs (in front or behind). */
  tap(message: SentNotification): NativeNotification {
    const notification = remoteNotification(message);
    lastResponse = responseTo(notification);
    const response = lastResponse;
    events.later(() => emitter.emit('onDidReceiveNotificationResponse', response));
    return notification;
  },
  /** A tap on a sent notification starts the app: kept, and no event reaches JS. */
  launchWithTap(message: SentNotification): void {
    lastResponse = responseTo(remoteNotification(message));
  },
  lastResponse: () => lastResponse,
  shown: (): NativeNotification[] => [...shown],
  behaviors: (): Record<string, unknown>[] => [...behaviors],
  channels: (): string[] => [...channels.keys()],
  badge: (): number => badge,
  settled: (): boolean => events.settled(),
  reset(): void {
    status = 'undetermined';
    denials = 0;
    choices = [];
    prompts = 0;
    token = 'first-device-token';
    channels = new Map();
    shown = [];
    behaviors = [];
    lastResponse = null;
    badge = 0;
    sent = 0;
    events.reset();
  },
};

export const nativeModules = {
  permissions,
  pushTokens,
  emitter,
  handler,
  scheduler,
  channelManager,
  channelGroupManager,
  badgeModule,
};
