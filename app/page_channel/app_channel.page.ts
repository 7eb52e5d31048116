// Page code. The page scripts' way to the app: the web view's message channel, taken as the
// script starts. Only the channel that is there then is the app's; one that turns up later is
// the page's.
import { getPrototypeOf, uncurry } from './page_functions.page';

/** Sends one string to the app. */
export type Send = (text: string) => void;

interface MessageHandler {
  postMessage(message: unknown): void;
}

/** Where the web views put their channels. */
interface ChannelWindow {
  // iOS: WKWebView's script message handlers.
  webkit?: { messageHandlers?: Record<string, MessageHandler | undefined> };
  // Android: the object react-native-webview injects; iOS: the library's wrapper.
  ReactNativeWebView?: { postMessage?: unknown };
}

const HANDLER_NAME = 'ReactNativeWebView';

/**
 * The app's channel, or null when the web view put none in place. On iOS it is WebKit's own
 * handler, whose postMessage is taken from its prototype: the library's
 * `ReactNativeWebView.postMessage` is a wrapper that looks up `window.webkit`, its handlers and
 * `String` at each call, all of which the page can replace. On Android it is the object the
 * library injects (a `@JavascriptInterface` object, or WebMessageListener's).
 */
export function takeAppChannel(): Send | null {
  const found = window as unknown as ChannelWindow;
  const webkit = found.webkit;
  const handlers = webkit && webkit.messageHandlers;
  const handler = handlers && handlers[HANDLER_NAME];
  if (handler && typeof handler === 'object') {
    const postToHandler = (getPrototypeOf(handler) as Partial<MessageHandler>).postMessage;
    if (typeof postToHandler !== 'function') return null;
    const sendToHandler = uncurry(postToHandler);
    return (text) => {
      sendToHandler(handler, text);
    };
  }
  const channel = found.ReactNativeWebView;
  const postToChannel = channel && channel.postMessage;
  if (typeof postToChannel !== 'function') return null;
  const sendToChannel = uncurry(postToChannel as (message: string) => void);
  return (text) => {
    sendToChannel(channel, text);
  };
}
