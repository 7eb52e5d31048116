// Page code. Android: a finger that pulls the site's page down from its very top, as Chrome's
// pull to refresh takes it, is reported to the app. A touch only pulls when, as it starts, the
// document is scrolled to the top, no scroller under the finger is scrolled or keeps its scroll
// to itself (`overscroll-behavior-y: contain` or `none`), nothing under it takes vertical drags
// for itself (`touch-action`, as a map does), no modal is open and the page's scroll is not
// locked. It stops pulling when the page takes the gesture (preventDefault) or the move turns
// sideways (a carousel) or up. The listeners are passive: the page's own scrolling is untouched.
import type { PullPageConfig, PullPhase } from './pull_messages';
import { nextId, openPageChannel } from '../page_channel/page_channel.page';
import { getter, method } from '../page_channel/page_functions.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: PullPageConfig;

// Taken here rather than from page_hooks and page_text, whose other built-ins this script
// would carry into the app's bundle unused.
const documentNode = window.document;
const addListener = method(window.EventTarget.prototype, 'addEventListener');
const composedPath = method(window.Event.prototype, 'composedPath');

/** How far a finger moves before the move counts as a pull, or as something else. */
const SLOP_PX = 8;

const getComputedStyle = method(window as Window, 'getComputedStyle');
const getPropertyValue = method(window.CSSStyleDeclaration.prototype, 'getPropertyValue');
const scrollTop = getter(window.Element.prototype, 'scrollTop');
const scrollHeight = getter(window.Element.prototype, 'scrollHeight');
const clientHeight = getter(window.Element.prototype, 'clientHeight');
const closest = method(window.Element.prototype, 'closest');
const querySelector = method(window.Document.prototype, 'querySelector');
const scrollingElement = getter(window.Document.prototype, 'scrollingElement');
const documentElement = getter(window.Document.prototype, 'documentElement');
const documentBody = getter(window.Document.prototype, 'body');
const defaultPrevented = getter(window.Event.prototype, 'defaultPrevented');
const requestFrame = method(window as Window, 'requestAnimationFrame');
const ElementType = window.Element;
const abs = Math.abs;
const PASSIVE_CAPTURE = { capture: true, passive: true };
const PASSIVE = { passive: true };

function style(element: Element, property: string): string {
  return getPropertyValue(getComputedStyle(window, element), property);
}

function keepsScroll(element: Element): boolean {
  const value = style(element, 'overscroll-behavior-y');
  return value === 'contain' || value === 'none';
}

/** Whether vertical drags on `element` scroll the page, or the page takes them itself. */
function allowsVerticalPan(element: Element): boolean {
  const value = style(element, 'touch-action');
  return (
    value === '' ||
    value === 'auto' ||
    value === 'manipulation' ||
    value.indexOf('pan-y') >= 0 ||
    value.indexOf('pan-down') >= 0
  );
}

