// Page code. The site's theme colour, as browsers read it: the first `<meta name="theme-color">`
// of the document whose `media` matches (a dark variant, say) and whose content is a colour. It
// watches the document for changes and the colour scheme for switches, and reads again at most
// once an animation frame, telling the app only when the colour changes. Before the document is
// parsed it reports only a colour it found, so a page does not flash the app's colours first.
import type { ThemeColorPageConfig } from './theme_color_messages';
import { nextId, openPageChannel } from '../page_channel/page_channel.page';
import { getter, method, setter } from '../page_channel/page_functions.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: ThemeColorPageConfig;

// Taken here rather than from page_hooks and page_text, whose other built-ins this script
// would carry into the app's bundle unused.
const documentNode = window.document;
const addListener = method(window.EventTarget.prototype, 'addEventListener');

const THEME_COLOR_METAS = 'meta[name="theme-color" i]';
const DARK_SCHEME = '(prefers-color-scheme: dark)';

const querySelectorAll = method(window.Document.prototype, 'querySelectorAll');
const getAttribute = method(window.Element.prototype, 'getAttribute');
const listLength = getter(window.NodeList.prototype, 'length');
const listItem = method(window.NodeList.prototype, 'item');
const readyState = getter(window.Document.prototype, 'readyState');
const persisted = getter(window.PageTransitionEvent.prototype, 'persisted');
const matchMedia = method(window as Window, 'matchMedia');
const mediaMatches = getter(window.MediaQueryList.prototype, 'matches');
const requestFrame = method(window as Window, 'requestAnimationFrame');
const MutationObserverType = window.MutationObserver;
const observe = method(MutationObserverType.prototype, 'observe');
const contextPrototype = window.CanvasRenderingContext2D.prototype;
const getFillStyle = getter(contextPrototype, 'fillStyle');
const setFillStyle = setter(contextPrototype, 'fillStyle');
const clearRect = method(contextPrototype, 'clearRect');
const fillRect = method(contextPrototype, 'fillRect');
const getImageData = method(contextPrototype, 'getImageData');
const imageDataBytes = getter(window.ImageData.prototype, 'data');
const trim = method(String.prototype, 'trim');
const padStart = method(String.prototype, 'padStart');
const numberToString = method(Number.prototype, 'toString');

/** A one-pixel canvas, on which the engine's own parser reads any CSS colour. */
function colorReader(): ((text: string) => string | null) | null {
  const canvas = documentNode.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  function hex(byte: number): string {
    return padStart(numberToString(byte, 16), 2, '0');
  }
  return (text) => {
    // A value the parser refuses leaves the last one: with two different ones before it, a
    // refused value shows as two different results.
    setFillStyle(context, '#000000');
    setFillStyle(context, text);
    const afterBlack = getFillStyle(context);
    setFillStyle(context, '#ffffff');
    setFillStyle(context, text);
    if (getFillStyle(context) !== afterBlack) return null;
    clearRect(context, 0, 0, 1, 1);
    fillRect(context, 0, 0, 1, 1);
    const bytes = imageDataBytes(getImageData(context, 0, 0, 1, 1));
    // The bars are opaque: a translucent colour counts as its opaque self.
    return '#' + hex(bytes[0]!) + hex(bytes[1]!) + hex(bytes[2]!);
  };
}

function startThemeColor(config: ThemeColorPageConfig): void {
  const send = openPageChannel(config);
  if (!send) return;
  const readColor = colorReader();
  if (!readColor) return;
  const TYPE = config.type;
  const SECRET = config.secret;
  const mediaLists: Record<string, MediaQueryList> = {};

  function mediaMatch(media: string): boolean {
    let list = mediaLists[media];
    if (!list) {
      list = matchMedia(window, media);
      mediaLists[media] = list;
    }
    return mediaMatches(list);
  }

  function themeColor(): string | null {
    const metas = querySelectorAll(documentNode, THEME_COLOR_METAS);
    const count = listLength(metas);
    for (let i = 0; i < count; i++) {
      const meta = listItem(metas, i) as Element;
      const content = getAttribute(meta, 'content');
      if (content === null) continue;
      const media = getAttribute(meta, 'media');
      if (media !== null && trim(media) !== '' && !mediaMatch(media)) continue;
      const color = readColor!(trim(content));
      if (color !== null) return color;
    }
    return null;
  }

  let reported: string | null | undefined;
  let frameAsked = false;

  function read(): void {
    frameAsked = false;
    const color = themeColor();
    // Until the document is parsed, its theme colour may still come.
    if (color === null && readyState(documentNode) === 'loading') return;
    if (color === reported) return;
    reported = color;
    send!(messageOpening(TYPE, SECRET, nextId()) + ',"color":' + stringify(color) + '}');
  }

  function askRead(): void {
    if (frameAsked) return;
    frameAsked = true;
    requestFrame(window, read);
  }

  const observer = new MutationObserverType(askRead);
  observe(observer, documentNode, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['name', 'content', 'media'],
  });
  addListener(documentNode, 'DOMContentLoaded', askRead, true);
  addListener(matchMedia(window, DARK_SCHEME), 'change', askRead);
  // Other media (a width) change with the window.
  addListener(window, 'resize', askRead, true);
  // A document kept for back and shown again (iOS's page cache) reports afresh: the app has
  // shown other pages' colours meanwhile.
  addListener(
    window,
    'pageshow',
    (event: Event) => {
      if (!persisted(event as PageTransitionEvent)) return;
      reported = undefined;
      askRead();
    },
    true,
  );
  askRead();
}

startThemeColor(pageScriptConfig);
