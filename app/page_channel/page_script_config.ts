// What every page script that talks to the app is given when the web view injects it: values
// made for each web view, passed as one JSON argument, so no page code is assembled from strings.
//
// Plain TS on purpose: the app writes these and the page code reads them.

export interface PageScriptOptions {
  /** The name of the page's receiver for the app's answers; unguessable, made per web view. */
  receiver: string;
  /** The site's origin: the script does nothing in documents from anywhere else. */
  origin: string;
}

export interface PageChannelConfig extends PageScriptOptions {
  /** Proves a message came from the app's script; unguessable, made per web view. */
  secret: string;
  /** The `type` of every message the script sends. */
  type: string;
}

/** The fields that open every page script's config: what its channel (openPageChannel) reads. */
export function channelConfig(
  secret: string,
  options: PageScriptOptions,
  type: string,
): PageChannelConfig {
  return { origin: options.origin, receiver: options.receiver, secret, type };
}
