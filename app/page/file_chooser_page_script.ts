// The page side of the file chooser bridge: a script for the site's main frame that opens the
// app's chooser where the web view would open its own, and takes the app's answer.
//
// It decides on DOMActivate, the event the engine fires on the input as the last step of a click
// nobody cancelled; the web view's chooser opens from there. So the page's own listeners and
// preventDefault() have had their say, and a click that cannot be cancelled is still caught.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it, and
// nothing on the way of a file passes a setter, getter or method the page can reach: records have
// no prototype or only own fields, and the engine is given every option it would otherwise look up.
import { FILE_CHOOSER_REQUEST, MAX_REQUEST_LENGTH } from './file_chooser_messages';
import { jsLiteral } from './js_literal';
import { pageScriptClosure, type PageScriptOptions } from './page_script_closure';

/**
 * The script to run in the page's main frame before its own scripts. It keeps the secret in its
 * closure, so the page cannot read it or forge requests the app would serve.
 */
export function fileChooserPageScript(secret: string, options: PageScriptOptions): string {
  // For each request the app must answer in order: a "file" record, its chunks, further files the
  // same way, then "deliver" or "cancel". Chunks carry no file index and go to the latest file, so
  // two files cannot be interleaved. Each chunk must be whole base64 by itself: "QUI=" counts as 4
  // / 4 * 3 - 1 = 2 bytes, and a length not divisible by 4 marks the file broken. One broken or
  // short file turns the whole delivery into a cancel event. The request is deleted before any
  // event is dispatched, so a repeated answer with its id does nothing.
  return pageScriptClosure(
    options,
    `
  var TYPE = ${jsLiteral(FILE_CHOOSER_REQUEST)};
  var SECRET = ${jsLiteral(secret)};
  var MAX_REQUEST_LENGTH = ${MAX_REQUEST_LENGTH};

  var now = Date.now;
  var iteratorSymbol = Symbol.iterator;
  var ArrayBufferType = window.ArrayBuffer;
  var FileType = window.File;
  var DataTransferType = window.DataTransfer;
  var DOMExceptionType = window.DOMException;
  var isSafeInteger = Number.isSafeInteger;
  var inputPrototype = window.HTMLInputElement.prototype;
  var dispatch = method(eventTargetPrototype, 'dispatchEvent');
  var getAttribute = method(window.Element.prototype, 'getAttribute');
  var inputType = accessor(inputPrototype, 'type', 'get');
  var isDisabled = accessor(inputPrototype, 'disabled', 'get');
  var isMultiple = accessor(inputPrototype, 'multiple', 'get');
  var setFiles = accessor(inputPrototype, 'files', 'set');
  var transferItems = accessor(DataTransferType.prototype, 'items', 'get');
  var transferFiles = accessor(DataTransferType.prototype, 'files', 'get');
  var addItem = method(window.DataTransferItemList.prototype, 'add');

  var requests = createObject(null);
  var lastHandled = null;

  function isFileInput(node) {
    try {
      return inputType(node) === 'file';
    } catch (notAnInput) {
      return false;
    }
  }

  // The accept attribute split at commas and trimmed, empty pieces dropped.
  function quotedAcceptTypes(input) {
    var accept = getAttribute(input, 'accept');
    var quoted = '';
    if (!accept) return quoted;
    var start = 0;
    for (var at = 0; at <= accept.length; at++) {
      if (at < accept.length && accept[at] !== ',') continue;
      var from = start;
      var to = at;
      while (from < to && isAsciiSpace(charCodeAt(accept, from))) from++;
      while (to > from && isAsciiSpace(charCodeAt(accept, to - 1))) to--;
      var type = '';
      for (var i = from; i < to; i++) type += accept[i];
      if (type !== '') quoted += (quoted === '' ? '' : ',') + stringify(type);
      start = at + 1;
    }
    return quoted;
  }

  // Built from quoted strings only, so no page-defined toJSON sees the secret.
  function requestText(id, input, quotedTypes) {
    return '{"type":' + stringify(TYPE) +
      ',"secret":' + stringify(SECRET) +
      ',"id":' + stringify(id) +
      ',"params":{"acceptTypes":[' + quotedTypes + ']' +
      ',"mode":' + (isMultiple(input) ? '"openMultiple"' : '"open"') +
      ',"isCaptureEnabled":' + (hasAttribute(input, 'capture') ? 'true' : 'false') +
      ',"filenameHint":null}}';
  }

  function openChooser(input) {
    var id = nextId();
    var text = requestText(id, input, quotedAcceptTypes(input));
    // The app reads no longer request; the picker ignores the types anyway.
    if (text.length > MAX_REQUEST_LENGTH) text = requestText(id, input, '');
    requests[id] = { input: input, files: createObject(null), fileCount: 0, current: null };
    try {
      post(text);
    } catch (error) {
      // Nobody will answer; the click is already taken, as with a chooser that fails to open.
      delete requests[id];
    }
  }

  function onActivate(event) {
    if (event === lastHandled || event.isTrusted !== true) return;
    var path = composedPath(event);
    var input = path.length > 0 ? path[0] : null;
    if (!isFileInput(input)) return;
    lastHandled = event;
    // Next the engine would open the web view's own chooser.
    preventDefault(event);
    if (!isDisabled(input) && isUserActive()) openChooser(input);
  }

  function listenAt(root) {
    addListener(root, 'DOMActivate', onActivate, true);
  }

  // First listener on window: it sees every input in the document and in open shadow roots.
  listenAt(window);

  // A closed shadow root shows window only its host, so listen in each root as it is made.
  replaceMethod(window.Element.prototype, 'attachShadow', function (attachShadow) {
    return {
      attachShadow: function (init) {
        var root = attachShadow(this, init);
        listenAt(root);
        return root;
      },
    }.attachShadow;
  });

  listenOutsideDocument('DOMActivate', onActivate, true);

  replaceMethod(inputPrototype, 'showPicker', function (showPicker) {
    return {
      showPicker: function () {
        if (!isFileInput(this)) return showPicker(this);
        if (isDisabled(this)) {
          throw new DOMExceptionType('HTMLInputElement::showPicker() cannot be used on immutable controls.', 'InvalidStateError');
        }
        if (!isUserActive()) {
          throw new DOMExceptionType('HTMLInputElement::showPicker() requires a user gesture.', 'NotAllowedError');
        }
        openChooser(this);
      },
    }.showPicker;
  });

  // Bytes that base64 text stands for; -1 when it cannot be base64.
  function decodedLength(base64) {
    var length = base64.length;
    if (length % 4 !== 0) return -1;
    var padding = length > 0 && base64[length - 1] === '=' ? (base64[length - 2] === '=' ? 2 : 1) : 0;
    return (length / 4) * 3 - padding;
  }

  // Each chunk goes straight into the file's one buffer, at its place.
  function write(file, base64) {
    var length = decodedLength(base64);
    if (length < 0 || file.received + length > file.size) return false;
    // A view made directly: subarray() would ask the page's constructor for it.
    var target = new Bytes(file.buffer, file.received, length);
    try {
      if (setFromBase64) {
        if (setFromBase64(target, base64).written !== length) return false;
      } else {
        var binary = atob(base64);
        if (binary.length !== length) return false;
        for (var i = 0; i < length; i++) target[i] = charCodeAt(binary, i);
      }
    } catch (notBase64) {
      return false;
    }
    file.received += length;
    return true;
  }

  // Events as the engine makes them for a file input.
  function inputEvent(type, composed) {
    return new EventType(type, { bubbles: true, cancelable: false, composed: composed });
  }

  function cancel(input) {
    dispatch(input, inputEvent('cancel', false));
  }

  // The file's bytes as a sequence of one part. An array would be read through the page's
  // Array.prototype[Symbol.iterator] and array iterator.
  function onePart(part) {
    var taken = false;
    var iterator = createObject(null);
    iterator.next = function () {
      if (taken) return { value: undefined, done: true };
      taken = true;
      return { value: part, done: false };
    };
    var parts = createObject(null);
    parts[iteratorSymbol] = function () { return iterator; };
    return parts;
  }

  function deliver(request) {
    var transfer = new DataTransferType();
    var items = transferItems(transfer);
    for (var i = 0; i < request.fileCount; i++) {
      var file = request.files[i];
      // A short or broken file means the answer is broken; keep what the input had.
      if (file.broken || file.received !== file.size) return cancel(request.input);
      var options = { type: file.type, endings: 'transparent', lastModified: now() };
      addItem(items, new FileType(onePart(file.buffer), file.name, options));
    }
    setFiles(request.input, transferFiles(transfer));
    dispatch(request.input, inputEvent('input', true));
    dispatch(request.input, inputEvent('change', false));
  }

  function receive(answer) {
    if (!answer || typeof answer !== 'object' || typeof answer.id !== 'string') return;
    var request = requests[answer.id];
    if (!request) return;
    switch (answer.kind) {
      case 'file':
        var size = answer.size;
        var name = answer.name;
        var type = answer.type;
        var file = { name: '', type: '', size: 0, buffer: null, received: 0, broken: true };
        if (isSafeInteger(size) && size >= 0 && typeof name === 'string' && typeof type === 'string') {
          file.name = name;
          file.type = type;
          file.size = size;
          file.buffer = new ArrayBufferType(size);
          file.broken = false;
        }
        request.current = file;
        request.files[request.fileCount] = file;
        request.fileCount += 1;
        break;
      case 'chunk':
        var current = request.current;
        if (!current || current.broken) return;
        if (typeof answer.data !== 'string' || !write(current, answer.data)) current.broken = true;
        break;
      case 'deliver':
        delete requests[answer.id];
        deliver(request);
        break;
      case 'cancel':
        delete requests[answer.id];
        cancel(request.input);
        break;
    }
  }

  exposeReceiver(receive);
`,
  );
}
