// Page code. window.print() for the site's main frame, where the web view has none that works:
// it fires `beforeprint`, writes the document out as it stands (what the user typed and drew
// included, the page's scripts left out, addresses resolved against its base), fires `afterprint`
// and hands the text to the app, which opens the system's print dialog. While that dialog is
// open, further calls do nothing. Frames and other origins keep the browser's own print().
import type { PrintPageConfig } from './print_messages';
import { exposeReceiver, nextId, openPageChannel } from '../page_channel/page_channel.page';
import { defineProperty, getter, method, setter } from '../page_channel/page_functions.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: PrintPageConfig;

// Taken here rather than from page_hooks and page_text, whose other built-ins this script
// would carry into the app's bundle unused.
const documentNode = window.document;

const elementPrototype = window.Element.prototype;
const nodePrototype = window.Node.prototype;
const querySelectorAll = method(elementPrototype, 'querySelectorAll');
const setAttribute = method(elementPrototype, 'setAttribute');
const removeAttribute = method(elementPrototype, 'removeAttribute');
const getAttribute = method(elementPrototype, 'getAttribute');
const getAttributeNames = method(elementPrototype, 'getAttributeNames');
const toLowerCase = method(String.prototype, 'toLowerCase');
const startsWith = method(String.prototype, 'startsWith');
const testPattern = method(RegExp.prototype, 'test');
// An address the URL parser reads as javascript: (it strips spaces and controls, and tabs and
// line breaks anywhere).
const JAVASCRIPT_ADDRESS =
  /^[\u0000-\u0020]*j[\t\n\r]*a[\t\n\r]*v[\t\n\r]*a[\t\n\r]*s[\t\n\r]*c[\t\n\r]*r[\t\n\r]*i[\t\n\r]*p[\t\n\r]*t[\t\n\r]*:/i;
const ADDRESS_ATTRIBUTES: Record<string, boolean> = {
  href: true,
  src: true,
  action: true,
  formaction: true,
  data: true,
  'xlink:href': true,
};
const outerHTML = getter(elementPrototype, 'outerHTML');
const cloneNode = method(nodePrototype, 'cloneNode');
const removeChild = method(nodePrototype, 'removeChild');
const insertBefore = method(nodePrototype, 'insertBefore');
const replaceChild = method(nodePrototype, 'replaceChild');
const parentNode = getter(nodePrototype, 'parentNode');
const firstChild = getter(nodePrototype, 'firstChild');
const baseURI = getter(nodePrototype, 'baseURI');
const documentElement = getter(window.Document.prototype, 'documentElement');
const createElement = method(window.Document.prototype, 'createElement');
const listLength = getter(window.NodeList.prototype, 'length');
const listItem = method(window.NodeList.prototype, 'item');
const dispatchEvent = method(window.EventTarget.prototype, 'dispatchEvent');
const EventType = window.Event;
const inputValue = getter(window.HTMLInputElement.prototype, 'value');
const inputChecked = getter(window.HTMLInputElement.prototype, 'checked');
const inputType = getter(window.HTMLInputElement.prototype, 'type');
const textAreaValue = getter(window.HTMLTextAreaElement.prototype, 'value');
const optionSelected = getter(window.HTMLOptionElement.prototype, 'selected');
const toDataURL = method(window.HTMLCanvasElement.prototype, 'toDataURL');
const canvasWidth = getter(window.HTMLCanvasElement.prototype, 'width');
const canvasHeight = getter(window.HTMLCanvasElement.prototype, 'height');
const styleSheet = getter(window.HTMLStyleElement.prototype, 'sheet');
const cssRules = getter(window.CSSStyleSheet.prototype, 'cssRules');
const ruleListLength = getter(window.CSSRuleList.prototype, 'length');
const ruleListItem = method(window.CSSRuleList.prototype, 'item');
const cssText = getter(window.CSSRule.prototype, 'cssText');
const setTextContent = setter(nodePrototype, 'textContent');

function setText(node: Node, text: string): void {
  setTextContent(node, text);
}

/** The live document's elements matching `selector`, beside their copies in `copy`. */
function pairs(live: Element, copy: Element, selector: string): [Element, Element][] {
  const found = querySelectorAll(live, selector);
  const copied = querySelectorAll(copy, selector);
  const result: [Element, Element][] = [];
  const count = listLength(found);
  if (listLength(copied) !== count) return result;
  for (let i = 0; i < count; i++) {
    result[result.length] = [listItem(found, i) as Element, listItem(copied, i) as Element];
  }
  return result;
}

/** What the user typed and chose, which lives in properties a copy does not carry. */
function keepFormState(live: Element, copy: Element): void {
  const inputs = pairs(live, copy, 'input');
  for (let i = 0; i < inputs.length; i++) {
    const [input, copied] = inputs[i]!;
    const type = inputType(input as HTMLInputElement);
    if (type === 'checkbox' || type === 'radio') {
      if (inputChecked(input as HTMLInputElement)) setAttribute(copied, 'checked', '');
      else removeAttribute(copied, 'checked');
    } else if (type !== 'file' && type !== 'password') {
      setAttribute(copied, 'value', inputValue(input as HTMLInputElement));
    }
  }
  const areas = pairs(live, copy, 'textarea');
  for (let i = 0; i < areas.length; i++) {
    const [area, copied] = areas[i]!;
    setText(copied, textAreaValue(area as HTMLTextAreaElement));
  }
  const options = pairs(live, copy, 'option');
  for (let i = 0; i < options.length; i++) {
    const [option, copied] = options[i]!;
    if (optionSelected(option as HTMLOptionElement)) setAttribute(copied, 'selected', '');
    else removeAttribute(copied, 'selected');
  }
}

