// Push as a page feature: the site's main frame asks for the permission (during a tap), the
// device token and the badge, shows notifications, and hears the token's changes, taps and
// notifications that arrive while the app is in front.
import { ScriptAnswers } from '../page_channel/script_channel';
import {
  askPermission,
  openAppSettings,
  readDeviceToken,
  readPermission,
  setBadge,
  showNotification,
} from '../platform/notifications';
import { hasOrigin } from '../helpers/url_origin';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import {
  knownPermission,
  noteShownByPage,
  notePermission,
  startPushHub,
  subscribe,
  takeFirstPageEvents,
  type HubEvent,
} from './push_hub';
import {
  MAX_PUSH_REQUEST_LENGTH,
  PUSH_REQUEST,
  type PushAnswer,
  type PushEvent,
  type PushReply,
} from './push_messages';
import { pushPageScript } from './push_page_script';
import { pushRequestOf, type PushRequest } from './push_request';

async function answerTo(request: PushRequest): Promise<PushReply> {
  switch (request.action) {
    case 'permission': {
      const state = await readPermission();
      notePermission(state);
      return { state };
    }
    case 'request': {
      const state = await askPermission();
      notePermission(state);
      return { state };
    }
    case 'settings':
      await openAppSettings();
      return { done: true };
    default:
      break;
  }
  // The rest need the permission, as the page's own checks do.
  const state = await readPermission();
  notePermission(state);
  if (state !== 'granted') return { error: 'NotAllowedError' };
  switch (request.action) {
    case 'token':
      return { token: await readDeviceToken() };
    case 'show':
      noteShownByPage(await showNotification(request));
      return { done: true };
    case 'badge':
      await setBadge(request.count);
      return { done: true };
  }
}

export const pushFeature: PageFeatureDefinition = {
  name: 'Push',
  messageTypes: { [PUSH_REQUEST]: MAX_PUSH_REQUEST_LENGTH },
  install({ origin, secret, receiver, inject, reportError }) {
    startPushHub();
    const answers = new ScriptAnswers<PushAnswer | PushEvent>(
      { receiver, origin, injectJavaScript: inject },
      reportError,
    );
    const installedWith = knownPermission();
    /** A page of the site is shown, its scripts run: events reach it at once. */
    let shown = false;
    let firstShown = false;
    let waiting: PushEvent[] = [];

    function deliver(event: PushEvent): void {
      if (shown) answers.sendSafely(event);
      else waiting.push(event);
    }

    function onHubEvent({ event, opensPage }: HubEvent): void {
      // The page the tap opens hears it, not the one it leaves.
      if (opensPage) shown = false;
      deliver(event);
    }

    function pageShown(): void {
      shown = true;
      // Its script began with the state the view was made with.
      if (knownPermission() !== installedWith) {
        answers.sendSafely({ event: 'permission', state: knownPermission() });
      }
      if (!firstShown) {
        firstShown = true;
        waiting = [...takeFirstPageEvents(), ...waiting];
      }
      const events = waiting;
      waiting = [];
      for (const event of events) answers.sendSafely(event);
    }

    const unsubscribe = subscribe(onHubEvent);
    return {
      pageScript: pushPageScript(secret, { origin, receiver }, installedWith),
      onMessage: ({ fields, url }) => {
        const request = pushRequestOf(fields, url, origin, secret);
        if (request === null) return;
        answerTo(request).then(
          (reply) => answers.sendSafely({ id: request.id, ...reply }),
          (error: unknown) => {
            reportError(error);
            answers.sendSafely({ id: request.id, error: 'AbortError' });
          },
        );
      },
      onMainFrame: (report) => {
        if (report.kind === 'mainFrameStart') {
          if (!report.maybeHistoryChange) shown = false;
        } else if (hasOrigin(report.url, origin)) {
          pageShown();
        } else {
          shown = false;
        }
      },
      retire: unsubscribe,
    };
  },
};
