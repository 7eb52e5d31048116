// Page code. The built-ins of events and nodes the page scripts share, and the helpers that put
// their hooks in place: in place of a built-in method, and at the root of a tree outside the
// document, which a click on a detached element never leaves.
import {
  defineProperty,
  getOwnPropertyDescriptor,
  getter,
  method,
  optionalGetter,
  uncurry,
} from './page_functions.page';

export const EventType = window.Event;
export const eventTargetPrototype = window.EventTarget.prototype;
export const documentNode = window.document;
export const addListener = method(eventTargetPrototype, 'addEventListener');
export const removeListener = method(eventTargetPrototype, 'removeEventListener');
export const composedPath = method(EventType.prototype, 'composedPath');
export const preventDefault = method(EventType.prototype, 'preventDefault');
export const eventType = getter(EventType.prototype, 'type');
export const getRootNode = method(window.Node.prototype, 'getRootNode');
export const hasAttribute = method(window.Element.prototype, 'hasAttribute');
const htmlElementPrototype = window.HTMLElement.prototype;
const userActivation = window.navigator.userActivation;
const isActive = userActivation
  ? optionalGetter(window.UserActivation.prototype, 'isActive')
  : null;

/**
 * Browsers open a chooser, start a download or open a window only during transient user
 * activation. An engine without the API is taken at its word.
 */
export function isUserActive(): boolean {
  return isActive ? isActive(userActivation) === true : true;
}

// The events that give the page a user activation, as the HTML standard lists them.
const ACTIVATING_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'];

/**
 * A page script cannot consume the user activation, as the browser's own prompts do: the returned
 * take() is true during an activation with an activating event it has not taken yet, and takes
 * all seen so far, so the next take needs one more. Counting starts at the call.
 */
export function activationTaker(): () => boolean {
  let activations = 0;
  let takenAt = -1;
  function countActivation(event: Event): void {
    if (event.isTrusted === true) activations++;
  }
  for (let i = 0; i < ACTIVATING_EVENTS.length; i++) {
    // First at the window, so the page can stop none of them before they are counted.
    addListener(window, ACTIVATING_EVENTS[i]!, countActivation, true);
  }
  return function take(): boolean {
    if (!isUserActive() || takenAt === activations) return false;
    takenAt = activations;
    return true;
  };
}

/**
 * Puts wrap(original) in place of the built-in method `name` of `target`. Each wrapper is a
 * method of an object literal, so it carries the built-in's name.
 */
export function replaceMethod<T, K extends keyof T>(
  target: T,
  name: K,
  wrap: (original: (self: unknown, ...args: unknown[]) => unknown) => T[K],
): void {
  const original = getOwnPropertyDescriptor(target, name);
  if (!original || typeof original.value !== 'function') return;
  defineProperty(target, name, {
    configurable: original.configurable,
    enumerable: original.enumerable,
    writable: original.writable,
    value: wrap(uncurry(original.value as (this: unknown, ...args: unknown[]) => unknown)),
  });
}

/**
 * A click on an element outside the document never reaches window: for the length of the call,
 * handle(event) listens for eventName at the root of its tree. A listener of its own each time,
 * so nested calls keep theirs.
 */
export function listenOutsideDocument(
  eventName: string,
  handle: (event: Event) => void,
  capture: boolean,
): void {
  function whileDetached<R>(node: unknown, run: () => R): R {
    let root: Node | null = null;
    try {
      root = getRootNode(node as Node, { composed: true });
    } catch (notANode) {
      return run();
    }
    if (root === documentNode) return run();
    const listener = (event: Event) => {
      handle(event);
    };
    addListener(root, eventName, listener, capture);
    try {
      return run();
    } finally {
      removeListener(root, eventName, listener, capture);
    }
  }

  replaceMethod(htmlElementPrototype, 'click', (click) => {
    return {
      click(this: HTMLElement) {
        const element = this;
        return whileDetached(element, () => click(element));
      },
    }.click as HTMLElement['click'];
  });

  replaceMethod(eventTargetPrototype, 'dispatchEvent', (dispatchEvent) => {
    return {
      dispatchEvent(this: EventTarget, event: Event) {
        const target = this;
        let type = null;
        try {
          type = eventType(event);
        } catch (notAnEvent) {
          // The engine's own call below throws as it should.
        }
        if (type !== 'click') return dispatchEvent(target, event);
        return whileDetached(target, () => dispatchEvent(target, event));
      },
    }.dispatchEvent as EventTarget['dispatchEvent'];
  });
}
