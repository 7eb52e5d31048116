// Page code. Notifications for the site's main frame, through the app: the standard
// Notification (permission, requestPermission, new Notification shows a system notification),
// navigator.setAppBadge / clearAppBadge, and window.siteApp.push for the device token and the
// app's events (tokenchange, notificationclick, message). The system's prompt comes only from a
// call during user activation, which each prompt takes for itself.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import type { PermissionState } from '../platform/notifications';
import type { PushAction, PushPageConfig } from './push_messages';
import { exposeReceiver, nextId, openPageChannel } from '../page_channel/page_channel.page';
import {
  applyFunction,
  createRecord,
  defineProperty,
  hasOwn,
  method,
} from '../page_channel/page_functions.page';
import {
  activationTaker,
  addListener,
  EventType,
  removeListener,
} from '../page_channel/page_hooks.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: PushPageConfig;

/**
 * The two ends of a promise made by `ask`, kept until the app answers under the same request id.
 */
type Settle = { resolve: (value: unknown) => void; reject: (reason: unknown) => void };
/**
 * A field whose value is undefined is left out of the message rather than sent as null.
 */
type Fields = Record<string, string | number | undefined>;

const PromiseType = window.Promise;
const DOMExceptionType = window.DOMException;
const TypeErrorType = TypeError;
const EventTargetType = window.EventTarget;
const dispatchEvent = method(EventTargetType.prototype, 'dispatchEvent');
const freeze = Object.freeze;
const NumberType = Number;
const StringType = String;
const isFinite = Number.isFinite;
const truncate = Math.trunc;
/**
 * The badge methods are defined on the prototype; the one navigator object is what they later
 * compare `this` with.
 */
const navigatorPrototype = window.Navigator.prototype;
const navigatorObject = window.navigator;
// WebIDL's [EnforceRange] unsigned long long.
const MAX_BADGE = 9007199254740991;

function domException(message: string, name: string): DOMException {
  return new DOMExceptionType(message, name);
}

/** The standard's names for the system's states. */
function standardPermission(state: PermissionState): NotificationPermission {
  // Only 'prompt' has another name in the standard; every other state passes through unchanged.
  return state === 'prompt' ? 'default' : state;
}

