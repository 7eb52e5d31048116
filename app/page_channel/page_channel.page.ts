// Page code. What the page scripts that talk to the app (file chooser, downloads) share at their
// start: the checks that keep a script to the site's main frame and the app's channel, the ids
// of their requests, and the receiver the app's answers come in through.
import type { PageChannelConfig } from './page_script_config';
import { takeAppChannel, type Send } from './app_channel.page';
import { defineProperty, hasOwn } from './page_functions.page';

/**
 * The app's channel, when a script with `config` is to run in this document: the site's main
 * frame, with no receiver of that name yet (the script runs once) and the app's channel there.
 */
export function openPageChannel(config: PageChannelConfig): Send | null {
  if (window.top !== window) return null;
  if (location.origin !== config.origin) return null;
  if (hasOwn(window, config.receiver)) return null;
  return takeAppChannel();
}

// Ids differ between document loads, so an answer meant for an earlier page is never ours.
const random = new Uint32Array(2);
window.crypto.getRandomValues(random);
const ID_PREFIX = random[0]!.toString(36) + random[1]!.toString(36) + '-';
let lastId = 0;

export function nextId(): string {
  lastId += 1;
  return ID_PREFIX + lastId;
}

/** The app's answers come in through `receive`, which the page can neither replace nor remove. */
export function exposeReceiver(name: string, receive: (answer: unknown) => void): void {
  defineProperty(window, name, {
    value: receive,
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
