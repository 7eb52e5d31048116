// What the app's page scripts (file chooser, downloads) share: the checks that keep a script to
// the site's main frame and the app's channel, the built-ins both use, and the helpers that put
// their hooks and their receiver in place.
//
// It all runs at the top of each script's closure, so every built-in is taken when the script
// starts, before the page's own scripts can replace it.
import { jsLiteral } from './js_literal';

/**
 * ES5 for a page script: takeAppChannel() gives the function that sends a string to the app, or
 * null when the web view put no channel in place. Needs `uncurry`. Only the channel that is there
 * when the script starts is the app's; one that turns up later is the page's.
 *
 * On iOS it is WebKit's own handler, whose postMessage is taken from its prototype: the library's
 * `ReactNativeWebView.postMessage` is a wrapper that looks up `window.webkit`, its handlers and
 * `String` at each call, all of which the page can replace. On Android it is the object the
 * library injects (a `@JavascriptInterface` object, or WebMessageListener's).
 */
export const TAKE_APP_CHANNEL = `
  function takeAppChannel() {
    var webkit = window.webkit;
    var handlers = webkit && webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    if (handler && typeof handler === 'object') {
      var postToHandler = Object.getPrototypeOf(handler).postMessage;
      if (typeof postToHandler !== 'function') return null;
      var sendToHandler = uncurry(postToHandler);
      return function (text) { sendToHandler(handler, text); };
    }
    var channel = window.ReactNativeWebView;
    if (!channel || typeof channel.postMessage !== 'function') return null;
    var sendToChannel = uncurry(channel.postMessage);
    return function (text) { sendToChannel(channel, text); };
  }
`;

export interface PageScriptOptions {
  /** The name of the page's receiver for the app's answers; unguessable, made per web view. */
  receiver: string;
  /** The site's origin: the script does nothing in documents from anywhere else. */
  origin: string;
}

/**
 * A script's `body` in a closure that first takes what it shares with the other page scripts.
 * The body ends by handing its receive function to `exposeReceiver`.
 */
export function pageScriptClosure({ receiver, origin }: PageScriptOptions, body: string): string {
  return `(function () {
  'use strict';
  if (window.top !== window) return;
  if (location.origin !== ${jsLiteral(origin)}) return;
  var RECEIVER = ${jsLiteral(receiver)};
  if (Object.prototype.hasOwnProperty.call(window, RECEIVER)) return;

  // f(target, ...args) for a built-in method or accessor, immune to later changes of prototypes.
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
${TAKE_APP_CHANNEL}
  var post = takeAppChannel();
  if (!post) return;

  var getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
  var defineProperty = Object.defineProperty;
  var createObject = Object.create;
  function method(prototype, name) {
    return uncurry(prototype[name]);
  }
  function accessor(prototype, name, part) {
    var descriptor = getOwnPropertyDescriptor(prototype, name);
    return descriptor && descriptor[part] ? uncurry(descriptor[part]) : null;
  }

  var stringify = JSON.stringify;
  var Bytes = window.Uint8Array;
  var EventType = window.Event;
  var eventTargetPrototype = window.EventTarget.prototype;
  var htmlElementPrototype = window.HTMLElement.prototype;
  var addListener = method(eventTargetPrototype, 'addEventListener');
  var removeListener = method(eventTargetPrototype, 'removeEventListener');
  var composedPath = method(EventType.prototype, 'composedPath');
  var preventDefault = method(EventType.prototype, 'preventDefault');
  var eventType = accessor(EventType.prototype, 'type', 'get');
  var getRootNode = method(window.Node.prototype, 'getRootNode');
  var hasAttribute = method(window.Element.prototype, 'hasAttribute');
  var charCodeAt = method(String.prototype, 'charCodeAt');
  var setFromBase64 = typeof Bytes.prototype.setFromBase64 === 'function' ? method(Bytes.prototype, 'setFromBase64') : null;
  var atob = window.atob.bind(window);
  var userActivation = window.navigator.userActivation;
  var isActive = userActivation ? accessor(window.UserActivation.prototype, 'isActive', 'get') : null;
  var documentNode = window.document;

  // Ids differ between document loads, so an answer meant for an earlier page is never ours.
  var random = new Uint32Array(2);
  window.crypto.getRandomValues(random);
  var ID_PREFIX = random[0].toString(36) + random[1].toString(36) + '-';
  var lastId = 0;

  function nextId() {
    return ID_PREFIX + (++lastId);
  }

  // Browsers open a chooser, start a download or open a window only during transient user
  // activation.
  function isUserActive() {
    return isActive ? isActive(userActivation) === true : true;
  }

  function isAsciiSpace(code) {
    return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
  }

  // Puts wrap(original) in place of a built-in method. Each wrapper is a method of an object
  // literal, so it carries the built-in's name.
  function replaceMethod(target, name, wrap) {
    var original = getOwnPropertyDescriptor(target, name);
    if (!original || typeof original.value !== 'function') return;
    defineProperty(target, name, {
      configurable: original.configurable,
      enumerable: original.enumerable,
      writable: original.writable,
      value: wrap(uncurry(original.value)),
    });
  }

  // A click on an element outside the document never reaches window: for the length of the call,
  // handle(event) listens for eventName at the root of its tree. A listener of its own each time,
  // so nested calls keep theirs.
  function listenOutsideDocument(eventName, handle, capture) {
    function whileDetached(node, run) {
      var root = null;
      try {
        root = getRootNode(node, { composed: true });
      } catch (notANode) {
        return run();
      }
      if (root === documentNode) return run();
      var listener = function (event) { handle(event); };
      addListener(root, eventName, listener, capture);
      try {
        return run();
      } finally {
        removeListener(root, eventName, listener, capture);
      }
    }

    replaceMethod(htmlElementPrototype, 'click', function (click) {
      return {
        click: function () {
          var element = this;
          return whileDetached(element, function () { return click(element); });
        },
      }.click;
    });

    replaceMethod(eventTargetPrototype, 'dispatchEvent', function (dispatchEvent) {
      return {
        dispatchEvent: function (event) {
          var target = this;
          var type = null;
          try {
            type = eventType(event);
          } catch (notAnEvent) {
            // The engine's own call below throws as it should.
          }
          if (type !== 'click') return dispatchEvent(target, event);
          return whileDetached(target, function () { return dispatchEvent(target, event); });
        },
      }.dispatchEvent;
    });
  }

  // The app's answers come in through receive, which the page can neither replace nor remove.
  function exposeReceiver(receive) {
    defineProperty(window, RECEIVER, { value: receive, writable: false, configurable: false, enumerable: false });
  }
${body}})();
`;
}
