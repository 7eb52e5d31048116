// The offline notice's texts and how long it stays.

export const OFFLINE_TEXT = 'No Internet Connection';
/** The same lasting bar when the page's process keeps ending: the network is not the cause. */
export const PAGE_GONE_TEXT = 'The page stopped working';
export const RETRY_LABEL = 'Try again';
/** In the notice's place from "Try again" until the new check has answered. */
export const CHECKING_TEXT = 'Checking the connection…';
/** A year: the notice stays until it is acted on. */
export const OFFLINE_NOTICE_MS = 365 * 24 * 60 * 60 * 1000;