function scrollsVertically(element: Element): boolean {
  const overflow = style(element, 'overflow-y');
  return (
    (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') &&
    scrollHeight(element) > clientHeight(element)
  );
}

function locked(element: Element | null): boolean {
  if (!element) return false;
  const overflow = style(element, 'overflow-y');
  return overflow === 'hidden' || overflow === 'clip';
}

function modalOpen(): boolean {
  try {
    return querySelector(documentNode, ':modal') !== null;
  } catch (notSupported) {
    return false;
  }
}

/** Whether a touch that starts on `path` may pull the page down. */
function mayPull(path: EventTarget[]): boolean {
  const root = documentElement(documentNode);
  const scroller = scrollingElement(documentNode);
  if (!root || (scroller && scrollTop(scroller) > 0) || window.scrollY > 0) return false;
  if (keepsScroll(root) || locked(root) || locked(documentBody(documentNode))) return false;
  const body = documentBody(documentNode);
  if (body && keepsScroll(body)) return false;
  if (modalOpen()) return false;
  for (let i = 0; i < path.length; i++) {
    const node = path[i];
    if (!(node instanceof ElementType) || node === root || node === body) continue;
    if (!allowsVerticalPan(node)) return false;
    if (closest(node, '[aria-modal="true"]') !== null) return false;
    if (scrollsVertically(node) && (scrollTop(node) > 0 || keepsScroll(node))) return false;
  }
  return true;
}

function onTouch(
  type: string,
  listener: (event: TouchEvent) => void,
  options: AddEventListenerOptions,
): void {
  addListener(window, type, listener as EventListener, options);
}

function startPull(config: PullPageConfig): void {
  // An engine without touch events has no pull.
  if (typeof window.TouchEvent !== 'function' || typeof window.Touch !== 'function') return;
  const send = openPageChannel(config);
  if (!send) return;
  const touchesOf = getter(window.TouchEvent.prototype, 'touches');
  const changedTouchesOf = getter(window.TouchEvent.prototype, 'changedTouches');
  const touchListLength = getter(window.TouchList.prototype, 'length');
  const touchListItem = method(window.TouchList.prototype, 'item');
  const clientY = getter(window.Touch.prototype, 'clientY');
  const clientX = getter(window.Touch.prototype, 'clientX');
  const TYPE = config.type;
  const SECRET = config.secret;
  // 'idle' before a touch, 'waiting' until a move decides, 'pulling', 'done' for the rest of it.
  let state: 'idle' | 'waiting' | 'pulling' | 'done' = 'idle';
  let startX = 0;
  let startY = 0;
  let distance = 0;
  let frameAsked = false;

  function report(phase: PullPhase): void {
    send!(
      messageOpening(TYPE, SECRET, nextId()) +
        ',"phase":' +
        stringify(phase) +
        ',"distance":' +
        stringify(distance) +
        '}',
    );
  }

  function reportMove(): void {
    frameAsked = false;
    if (state === 'pulling') report('move');
  }

  function stop(): void {
    if (state === 'pulling') report('cancel');
    state = 'done';
  }

  function firstTouch(event: TouchEvent, list: 'touches' | 'changed'): Touch | null {
    const touches = list === 'touches' ? touchesOf(event) : changedTouchesOf(event);
    return touchListLength(touches) > 0 ? touchListItem(touches, 0) : null;
  }

  onTouch(
    'touchstart',
    (event: TouchEvent) => {
      if (touchListLength(touchesOf(event)) !== 1) {
        stop();
        return;
      }
      const touch = firstTouch(event, 'touches')!;
      startX = clientX(touch);
      startY = clientY(touch);
      distance = 0;
      state = mayPull(composedPath(event)) ? 'waiting' : 'done';
    },
    PASSIVE_CAPTURE,
  );

  // At the window, after the page's own listeners below it: whether it took the move.
  onTouch(
    'touchmove',
    (event: TouchEvent) => {
      if (state !== 'waiting' && state !== 'pulling') return;
      if (defaultPrevented(event)) {
        stop();
        return;
      }
      const touch = firstTouch(event, 'touches');
      if (!touch) return;
      const down = clientY(touch) - startY;
      const across = abs(clientX(touch) - startX);
      if (state === 'waiting') {
        if (down < SLOP_PX && across < SLOP_PX && down > -SLOP_PX) return;
        if (down < SLOP_PX || across > down) {
          state = 'done';
          return;
        }
        state = 'pulling';
      }
      const scroller = scrollingElement(documentNode);
      if ((scroller && scrollTop(scroller) > 0) || down < 0) {
        stop();
        return;
      }
      distance = down;
      if (!frameAsked) {
        frameAsked = true;
        requestFrame(window, reportMove);
      }
    },
    PASSIVE,
  );

  onTouch(
    'touchend',
    (event: TouchEvent) => {
      if (state === 'pulling') {
        const touch = firstTouch(event, 'changed');
        if (touch) distance = clientY(touch) - startY;
        report('release');
      }
      state = 'idle';
    },
    PASSIVE,
  );

  onTouch(
    'touchcancel',
    () => {
      stop();
      state = 'idle';
    },
    PASSIVE,
  );
}

startPull(pageScriptConfig);
