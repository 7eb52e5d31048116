// Page code. Web Share where the web view has none (Android's): a script for the site's main
// frame that gives the page navigator.share() and navigator.canShare() as the W3C Web Share
// standard defines them, and hands each share to the app, which shows the system's share sheet.
// share() needs a tap and takes it for itself, one share at a time; a page that has its own
// navigator.share keeps it.
//
// Everything it calls is taken when it starts, before the page's own scripts can replace it.
import type { ShareOutcome, WebSharePageConfig } from './web_share_messages';
import { exposeReceiver, nextId, openPageChannel } from '../page_channel/page_channel.page';
import { defineProperty, getter } from '../page_channel/page_functions.page';
import { activationTaker, documentNode } from '../page_channel/page_hooks.page';
import { messageOpening, stringify } from '../page_channel/page_message.page';
import { invalidShareData, readShareData, type ShareData } from './web_share_data.page';

/** The per-view values, as the app writes them into the injected call. */
declare const pageScriptConfig: WebSharePageConfig;

interface Pending {
  id: string;
  resolve: (value: undefined) => void;
  reject: (reason: unknown) => void;
}

const navigatorObject = window.navigator;
const navigatorPrototype = window.Navigator.prototype;
const PromiseType = window.Promise;
const DOMExceptionType = window.DOMException;
const TypeErrorType = TypeError;
const baseURI = getter(window.Node.prototype, 'baseURI');

function domException(message: string, name: string): DOMException {
  return new DOMExceptionType(message, name);
}

function illegalInvocation(): TypeError {
  return new TypeErrorType('Illegal invocation');
}

function startWebShare(config: WebSharePageConfig): void {
  if ('share' in navigatorObject || window.isSecureContext !== true) return;
  const send = openPageChannel(config);
  if (!send) return;
  const TYPE = config.type;
  const SECRET = config.secret;
  const MAX_REQUEST_LENGTH = config.maxRequestLength;
  let pending: Pending | null = null;
  // Each share takes the user activation, as share() does, and the next share needs another.
  const takeActivation = activationTaker();

  // Built from quoted strings only, so no page-defined toJSON sees the secret.
  function requestText(id: string, data: ShareData): string {
    let text = messageOpening(TYPE, SECRET, id);
    if (data.title !== undefined) text += ',"title":' + stringify(data.title);
    if (data.text !== undefined) text += ',"text":' + stringify(data.text);
    if (data.url !== undefined) text += ',"url":' + stringify(data.url);
    return text + '}';
  }

  function startShare(self: unknown, value: unknown, pendingShare: Pending): void {
    if (self !== navigatorObject) throw illegalInvocation();
    const data = readShareData(value);
    if (pending) throw domException('An earlier share has not yet completed.', 'InvalidStateError');
    if (!takeActivation()) {
      throw domException(
        'Must be handling a user gesture to perform a share request.',
        'NotAllowedError',
      );
    }
    const invalid = invalidShareData(data, baseURI(documentNode));
    if (invalid !== null) throw new TypeErrorType(invalid);
    const request = requestText(pendingShare.id, data);
    if (request.length > MAX_REQUEST_LENGTH) {
      throw domException('The share data is too large for the share sheet.', 'DataError');
    }
    send!(request);
    pending = pendingShare;
  }

  exposeReceiver(config.receiver, (received) => {
    if (!received || typeof received !== 'object' || !pending) return;
    const answer = received as { id?: unknown; outcome?: ShareOutcome };
    if (answer.id !== pending.id) return;
    const done = pending;
    pending = null;
    if (answer.outcome === 'shared') done.resolve(undefined);
    else done.reject(domException('The share sheet could not be shown.', 'DataError'));
  });

  // Shaped as the platform's own: methods of the prototype, named, of length 0 (their one
  // argument is optional), enumerable and not constructors.
  const methods = {
    share(this: unknown): Promise<undefined> {
      const self = this;
      const value = arguments[0];
      return new PromiseType<undefined>((resolve, reject) => {
        startShare(self, value, { id: nextId(), resolve, reject });
      });
    },
    canShare(this: unknown): boolean {
      if (this !== navigatorObject) throw illegalInvocation();
      return invalidShareData(readShareData(arguments[0]), baseURI(documentNode)) === null;
    },
  };
  defineProperty(navigatorPrototype, 'share', {
    value: methods.share,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  defineProperty(navigatorPrototype, 'canShare', {
    value: methods.canShare,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

startWebShare(pageScriptConfig);
