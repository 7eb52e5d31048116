// The page side of downloads: a script for the site's main frame that takes the files a page
// makes itself (blob: and data: addresses) away from the web view, which drops them (Android) or
// shows them in place of the page (iOS), and sends their bytes to the app in chunks.
//
// It catches a click on a link to such an address (`<a download>` or not, in the document or
// outside it) and window.open() of one, only during a user gesture, and only when the page's own
// listeners left the click alone. It also fetches a site address when the app asks (iOS
// attachments), so the site's cookies go with the request.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_MESSAGE,
  MAX_DOWNLOAD_BYTES,
  MAX_SENT_NAME_LENGTH,
} from './download_messages';
import { jsLiteral } from './js_literal';
import { pageScriptClosure, type PageScriptOptions } from './page_script_closure';

/**
 * The script to run in the page's main frame before its own scripts. It keeps the secret in its
 * closure, so the page cannot read it or forge messages the app would take.
 */
export function downloadPageScript(secret: string, options: PageScriptOptions) {
  // The script is one template literal, so backticks and backslashes in it need escaping, strings
  // enter through jsLiteral and numbers go in bare. A transfer runs start, then one chunk for each
  // "next" from the app, then end. With a size of 2.5 times CHUNK_BYTES, three asks get chunks,
  // the last half full, and the fourth gets the end; an empty blob gets the end at the first ask.
  // An ask that comes during a read leaves asked set, and the loadend listener sends the chunk.
  // Deleting the transfers entry is what stops a transfer, since loadend compares it before going
  // on.
  return pageScriptClosure(
    options,
    `
  var ORIGIN = ${jsLiteral(options.origin)};
  var TYPE = ${jsLiteral(DOWNLOAD_MESSAGE)};
  var SECRET = ${jsLiteral(secret)};
  var CHUNK_BYTES = ${DOWNLOAD_CHUNK_BYTES};
  var MAX_NAME_LENGTH = ${MAX_SENT_NAME_LENGTH};
  var MAX_BYTES = ${MAX_DOWNLOAD_BYTES};

  var BlobType = window.Blob;
  var FileReaderType = window.FileReader;
  var URLType = window.URL;
  var isDefaultPrevented = accessor(EventType.prototype, 'defaultPrevented', 'get');
  var isCancelable = accessor(EventType.prototype, 'cancelable', 'get');
  var bubbles = accessor(EventType.prototype, 'bubbles', 'get');
  var isComposed = accessor(EventType.prototype, 'composed', 'get');
  var getAttribute = method(window.Element.prototype, 'getAttribute');
  var setAttribute = method(window.Element.prototype, 'setAttribute');
  var removeAttribute = method(window.Element.prototype, 'removeAttribute');
  var anchorHref = accessor(window.HTMLAnchorElement.prototype, 'href', 'get');
  var anchorDownload = accessor(window.HTMLAnchorElement.prototype, 'download', 'get');
  var areaHref = accessor(window.HTMLAreaElement.prototype, 'href', 'get');
  var areaDownload = accessor(window.HTMLAreaElement.prototype, 'download', 'get');
  var blobSize = accessor(BlobType.prototype, 'size', 'get');
  var blobType = accessor(BlobType.prototype, 'type', 'get');
  var blobSlice = method(BlobType.prototype, 'slice');
  var fileName = window.File ? accessor(window.File.prototype, 'name', 'get') : null;
  var readAsDataURL = method(FileReaderType.prototype, 'readAsDataURL');
  var readerResult = accessor(FileReaderType.prototype, 'result', 'get');
  var urlHref = accessor(URLType.prototype, 'href', 'get');
  var urlOrigin = accessor(URLType.prototype, 'origin', 'get');
  var urlPathname = accessor(URLType.prototype, 'pathname', 'get');
  var createObjectURL = URLType.createObjectURL;
  var revokeObjectURL = URLType.revokeObjectURL;
  var stringSlice = method(String.prototype, 'slice');
  var indexOf = method(String.prototype, 'indexOf');
  var lastIndexOf = method(String.prototype, 'lastIndexOf');
  var toLowerCase = method(String.prototype, 'toLowerCase');
  var trim = method(String.prototype, 'trim');
  var decodeComponent = window.decodeURIComponent;
  var fromCharCode = String.fromCharCode;
  var parseHex = window.parseInt;
  var fetchResource = window.fetch.bind(window);
  var responseOk = accessor(window.Response.prototype, 'ok', 'get');
  var responseBlob = method(window.Response.prototype, 'blob');
  var responseHeaders = accessor(window.Response.prototype, 'headers', 'get');
  var headerValue = method(window.Headers.prototype, 'get');
  var responseBody = accessor(window.Response.prototype, 'body', 'get');
  var streamReader = method(window.ReadableStream.prototype, 'getReader');
  var cancelStream = method(window.ReadableStream.prototype, 'cancel');
  var readChunk = method(window.ReadableStreamDefaultReader.prototype, 'read');
  var cancelReader = method(window.ReadableStreamDefaultReader.prototype, 'cancel');
  var byteLength = accessor(Object.getPrototypeOf(Bytes.prototype), 'byteLength', 'get');
  var typedBuffer = accessor(Object.getPrototypeOf(Bytes.prototype), 'buffer', 'get');
  var toNumber = window.Number;
  var promiseThen = method(Promise.prototype, 'then');
  var openWindow = window.open;
  var transfers = createObject(null);
  var lastHandled = null;
  // What each object URL the page made stands for, until the page revokes it: a page often
  // revokes it right after the click, before the bytes could be read through the address.
  var objectBlobs = createObject(null);
  // Links whose address the engine must not see until the click being dispatched is over.
  var hidden = createObject(null);
  var hiddenCount = 0;
  var dispatching = 0;

  function send(id, kind, fields) {
    try {
      post('{"type":' + stringify(TYPE) + ',"secret":' + stringify(SECRET) + ',"id":' + stringify(id) +
        ',"kind":' + stringify(kind) + (fields || '') + '}');
      return true;
    } catch (error) {
      return false;
    }
  }

  function cutName(name) {
    return typeof name === 'string' ? stringSlice(name, 0, MAX_NAME_LENGTH) : '';
  }

  // Sends the start of a download; the first chunk is read while the app makes its file.
  function begin(blob, name, ticket) {
    var size = blobSize(blob);
    var id = nextId();
    // readTo: bytes read so far; ready: the base64 of the chunk read and not yet sent; asked:
    // the app wants the next chunk.
    var transfer = { blob: blob, size: size, readTo: 0, ready: null, reading: false, asked: false };
    transfers[id] = transfer;
    var fields = ',"name":' + stringify(cutName(name)) + ',"mimeType":' + stringify(cutName(blobType(blob))) +
      ',"size":' + size + (ticket ? ',"ticket":' + stringify(ticket) : '');
    if (!send(id, 'start', fields)) {
      delete transfers[id];
      return;
    }
    readAhead(id, transfer);
  }

  function fail(id) {
    delete transfers[id];
    send(id, 'fail');
  }

  // Reads the chunk after the last one read, natively into base64 (FileReader), so the page's JS
  // copies no bytes itself. One chunk is read ahead while the app writes the one before.
  function readAhead(id, transfer) {
    if (transfer.reading || transfer.ready !== null || transfer.readTo >= transfer.size) return;
    var start = transfer.readTo;
    var end = start + CHUNK_BYTES;
    if (end > transfer.size) end = transfer.size;
    var reader = new FileReaderType();
    transfer.reading = true;
    addListener(reader, 'loadend', function () {
      transfer.reading = false;
      if (transfers[id] !== transfer) return;
      var result = readerResult(reader);
      var comma = typeof result === 'string' ? indexOf(result, ',') : -1;
      if (comma < 0) return fail(id);
      transfer.ready = stringSlice(result, comma + 1);
      transfer.readTo = end;
      if (transfer.asked) sendNext(id, transfer);
    });
    try {
      readAsDataURL(reader, blobSlice(transfer.blob, start, end));
    } catch (error) {
      transfer.reading = false;
      fail(id);
    }
  }

  // Answers the app's ask: the chunk read ahead, the end, or (while a read is under way) later.
  function sendNext(id, transfer) {
    if (transfer.ready !== null) {
      var data = transfer.ready;
      transfer.ready = null;
      transfer.asked = false;
      if (!send(id, 'chunk', ',"data":"' + data + '"')) {
        delete transfers[id];
        return;
      }
      readAhead(id, transfer);
    } else if (!transfer.reading && transfer.readTo >= transfer.size) {
      delete transfers[id];
      send(id, 'end');
    }
  }

  function isHexDigit(code) {
    return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
  }

  // The bytes of a data: URL's body as a binary string, percent escapes decoded.
  function percentDecoded(body) {
    if (indexOf(body, '%') < 0) return body;
    var binary = '';
    for (var at = 0; at < body.length; at++) {
      if (body[at] === '%' && at + 2 < body.length && isHexDigit(charCodeAt(body, at + 1)) && isHexDigit(charCodeAt(body, at + 2))) {
        binary += fromCharCode(parseHex(stringSlice(body, at + 1, at + 3), 16));
        at += 2;
      } else {
        binary += body[at];
      }
    }
    return binary;
  }

  function bytesOfBinary(binary) {
    var bytes = new Bytes(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = charCodeAt(binary, i);
    return bytes;
  }

  // Forgiving base64, as atob reads it; both decoders skip ASCII whitespace and throw on the rest.
  function bytesOfBase64(base64) {
    if (!setFromBase64) return bytesOfBinary(atob(base64));
    var bytes = new Bytes(((base64.length + 3) >> 2) * 3);
    var written = setFromBase64(bytes, base64).written;
    return new Bytes(typedBuffer(bytes), 0, written);
  }

  function trimmed(text, isSpace) {
    var from = 0;
    var to = text.length;
    while (from < to && isSpace(charCodeAt(text, from))) from++;
    while (to > from && isSpace(charCodeAt(text, to - 1))) to--;
    return stringSlice(text, from, to);
  }

  function isHttpSpace(code) {
    return code === 32 || code === 9 || code === 10 || code === 13;
  }

  // ASCII letters and digits and !#$%&'*+-.^_\`|~
  function isTokenCode(code) {
    return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 94 && code <= 122) ||
      code === 33 || (code >= 35 && code <= 39) || code === 42 || code === 43 || code === 45 ||
      code === 46 || code === 124 || code === 126;
  }

  function isToken(text) {
    for (var i = 0; i < text.length; i++) if (!isTokenCode(charCodeAt(text, i))) return false;
    return text !== '';
  }

  // A MIME type's type/subtype in lower case, or '' when it is none (MIME Sniffing's parser).
  function essenceOf(mimeType) {
    var text = trimmed(mimeType, isHttpSpace);
    var slash = indexOf(text, '/');
    if (slash < 0) return '';
    var end = indexOf(text, ';', slash);
    var type = stringSlice(text, 0, slash);
    var subtype = trimmed(stringSlice(text, slash + 1, end < 0 ? text.length : end), isHttpSpace);
    return isToken(type) && isToken(subtype) ? toLowerCase(type + '/' + subtype) : '';
  }

  // Where ";base64" (any case, spaces before the word) ends a data: URL's type, or -1.
  function base64Start(mimeType) {
    var at = mimeType.length - 6;
    if (at < 0 || toLowerCase(stringSlice(mimeType, at)) !== 'base64') return -1;
    while (at > 0 && charCodeAt(mimeType, at - 1) === 32) at--;
    return at > 0 && charCodeAt(mimeType, at - 1) === 59 ? at - 1 : -1;
  }

  // The Blob a data: URL stands for, or null when it stands for none (the Fetch standard's data:
  // URL processor). It throws on an address that does not parse, or a body that is not base64.
  function blobOfDataUrl(address) {
    var href = urlHref(new URLType(address));
    var hash = indexOf(href, '#');
    if (hash >= 0) href = stringSlice(href, 0, hash);
    var comma = indexOf(href, ',');
    if (comma < 0) return null;
    var mimeType = trimmed(stringSlice(href, 5, comma), isAsciiSpace);
    var body = percentDecoded(stringSlice(href, comma + 1));
    var base64 = base64Start(mimeType);
    var bytes;
    if (base64 >= 0) {
      bytes = bytesOfBase64(body);
      mimeType = stringSlice(mimeType, 0, base64);
    } else {
      bytes = bytesOfBinary(body);
    }
    if (mimeType[0] === ';') mimeType = 'text/plain' + mimeType;
    return new BlobType([bytes], { type: essenceOf(mimeType) || 'text/plain' });
  }

  function schemeOf(href) {
    var colon = indexOf(href, ':');
    return colon < 0 ? '' : stringSlice(href, 0, colon + 1);
  }

  function isOwnScheme(href) {
    var scheme = schemeOf(href);
    return scheme === 'blob:' || scheme === 'data:';
  }

  // Starts the download of a blob: or data: address the page made, named as the page asks.
  function download(href, name) {
    var blob = null;
    try {
      if (schemeOf(href) === 'data:') blob = blobOfDataUrl(href);
      else blob = objectBlobs[href] || null;
    } catch (unreadable) {
      blob = null;
    }
    if (!blob && schemeOf(href) === 'blob:') return fetchObject(href, name);
    if (!blob) return fail(nextId());
    if (name === '' && fileName) {
      try {
        name = fileName(blob);
      } catch (notAFile) {
        name = '';
      }
    }
    begin(blob, name, null);
  }

  // An address made where the script does not see it (a worker, another frame of the site) is
  // read through the address itself, as long as it is not revoked.
  function fetchObject(href, name) {
    var id = nextId();
    var failed = function () { fail(id); };
    try {
      promiseThen(fetchResource(href), function (response) {
        promiseThen(responseBlob(response), function (blob) {
          begin(blob, name, null);
        }, failed);
      }, failed);
    } catch (error) {
      failed();
    }
  }

  function linkOf(node) {
    try {
      return { node: node, href: anchorHref(node), name: hasAttribute(node, 'download') ? anchorDownload(node) : '' };
    } catch (notAnAnchor) {
      try {
        return { node: node, href: areaHref(node), name: hasAttribute(node, 'download') ? areaDownload(node) : '' };
      } catch (notAnArea) {
        return null;
      }
    }
  }

  // The innermost link on the click's path: a click on a child of <a> follows the <a>.
  function clickedLink(event) {
    var path = composedPath(event);
    for (var i = 0; i < path.length; i++) {
      var link = linkOf(path[i]);
      if (link) return link;
    }
    return null;
  }

  function onClick(event) {
    if (event === lastHandled) return;
    lastHandled = event;
    if (isDefaultPrevented(event)) return;
    var link = clickedLink(event);
    if (!link || !isOwnScheme(link.href)) return;
    // The web view would drop the file or show it in place of the page.
    preventDefault(event);
    if (!isCancelable(event)) hideUntilDispatched(link.node);
    if (isUserActive()) download(link.href, link.name);
  }

  // A click that cannot be cancelled still follows its link once its listeners are done: the
  // engine finds no address there. Only within a dispatch of ours, which puts the address back.
  function hideUntilDispatched(node) {
    if (dispatching === 0) return;
    var href = getAttribute(node, 'href');
    if (href === null) return;
    var entry = createObject(null);
    entry.node = node;
    entry.href = href;
    hidden[hiddenCount++] = entry;
    removeAttribute(node, 'href');
  }

  function showHidden(from) {
    while (hiddenCount > from) {
      var entry = hidden[--hiddenCount];
      delete hidden[hiddenCount];
      setAttribute(entry.node, 'href', entry.href);
    }
  }

  // Where the event's way ends: its target when it does not bubble, else the top of its tree.
  function wayEnd(target, event) {
    if (!bubbles(event)) return target;
    var root = getRootNode(target, { composed: isComposed(event) });
    return root === documentNode ? window : root;
  }

  // Last in the bubbling of the page's own listeners in the document, so a preventDefault()
  // of theirs still keeps the link shut.
  addListener(window, 'click', onClick, false);

  // A click the page dispatches that cannot be cancelled (file-saver's way) gets a listener of
  // ours at the end of its way, after the page's own: one that does not bubble never reaches
  // window.
  replaceMethod(eventTargetPrototype, 'dispatchEvent', function (dispatchEvent) {
    return {
      dispatchEvent: function (event) {
        var target = this;
        var end = null;
        try {
          if (eventType(event) === 'click' && !isCancelable(event)) end = wayEnd(target, event);
        } catch (notAClickOnANode) {
          end = null;
        }
        if (end === null) return dispatchEvent(target, event);
        var last = function (seen) { onClick(seen); };
        var shownTo = hiddenCount;
        addListener(end, 'click', last, false);
        dispatching += 1;
        try {
          return dispatchEvent(target, event);
        } finally {
          dispatching -= 1;
          removeListener(end, 'click', last, false);
          showHidden(shownTo);
        }
      },
    }.dispatchEvent;
  });

  replaceMethod(URLType, 'createObjectURL', function () {
    return {
      createObjectURL: function (object) {
        var url = createObjectURL(object);
        try {
          blobSize(object);
          objectBlobs[url] = object;
        } catch (notABlob) {
          // A MediaSource, say: nothing to download.
        }
        return url;
      },
    }.createObjectURL;
  });

  replaceMethod(URLType, 'revokeObjectURL', function () {
    return {
      revokeObjectURL: function (url) {
        delete objectBlobs[String(url)];
        return revokeObjectURL(url);
      },
    }.revokeObjectURL;
  });

  listenOutsideDocument('click', onClick, false);

  // A new window for a blob: or data: document: the file goes to the app, and the page gets no
  // window, as when a popup is blocked.
  if (typeof openWindow === 'function') {
    replaceMethod(window, 'open', function (open) {
      return {
        open: function (address) {
          var href = '';
          try {
            href = address === undefined ? '' : urlHref(new URLType(String(address), documentNode.baseURI));
          } catch (notAnAddress) {
            href = '';
          }
          if (!isOwnScheme(href)) return open(this, ...arguments);
          if (isUserActive()) download(href, '');
          return null;
        },
      }.open;
    });
  }

  // The file name a response gives in Content-Disposition, or ''.
  function dispositionName(disposition) {
    if (!disposition) return '';
    var lower = toLowerCase(disposition);
    var extended = indexOf(lower, 'filename*=');
    if (extended >= 0) {
      var value = trim(stringSlice(disposition, extended + 10));
      var end = indexOf(value, ';');
      if (end >= 0) value = stringSlice(value, 0, end);
      var quote = indexOf(value, "''");
      if (quote >= 0) {
        try {
          return decodeComponent(trim(stringSlice(value, quote + 2)));
        } catch (badEscape) {
          // Fall back to the plain filename.
        }
      }
    }
    var plain = indexOf(lower, 'filename=');
    if (plain < 0) return '';
    var rest = trim(stringSlice(disposition, plain + 9));
    if (rest[0] === '"') {
      var close = indexOf(rest, '"', 1);
      return close < 0 ? stringSlice(rest, 1) : stringSlice(rest, 1, close);
    }
    var stop = indexOf(rest, ';');
    return trim(stop < 0 ? rest : stringSlice(rest, 0, stop));
  }

  function lastSegment(url) {
    try {
      var path = urlPathname(url);
      return decodeComponent(stringSlice(path, lastIndexOf(path, '/') + 1));
    } catch (noName) {
      return '';
    }
  }

  // The length a response announces, or -1 when it gives none.
  function announcedLength(headers) {
    var text = headerValue(headers, 'content-length');
    if (typeof text !== 'string' || text.length === 0) return -1;
    for (var i = 0; i < text.length; i++) {
      var code = charCodeAt(text, i);
      if (code < 48 || code > 57) return -1;
    }
    return toNumber(text);
  }

  // Reads a body of unknown length up to the cap, and lets go of it past that.
  function readCapped(body, type, done, tooLarge, failed) {
    var reader = streamReader(body);
    var parts = [];
    var total = 0;
    function next() {
      promiseThen(readChunk(reader), function (result) {
        if (result.done) return done(new BlobType(parts, { type: type }));
        total += byteLength(result.value);
        if (total > MAX_BYTES) {
          promiseThen(cancelReader(reader), null, function () {});
          return tooLarge();
        }
        parts[parts.length] = result.value;
        next();
      }, failed);
    }
    next();
  }

  // The app asks for an address of the site (an iOS attachment): the page fetches it with its
  // own cookies and sends it like any other download. A body past the app's cap is not read to
  // its end: the app hears its start with a size past the cap, and refuses it.
  function fetchForApp(address, ticket) {
    var url = null;
    try {
      url = new URLType(address);
    } catch (notAnAddress) {
      url = null;
    }
    if (!url || urlOrigin(url) !== ORIGIN) return;
    var id = nextId();
    var failed = function () { send(id, 'fail', ',"ticket":' + stringify(ticket)); };
    // No prototype, so nothing the page put on Object.prototype becomes part of the request.
    var init = createObject(null);
    init.credentials = 'include';
    try {
      promiseThen(fetchResource(urlHref(url), init), function (response) {
        if (!responseOk(response)) return failed();
        var headers = responseHeaders(response);
        var name = dispositionName(headerValue(headers, 'content-disposition'));
        if (name === '') name = lastSegment(url);
        var tooLarge = function () {
          send(id, 'start', ',"name":' + stringify(cutName(name)) + ',"mimeType":"","size":' + (MAX_BYTES + 1) +
            ',"ticket":' + stringify(ticket));
        };
        var length = announcedLength(headers);
        var body = responseBody(response);
        if (length > MAX_BYTES) {
          // Nothing of it is read, and the connection goes.
          if (body !== null) promiseThen(cancelStream(body), null, function () {});
          return tooLarge();
        }
        var begun = function (blob) { begin(blob, name, ticket); };
        // An announced length is the body's, unless the body is encoded (gzip grows when read).
        try {
          if ((length >= 0 && headerValue(headers, 'content-encoding') === null) || body === null) {
            promiseThen(responseBlob(response), begun, failed);
          } else {
            readCapped(body, headerValue(headers, 'content-type') || '', begun, tooLarge, failed);
          }
        } catch (unreadable) {
          failed();
        }
      }, failed);
    } catch (error) {
      failed();
    }
  }

  function receive(answer) {
    if (!answer || typeof answer !== 'object') return;
    var kind = answer.kind;
    if (kind === 'fetch') {
      if (typeof answer.url === 'string' && typeof answer.ticket === 'string') fetchForApp(answer.url, answer.ticket);
      return;
    }
    var id = answer.id;
    if (typeof id !== 'string' || !transfers[id]) return;
    if (kind === 'next') {
      transfers[id].asked = true;
      sendNext(id, transfers[id]);
    } else if (kind === 'stop') {
      delete transfers[id];
    }
  }

  // The document goes (a new one comes, or the view leaves it): what it was sending goes with it.
  // Android reports history changes within a document as it reports a new one, so the app hears
  // of it here.
  addListener(window, 'pagehide', function () {
    for (var id in transfers) {
      delete transfers[id];
      send(id, 'gone');
    }
  }, true);

  exposeReceiver(receive);
`,
  );
}