/** Canvases as pictures of what they show; one that another origin drew on stays blank. */
function keepDrawings(live: Element, copy: Element): void {
  const canvases = pairs(live, copy, 'canvas');
  for (let i = 0; i < canvases.length; i++) {
    const [canvas, copied] = canvases[i]!;
    let picture: string;
    try {
      picture = toDataURL(canvas as HTMLCanvasElement);
    } catch (tainted) {
      continue;
    }
    const image = createElement(documentNode, 'img');
    setAttribute(image, 'src', picture);
    setAttribute(image, 'width', '' + canvasWidth(canvas as HTMLCanvasElement));
    setAttribute(image, 'height', '' + canvasHeight(canvas as HTMLCanvasElement));
    const style = getAttribute(copied, 'style');
    if (style !== null) setAttribute(image, 'style', style);
    const parent = parentNode(copied);
    if (parent) replaceChild(parent, image, copied);
  }
}

/** Style rules a script added (CSS-in-JS inserts them) are in the sheet, not the element's text. */
function keepStyleRules(live: Element, copy: Element): void {
  const styles = pairs(live, copy, 'style');
  for (let i = 0; i < styles.length; i++) {
    const [style, copied] = styles[i]!;
    const sheet = styleSheet(style as HTMLStyleElement);
    if (!sheet) continue;
    const rules = cssRules(sheet as CSSStyleSheet);
    let text = '';
    const count = ruleListLength(rules);
    for (let r = 0; r < count; r++) text += cssText(ruleListItem(rules, r) as CSSRule) + '\n';
    setText(copied, text);
  }
}

/** Removes what must not run or show in the print view: scripts, and what stands in for them. */
function dropAll(copy: Element, selector: string): void {
  const found = querySelectorAll(copy, selector);
  const count = listLength(found);
  for (let i = 0; i < count; i++) {
    const node = listItem(found, i) as Node;
    const parent = parentNode(node);
    if (parent) removeChild(parent, node);
  }
}

/**
 * The print view runs scripts (iOS's does), in a document that is not the site's: nothing of the
 * page may run there, neither its handlers nor its `javascript:` addresses.
 */
function dropHandlers(copy: Element): void {
  const found = querySelectorAll(copy, '*');
  const count = listLength(found);
  for (let i = -1; i < count; i++) {
    const element = i < 0 ? copy : (listItem(found, i) as Element);
    const names = getAttributeNames(element);
    for (let n = 0; n < names.length; n++) {
      const name = toLowerCase(names[n]!);
      const value = getAttribute(element, names[n]!);
      if (
        startsWith(name, 'on') ||
        (value !== null &&
          ADDRESS_ATTRIBUTES[name] === true &&
          testPattern(JAVASCRIPT_ADDRESS, value))
      ) {
        removeAttribute(element, names[n]!);
      }
    }
  }
}

/** The document as it stands, as a page the print view loads from nowhere. */
function documentText(): string {
  const live = documentElement(documentNode);
  if (!live) return '<!DOCTYPE html><html></html>';
  const copy = cloneNode(live, true) as Element;
  keepFormState(live, copy);
  keepDrawings(live, copy);
  keepStyleRules(live, copy);
  dropAll(copy, 'script, noscript, base, meta[http-equiv]');
  dropHandlers(copy);
  const base = createElement(documentNode, 'base');
  setAttribute(base, 'href', baseURI(documentNode));
  const heads = querySelectorAll(copy, 'head');
  const head = listLength(heads) > 0 ? (listItem(heads, 0) as Element) : copy;
  insertBefore(head, base, firstChild(head));
  return '<!DOCTYPE html>' + outerHTML(copy);
}

function startPrinting(config: PrintPageConfig): void {
  const send = openPageChannel(config);
  if (!send) return;
  const TYPE = config.type;
  const SECRET = config.secret;
  const MAX_REQUEST_LENGTH = config.maxRequestLength;
  let pendingId: string | null = null;

  function fire(type: string): void {
    dispatchEvent(window, new EventType(type));
  }

  exposeReceiver(config.receiver, (received) => {
    if (!received || typeof received !== 'object') return;
    if ((received as { id?: unknown }).id === pendingId) pendingId = null;
  });

  const methods = {
    print(): void {
      if (pendingId !== null) return;
      fire('beforeprint');
      const text = documentText();
      fire('afterprint');
      const id = nextId();
      const request = messageOpening(TYPE, SECRET, id) + ',"html":' + stringify(text) + '}';
      if (request.length > MAX_REQUEST_LENGTH) return;
      pendingId = id;
      send!(request);
    },
  };
  defineProperty(window, 'print', {
    value: methods.print,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

startPrinting(pageScriptConfig);
