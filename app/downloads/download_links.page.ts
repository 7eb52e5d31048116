// Page code. Catches what would make the web view take a blob: or data: address the page made:
// a click on a link to one (`<a download>` or not, in the document or outside it), however the
// click was made, and window.open() of one. Only during a user gesture, and only when the page's
// own listeners left the click alone, is it a download; the web view gets none of them.
import {
  applyFunction,
  createRecord,
  getter,
  method,
  optionalGetter,
} from '../page_channel/page_functions.page';
import {
  addListener,
  composedPath,
  documentNode,
  EventType,
  eventTargetPrototype,
  eventType,
  getRootNode,
  hasAttribute,
  isUserActive,
  listenOutsideDocument,
  preventDefault,
  removeListener,
  replaceMethod,
} from '../page_channel/page_hooks.page';
import { URLType, urlHref } from './download_builtins.page';
import { type Download, isOwnScheme } from './download_reading.page';

interface Link {
  node: Element;
  href: string;
  /** What its download attribute says; '' without one. */
  name: string;
}

interface HiddenAddress {
  node: Element;
  href: string;
}

const isDefaultPrevented = getter(EventType.prototype, 'defaultPrevented');
const isCancelable = getter(EventType.prototype, 'cancelable');
const bubbles = getter(EventType.prototype, 'bubbles');
const isComposed = getter(EventType.prototype, 'composed');
const elementPrototype = window.Element.prototype;
const getAttribute = method(elementPrototype, 'getAttribute');
const setAttribute = method(elementPrototype, 'setAttribute');
const removeAttribute = method(elementPrototype, 'removeAttribute');
const anchorPrototype = window.HTMLAnchorElement.prototype;
const areaPrototype = window.HTMLAreaElement.prototype;
const anchorHref = getter(anchorPrototype, 'href');
const anchorDownload = getter(anchorPrototype, 'download');
const areaHref = getter(areaPrototype, 'href');
const areaDownload = optionalGetter(areaPrototype, 'download');
const StringType = String;
const openWindow = window.open;

function linkOf(node: EventTarget): Link | null {
  const element = node as Element;
  try {
    const href = anchorHref(element as HTMLAnchorElement);
    const name = hasAttribute(element, 'download')
      ? anchorDownload(element as HTMLAnchorElement)
      : '';
    return { node: element, href, name };
  } catch (notAnAnchor) {
    try {
      const href = areaHref(element as HTMLAreaElement);
      const name = hasAttribute(element, 'download')
        ? areaDownload!(element as HTMLAreaElement)
        : '';
      return { node: element, href, name };
    } catch (notAnArea) {
      return null;
    }
  }
}

// The innermost link on the click's path: a click on a child of <a> follows the <a>.
function clickedLink(event: Event): Link | null {
  const path = composedPath(event);
  for (let i = 0; i < path.length; i++) {
    const link = linkOf(path[i]!);
    if (link) return link;
  }
  return null;
}

// Where the event's way ends: its target when it does not bubble, else the top of its tree.
function wayEnd(target: EventTarget, event: Event): EventTarget {
  if (!bubbles(event)) return target;
  const root = getRootNode(target as Node, { composed: isComposed(event) });
  return root === documentNode ? window : root;
}

export function catchLinks(download: Download): void {
  let lastHandled: Event | null = null;
  // Links whose address the engine must not see until the click being dispatched is over.
  const hidden = createRecord<Record<number, HiddenAddress>>();
  let hiddenCount = 0;
  let dispatching = 0;

  function onClick(event: Event): void {
    if (event === lastHandled) return;
    lastHandled = event;
    if (isDefaultPrevented(event)) return;
    const link = clickedLink(event);
    if (!link || !isOwnScheme(link.href)) return;
    // The web view would drop the file or show it in place of the page.
    preventDefault(event);
    if (!isCancelable(event)) hideUntilDispatched(link.node);
    if (isUserActive()) download(link.href, link.name);
  }

  // A click that cannot be cancelled still follows its link once its listeners are done: the
  // engine finds no address there. Only within a dispatch of ours, which puts the address back.
  function hideUntilDispatched(node: Element): void {
    if (dispatching === 0) return;
    const href = getAttribute(node, 'href');
    if (href === null) return;
    const entry = createRecord<HiddenAddress>();
    entry.node = node;
    entry.href = href;
    hidden[hiddenCount++] = entry;
    removeAttribute(node, 'href');
  }

  function showHidden(from: number): void {
    while (hiddenCount > from) {
      const entry = hidden[--hiddenCount]!;
      delete hidden[hiddenCount];
      setAttribute(entry.node, 'href', entry.href);
    }
  }

  // Last in the bubbling of the page's own listeners in the document, so a preventDefault()
  // of theirs still keeps the link shut.
  addListener(window, 'click', onClick, false);

  // A click the page dispatches that cannot be cancelled (file-saver's way) gets a listener of
  // ours at the end of its way, after the page's own: one that does not bubble never reaches
  // window.
  replaceMethod(eventTargetPrototype, 'dispatchEvent', (dispatchEvent) => {
    return {
      dispatchEvent(this: EventTarget, event: Event) {
        const target = this;
        let end: EventTarget | null = null;
        try {
          if (eventType(event) === 'click' && !isCancelable(event)) end = wayEnd(target, event);
        } catch (notAClickOnANode) {
          end = null;
        }
        if (end === null) return dispatchEvent(target, event) as boolean;
        const last = (seen: Event) => {
          onClick(seen);
        };
        const shownTo = hiddenCount;
        addListener(end, 'click', last, false);
        dispatching += 1;
        try {
          return dispatchEvent(target, event) as boolean;
        } finally {
          dispatching -= 1;
          removeListener(end, 'click', last, false);
          showHidden(shownTo);
        }
      },
    }.dispatchEvent;
  });

  listenOutsideDocument('click', onClick, false);

  // A new window for a blob: or data: document: the file goes to the app, and the page gets no
  // window, as when a popup is blocked.
  if (typeof openWindow === 'function') {
    replaceMethod(window, 'open', () => {
      return {
        open(this: Window, address?: string | URL) {
          let href = '';
          try {
            href =
              address === undefined
                ? ''
                : urlHref(new URLType(StringType(address), documentNode.baseURI));
          } catch (notAnAddress) {
            href = '';
          }
          if (!isOwnScheme(href))
            return applyFunction(openWindow, this, arguments) as Window | null;
          if (isUserActive()) download(href, '');
          return null;
        },
      }.open;
    });
  }
}