function startPush(config: PushPageConfig): void {
  const send = openPageChannel(config);
  // Without a channel nothing below is installed, so the page keeps whatever Notification and
  // navigator it already had.
  if (!send) return;
  const TYPE = config.type;
  const SECRET = config.secret;
  const MAX_REQUEST_LENGTH = config.maxRequestLength;
  // A local copy, because `Notification.permission` must answer synchronously. It starts from the
  // config and changes in two places: an answer to `askState`, and the app's 'permission' event.
  let permission: PermissionState = config.permission;
  // Requests still waiting for an answer, by id. `ask` adds an entry and the receiver removes it
  // at the first answer.
  const pending: Record<string, Settle> = createRecord();
  const events = new EventTargetType();

  // Each prompt takes the user activation, as the browser's prompt does.
  const takeActivation = activationTaker();

  // Built from quoted strings only, so no page-defined toJSON sees the secret.
  function ask(action: PushAction, fields: Fields = {}): Promise<unknown> {
    // A throw inside this executor rejects the promise, so callers of `ask` see an oversized
    // message as a rejection, not an exception.
    return new PromiseType((resolve, reject) => {
      const id = nextId();
      let text = messageOpening(TYPE, SECRET, id);
      // `ask('badge', { count: 3 })` ends the text with `,"action":"badge","count":3}`.
      text += ',"action":' + stringify(action);
      for (const name in fields) {
        // `for...in` also walks inherited names, so an enumerable property the page put on
        // Object.prototype would otherwise travel as an extra field, and the app refuses messages
        // with fields the action does not take.
        if (!hasOwn(fields, name)) continue;
        const value = fields[name];
        if (value !== undefined) text += ',' + stringify(name) + ':' + stringify(value);
      }
      text += '}';
      // Measured on the whole text, opening included, and before the entry is stored, so a refused
      // message leaves nothing behind in `pending`.
      if (text.length > MAX_REQUEST_LENGTH) {
        throw domException('The notification is too large for the app.', 'DataError');
      }
      // Stored before sending, so that an answer finds its entry however soon it comes.
      pending[id] = { resolve, reject };
      send!(text);
    });
  }

  /** The app's answer to a request that may prompt: the state after it. */
  function askState(action: 'permission' | 'request'): Promise<PermissionState> {
    return ask(action).then((state) => {
      // The copy is updated before the caller's own `then` runs, so `Notification.permission` read
      // there already agrees. A rejected request leaves the old state.
      permission = state as PermissionState;
      return permission;
    });
  }

  // Each own entry of `detail` becomes a property of the event itself, so a listener reads
  // `event.token` and not `event.detail.token`.
  function fire(type: string, detail: Record<string, unknown>): void {
    const event = new EventType(type);
    for (const name in detail) {
      if (hasOwn(detail, name))
        defineProperty(event, name, { value: detail[name], enumerable: true });
    }
    dispatchEvent(events, event);
  }

  exposeReceiver(config.receiver, (received) => {
    if (!received || typeof received !== 'object') return;
    const message = received as Record<string, unknown>;
    // A string `event` marks news the app sends unasked; anything else is treated as the answer to
    // a request. News with an unknown name is dropped by the return below.
    if (typeof message.event === 'string') {
      if (message.event === 'permission') {
        // This only refreshes the local copy; no event reaches the page's listeners.
        permission = message.state as PermissionState;
      } else if (message.event === 'tokenchange') {
        // All listeners get the same object, so it is frozen to keep one from changing what the
        // next one sees. The freeze is shallow.
        fire('tokenchange', { token: freeze(message.token as object) });
      } else if (message.event === 'notificationclick' || message.event === 'message') {
        const notification = freeze(message.notification as { data: unknown });
        fire(message.event, { notification, data: notification.data });
      }
      return;
    }
    const id = message.id as string;
    // An id that was not asked for, or was already answered, finds no entry and the message is
    // ignored.
    const settle = typeof id === 'string' && hasOwn(pending, id) ? pending[id] : undefined;
    if (!settle) return;
    delete pending[id];
    if (typeof message.error === 'string') {
      // The app's error string serves as both the exception's name and part of its text:
      // 'NotAllowedError' reads "The app refused: NotAllowedError."
      settle.reject(domException('The app refused: ' + message.error + '.', message.error));
    } else if (message.token) {
      settle.resolve(freeze(message.token as object));
    } else if (typeof message.state === 'string') {
      settle.resolve(message.state);
    } else {
      settle.resolve(undefined);
    }
  });

  // window.siteApp.push

  const push = {
    permission(): Promise<PermissionState> {
      return askState('permission');
    },
    requestPermission(): Promise<PermissionState> {
      // Here an activation is required even when the state is already decided, and its absence
      // rejects. The standard's `requestPermission` below resolves instead.
      if (!takeActivation()) {
        return PromiseType.reject(
          domException('Must be handling a user gesture to ask for permission.', 'NotAllowedError'),
        );
      }
      return askState('request');
    },
    getToken(): Promise<{ service: string; token: string }> {
      return ask('token') as Promise<{ service: string; token: string }>;
    },
    openSettings(): Promise<undefined> {
      return ask('settings') as Promise<undefined>;
    },
    addEventListener(type: string, listener: EventListener, options?: unknown): void {
      addListener(events, type, listener, options as AddEventListenerOptions);
    },
    removeEventListener(type: string, listener: EventListener, options?: unknown): void {
      removeListener(events, type, listener, options as EventListenerOptions);
    },
  };
  freeze(push);
  const existing = (window as unknown as { siteApp?: unknown }).siteApp;
  let siteApp: object;
  // An object already on window is kept and gains `push`, so its other members survive. An
  // inherited `siteApp` does not count.
  if (hasOwn(window, 'siteApp') && typeof existing === 'object' && existing !== null) {
    siteApp = existing;
  } else {
    siteApp = {};
    defineProperty(window, 'siteApp', { value: siteApp, enumerable: false });
  }
  defineProperty(siteApp, 'push', { value: push, enumerable: true });

  // The standard's Notification.

  function requestPermission(callback?: unknown): Promise<NotificationPermission> {
    let answer: Promise<NotificationPermission>;
    // The order of these tests matters: a decided state answers at once and leaves the user
    // activation unspent, and it is taken only when a prompt is to follow.
    if (permission !== 'prompt') {
      answer = PromiseType.resolve(standardPermission(permission));
    } else if (!takeActivation()) {
      // As browsers do: no prompt without a user activation, and the state stays.
      answer = PromiseType.resolve('default');
    } else {
      answer = askState('request').then(standardPermission);
    }
    // The older callback form. It runs on a branch of its own, so what the callback returns or
    // throws does not alter the promise returned.
    if (typeof callback === 'function') {
      // A refusal is the returned promise's to tell; this chain must not report it again.
      answer.then(
        (state) => (callback as (state: string) => void)(state),
        () => undefined,
      );
    }
    return answer;
  }

  class SiteNotification extends EventTargetType {
    static get permission(): NotificationPermission {
      return standardPermission(permission);
    }

    static requestPermission(callback?: unknown): Promise<NotificationPermission> {
      return requestPermission(callback);
    }

    static get maxActions(): number {
      // Action buttons are not offered, and the constructor does not read `options.actions`.
      return 0;
    }

    /**
     * `declare` gives these a type but emits no field; the constructor sets them to null.
     */
    declare onclick: unknown;
    declare onshow: unknown;
    declare onerror: unknown;
    declare onclose: unknown;

    constructor(title: unknown, options?: unknown) {
      super();
      this.onclick = this.onshow = this.onerror = this.onclose = null;
      // Counts arguments instead of testing for undefined: `new Notification(undefined)` is
      // allowed and gets the title "undefined".
      if (arguments.length === 0) {
        throw new TypeErrorType(
          "Failed to construct 'Notification': 1 argument required, but only 0 present.",
        );
      }
      const given = (options || {}) as Record<string, unknown>;
      // Converted once, so the values sent to the app and those readable on the object are the
      // same, even if a page object's toString differs between calls.
      const shown = {
        title: StringType(title),
        body: given.body === undefined ? '' : StringType(given.body),
        tag: given.tag === undefined ? '' : StringType(given.tag),
        data: given.data === undefined ? null : given.data,
      };
      let dataText: string | undefined;
      try {
        // Taken as text at construction, so later changes to the object do not reach the app.
        // `ask` quotes this text again as a string field, and the app parses it. Null data sends
        // no field.
        dataText = shown.data === null ? undefined : stringify(shown.data);
      } catch (notSerializable) {
        throw domException('The notification data could not be cloned.', 'DataCloneError');
      }
      for (const name in shown) {
        if (!hasOwn(shown, name)) continue;
        defineProperty(this, name, {
          value: shown[name as keyof typeof shown],
          enumerable: true,
        });
      }
      const target = this;
      const notify = (type: string) => {
        const event = new EventType(type);
        dispatchEvent(target, event);
        // Looked up when the event fires, after the listeners have run, so a handler assigned
        // after construction is still called.
        const handler = (target as unknown as Record<string, unknown>)['on' + type];
        if (typeof handler === 'function') applyFunction(handler, target, [event]);
      };
      // The event waits for a microtask, which gives the code that called `new` time to set
      // `onerror` or add a listener.
      if (permission !== 'granted') {
        // Browsers fire `error` and show nothing without the permission.
        PromiseType.resolve().then(() => notify('error'));
        return;
      }
      // The constructor returns before the app answers. An empty body or tag is omitted, and any
      // rejection, a too large message included, becomes an `error` event. With both callbacks in
      // one `then`, a throw from a `show` handler does not also fire `error`.
      ask('show', {
        title: shown.title,
        body: shown.body === '' ? undefined : shown.body,
        tag: shown.tag === '' ? undefined : shown.tag,
        data: dataText,
      }).then(
        () => notify('show'),
        () => notify('error'),
      );
    }

    close(): void {}
  }
  defineProperty(window, 'Notification', {
    value: SiteNotification,
    writable: true,
    enumerable: false,
    configurable: true,
  });

  // The app's badge.

  const badges = {
    setAppBadge(this: unknown): Promise<undefined> {
      // A method detached from navigator fails by rejection, not by throwing, since it returns a
      // promise.
      if (this !== navigatorObject)
        return PromiseType.reject(new TypeErrorType('Illegal invocation'));
      // Read from `arguments` because a declared parameter would make the function's `length` 1.
      const contents = arguments[0];
      // No count: a flag, which an app's icon shows as 1.
      const count = contents === undefined ? 1 : NumberType(contents);
      // Rejects what does not convert to a finite number, such as 'abc' (NaN), as well as
      // negatives. '3' passes as 3, and null becomes 0, which sends the same request as
      // `clearAppBadge`.
      if (!isFinite(count) || count < 0 || count > MAX_BADGE) {
        return PromiseType.reject(
          new TypeErrorType(
            "Failed to execute 'setAppBadge' on 'Navigator': Value is outside the 'unsigned long long' value range.",
          ),
        );
      }
      // The app accepts only whole counts, so 3.7 goes out as 3.
      return ask('badge', { count: truncate(count) }) as Promise<undefined>;
    },
    clearAppBadge(this: unknown): Promise<undefined> {
      if (this !== navigatorObject)
        return PromiseType.reject(new TypeErrorType('Illegal invocation'));
      return ask('badge', { count: 0 }) as Promise<undefined>;
    },
  };
  for (const name of ['setAppBadge', 'clearAppBadge'] as const) {
    defineProperty(navigatorPrototype, name, {
      value: badges[name],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

// Runs as soon as the script is injected; `startPush` is called once per injection.
startPush(pageScriptConfig);
