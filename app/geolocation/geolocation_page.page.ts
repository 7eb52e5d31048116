// Page code. The device's position for the site's main frame: a script that gives the page's
// navigator.geolocation getCurrentPosition(), watchPosition() and clearWatch() as the W3C
// Geolocation standard defines them, and asks the app, which asks the system, for positions. The
// standard's steps: the user is asked first; a position the page had before serves a request
// whose maximumAge it is young enough for; the timeout counts from the moment the user has
// allowed location; every answer comes to a callback in a task of its own.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  TIMEOUT,
  type GeolocationPageConfig,
  type GeolocationRequest,
} from './geolocation_messages';
import {
  hasPositionClasses,
  illegalInvocation,
  isObject,
  MAX_UNSIGNED_LONG,
  positionError,
  positionOf,
  readCallbacks,
  readOptions,
  TypeErrorType,
  type Callback,
  type Options,
} from './geolocation_values.page';
import { exposeReceiver, nextId, openPageChannel } from '../page_channel/page_channel.page';
import {
  applyFunction,
  createRecord,
  defineProperty,
  getter,
} from '../page_channel/page_functions.page';
import { addListener } from '../page_channel/page_hooks.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: GeolocationPageConfig;

/** Timers of longer delays fire at once; a longer timeout waits in steps. */
const MAX_TIMER_DELAY = 0x7fffffff;

const now = Date.now;
const setTimer = window.setTimeout;
const persisted = getter(window.PageTransitionEvent.prototype, 'persisted');
const clearTimer = window.clearTimeout;
const GeolocationType = window.Geolocation;

interface Request {
  id: string;
  success: Callback;
  error: Callback | null;
  options: Options;
  /** 0 for getCurrentPosition. */
  watchId: number;
  granted: boolean;
  timer: number | null;
}

interface Cached {
  position: GeolocationPosition;
  highAccuracy: boolean;
  timestamp: number;
}

