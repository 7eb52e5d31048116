// Page code. The page side of the file chooser bridge: a script for the site's main frame that
// opens the app's chooser where the web view would open its own, and takes the app's answer.
//
// It decides on DOMActivate, the event the engine fires on the input as the last step of a click
// nobody cancelled; the web view's chooser opens from there. So the page's own listeners and
// preventDefault() have had their say, and a click that cannot be cancelled is still caught.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import type { FileChooserPageConfig } from './file_chooser_messages';
import { exposeReceiver, nextId, openPageChannel } from '../page_channel/page_channel.page';
import { createRecord, getter, method } from '../page_channel/page_functions.page';
import {
  addListener,
  composedPath,
  hasAttribute,
  isUserActive,
  listenOutsideDocument,
  preventDefault,
  replaceMethod,
} from '../page_channel/page_hooks.page';
import { charCodeAt, isAsciiSpace } from '../page_channel/page_text.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';
import { newRequest, receiveAnswer, type FileRequest } from './file_chooser_delivery.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: FileChooserPageConfig;

const DOMExceptionType = window.DOMException;
const inputPrototype = window.HTMLInputElement.prototype;
const getAttribute = method(window.Element.prototype, 'getAttribute');
const inputType = getter(inputPrototype, 'type');
const isDisabled = getter(inputPrototype, 'disabled');
const isMultiple = getter(inputPrototype, 'multiple');

function isFileInput(node: unknown): node is HTMLInputElement {
  try {
    return inputType(node as HTMLInputElement) === 'file';
  } catch (notAnInput) {
    return false;
  }
}

// The accept attribute split at commas and trimmed, empty pieces dropped.
function quotedAcceptTypes(input: HTMLInputElement): string {
  const accept = getAttribute(input, 'accept');
  let quoted = '';
  if (!accept) return quoted;
  let start = 0;
  for (let at = 0; at <= accept.length; at++) {
    if (at < accept.length && accept[at] !== ',') continue;
    let from = start;
    let to = at;
    while (from < to && isAsciiSpace(charCodeAt(accept, from))) from++;
    while (to > from && isAsciiSpace(charCodeAt(accept, to - 1))) to--;
    let type = '';
    for (let i = from; i < to; i++) type += accept[i];
    if (type !== '') quoted += (quoted === '' ? '' : ',') + stringify(type);
    start = at + 1;
  }
  return quoted;
}

function startFileChooser(config: FileChooserPageConfig): void {
  const send = openPageChannel(config);
  if (!send) return;
  const TYPE = config.type;
  const SECRET = config.secret;
  const MAX_REQUEST_LENGTH = config.maxRequestLength;
  const requests = createRecord<Record<string, FileRequest>>();
  let lastHandled: Event | null = null;

  // Built from quoted strings only, so no page-defined toJSON sees the secret.
  function requestText(id: string, input: HTMLInputElement, quotedTypes: string): string {
    return (
      messageOpening(TYPE, SECRET, id) +
      ',"params":{"acceptTypes":[' +
      quotedTypes +
      ']' +
      ',"mode":' +
      (isMultiple(input) ? '"openMultiple"' : '"open"') +
      ',"isCaptureEnabled":' +
      (hasAttribute(input, 'capture') ? 'true' : 'false') +
      ',"filenameHint":null}}'
    );
  }

  function openChooser(input: HTMLInputElement): void {
    const id = nextId();
    let text = requestText(id, input, quotedAcceptTypes(input));
    // The app reads no longer request; the picker ignores the types anyway.
    if (text.length > MAX_REQUEST_LENGTH) text = requestText(id, input, '');
    requests[id] = newRequest(input);
    try {
      send!(text);
    } catch (error) {
      // Nobody will answer; the click is already taken, as with a chooser that fails to open.
      delete requests[id];
    }
  }

  function onActivate(event: Event): void {
    if (event === lastHandled || event.isTrusted !== true) return;
    const path = composedPath(event);
    const input = path.length > 0 ? path[0] : null;
    if (!isFileInput(input)) return;
    lastHandled = event;
    // Next the engine would open the web view's own chooser.
    preventDefault(event);
    if (!isDisabled(input) && isUserActive()) openChooser(input);
  }

  function listenAt(root: EventTarget): void {
    addListener(root, 'DOMActivate', onActivate, true);
  }

  // First listener on window: it sees every input in the document and in open shadow roots.
  listenAt(window);

  // A closed shadow root shows window only its host, so listen in each root as it is made.
  replaceMethod(window.Element.prototype, 'attachShadow', (attachShadow) => {
    return {
      attachShadow(this: Element, init: ShadowRootInit) {
        const root = attachShadow(this, init) as ShadowRoot;
        listenAt(root);
        return root;
      },
    }.attachShadow;
  });

  listenOutsideDocument('DOMActivate', onActivate, true);

  replaceMethod(inputPrototype, 'showPicker', (showPicker) => {
    return {
      showPicker(this: HTMLInputElement) {
        if (!isFileInput(this)) return showPicker(this) as void;
        if (isDisabled(this)) {
          throw new DOMExceptionType(
            'HTMLInputElement::showPicker() cannot be used on immutable controls.',
            'InvalidStateError',
          );
        }
        if (!isUserActive()) {
          throw new DOMExceptionType(
            'HTMLInputElement::showPicker() requires a user gesture.',
            'NotAllowedError',
          );
        }
        openChooser(this);
      },
    }.showPicker;
  });

  exposeReceiver(config.receiver, (answer) => {
    receiveAnswer(requests, answer);
  });
}

startFileChooser(pageScriptConfig);