function startGeolocation(config: GeolocationPageConfig): void {
  if (!GeolocationType || !hasPositionClasses()) return;
  if (window.isSecureContext !== true) return;
  const geolocation = window.navigator.geolocation;
  if (!geolocation) return;
  const send = openPageChannel(config);
  if (!send) return;
  const TYPE = config.type;
  const SECRET = config.secret;
  const MAX_REQUEST_LENGTH = config.maxRequestLength;
  /** Requests the app may still answer, by id. */
  const pending = createRecord<Record<string, Request>>();
  /** Watches the page has not cleared, by watch id. */
  const watches = createRecord<Record<number, Request>>();
  let lastWatchId = 0;
  /** The user refused location: every request fails at once from then on. */
  let denied = false;
  let cached: Cached | null = null;

  // Built from quoted strings and numbers only, so no page-defined toJSON sees the secret.
  function sendRequest(request: GeolocationRequest): void {
    let text = messageOpening(TYPE, SECRET, request.id);
    text += ',"op":' + stringify(request.op);
    if (request.op !== 'stop')
      text += ',"highAccuracy":' + (request.highAccuracy ? 'true' : 'false');
    if (request.op === 'locate') text += ',"maximumAge":' + request.maximumAge;
    text += '}';
    if (text.length <= MAX_REQUEST_LENGTH) send!(text);
  }

  /** A watch's callbacks stop with clearWatch, even for answers already on their way. */
  function isLive(request: Request): boolean {
    return request.watchId === 0 ? true : watches[request.watchId] === request;
  }

  /** Calls `callback` in a task of its own; a watch's, only while the watch is there. */
  function later(request: Request, callback: Callback | null, value: unknown): void {
    if (!callback) return;
    setTimer(() => {
      if (isLive(request)) applyFunction(callback, undefined, [value]);
    }, 0);
  }

  function stopTimer(request: Request): void {
    if (request.timer !== null) clearTimer(request.timer);
    request.timer = null;
  }

  /** The request is over; the app, unless it ended it itself, is to send nothing more. */
  function finish(request: Request, appEnded: boolean): void {
    stopTimer(request);
    if (pending[request.id] !== request) return;
    delete pending[request.id];
    if (!appEnded) sendRequest({ op: 'stop', id: request.id });
  }

  /** A one-off request is over once it has its answer; a watch goes on. */
  function answered(request: Request, fromApp: boolean): void {
    stopTimer(request);
    if (request.watchId === 0) finish(request, fromApp);
  }

  function fail(request: Request, code: number, fromApp: boolean): void {
    later(request, request.error, positionError(code));
    answered(request, fromApp);
  }

  /** The user refused location: the standard ends a watch, after its error callback. */
  function refuse(request: Request): void {
    const { error, watchId } = request;
    if (error)
      setTimer(() => applyFunction(error, undefined, [positionError(PERMISSION_DENIED)]), 0);
    if (watches[watchId] === request) delete watches[watchId];
    finish(request, true);
  }

  function succeed(request: Request, position: GeolocationPosition, fromApp: boolean): void {
    later(request, request.success, position);
    answered(request, fromApp);
  }

  /** Waits `delay` ms, in steps a timer can take. */
  function armTimer(request: Request, delay: number): void {
    const step = delay > MAX_TIMER_DELAY ? MAX_TIMER_DELAY : delay;
    request.timer = setTimer(() => {
      request.timer = null;
      if (delay > step) armTimer(request, delay - step);
      else fail(request, TIMEOUT, false);
    }, step) as unknown as number;
  }

  /** The user allowed location: a young enough position serves, else the timeout starts. */
  function acquire(request: Request): void {
    const acquiredAt = now();
    const { maximumAge, timeout, enableHighAccuracy } = request.options;
    if (
      cached &&
      maximumAge > 0 &&
      cached.timestamp > acquiredAt - maximumAge &&
      cached.highAccuracy === enableHighAccuracy
    ) {
      succeed(request, cached.position, false);
      return;
    }
    if (timeout === 0) fail(request, TIMEOUT, false);
    else if (timeout < MAX_UNSIGNED_LONG) armTimer(request, timeout);
  }

  function start(self: unknown, args: IArguments, name: string, watch: boolean): number {
    if (self !== geolocation) throw illegalInvocation();
    const { success, error } = readCallbacks(args, name);
    const options = readOptions(args[2]);
    const request: Request = {
      id: nextId(),
      success,
      error,
      options,
      watchId: watch ? ++lastWatchId : 0,
      granted: false,
      timer: null,
    };
    if (watch) watches[request.watchId] = request;
    ask(request);
    return request.watchId;
  }

  /** Asks the app for what `request` needs, unless the user has refused location. */
  function ask(request: Request): void {
    if (denied) {
      refuse(request);
      return;
    }
    pending[request.id] = request;
    const { options } = request;
    sendRequest(
      request.watchId !== 0
        ? { op: 'watch', id: request.id, highAccuracy: options.enableHighAccuracy }
        : {
            op: 'locate',
            id: request.id,
            highAccuracy: options.enableHighAccuracy,
            maximumAge: options.maximumAge,
          },
    );
  }

  exposeReceiver(config.receiver, (received) => {
    if (!isObject(received)) return;
    const answer = received as { id?: unknown; kind?: unknown; code?: unknown; position?: unknown };
    if (typeof answer.id !== 'string') return;
    const request = pending[answer.id];
    if (!request) return;
    if (answer.kind === 'granted') {
      if (request.granted) return;
      request.granted = true;
      acquire(request);
    } else if (answer.kind === 'position') {
      if (!request.granted) return;
      const position = positionOf(answer.position);
      if (!position) return;
      cached = {
        position,
        highAccuracy: request.options.enableHighAccuracy,
        timestamp: position.timestamp,
      };
      succeed(request, position, true);
    } else if (answer.kind === 'error') {
      if (answer.code === PERMISSION_DENIED) {
        denied = true;
        refuse(request);
      } else if (answer.code === POSITION_UNAVAILABLE && request.granted) {
        fail(request, POSITION_UNAVAILABLE, true);
      }
    }
  });

  // A document hidden for good (or kept for back) has no use for positions: the app stops looking.
  // One kept for back (iOS's page cache) keeps its watches, and asks for them again when it is
  // shown, as the engine's own geolocation resumes them.
  function isKeptForBack(event: Event): boolean {
    return event.isTrusted === true && persisted(event as PageTransitionEvent);
  }
  addListener(
    window,
    'pagehide',
    (event: Event) => {
      for (const id in pending) finish(pending[id]!, false);
      if (isKeptForBack(event)) return;
      for (const watchId in watches) delete watches[watchId];
    },
    true,
  );
  addListener(
    window,
    'pageshow',
    (event: Event) => {
      if (!isKeptForBack(event)) return;
      for (const watchId in watches) {
        const kept = watches[watchId]!;
        finish(kept, false);
        const request: Request = {
          id: nextId(),
          success: kept.success,
          error: kept.error,
          options: kept.options,
          watchId: kept.watchId,
          granted: false,
          timer: null,
        };
        watches[watchId] = request;
        ask(request);
      }
    },
    true,
  );

  // Shaped as the platform's own: methods of the prototype, named, of length 1, enumerable
  // and not constructors.
  const methods = {
    getCurrentPosition(this: unknown): void {
      start(this, arguments, 'getCurrentPosition', false);
    },
    watchPosition(this: unknown): number {
      return start(this, arguments, 'watchPosition', true);
    },
    clearWatch(this: unknown): void {
      if (this !== geolocation) throw illegalInvocation();
      if (arguments.length < 1) {
        throw new TypeErrorType(
          "Failed to execute 'clearWatch' on 'Geolocation': 1 argument required, but only 0 present.",
        );
      }
      // WebIDL's long: ToNumber, then ToInt32.
      const watchId = +(arguments[0] as number) | 0;
      const request = watches[watchId];
      if (!request) return;
      delete watches[watchId];
      finish(request, false);
    },
  };
  const prototype = GeolocationType.prototype;
  const names = ['getCurrentPosition', 'watchPosition', 'clearWatch'] as const;
  for (let i = 0; i < names.length; i++) {
    // Each takes one argument it needs, as the platform's say by their length.
    defineProperty(methods[names[i]!], 'length', { value: 1 });
    defineProperty(prototype, names[i]!, {
      value: methods[names[i]!],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

startGeolocation(pageScriptConfig);
