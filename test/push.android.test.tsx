// Push on Android (FCM tokens), with PUSH=on: Android 13 asks twice at most, and only once the
// app has a notification channel.

import './helpers/push_on';
import { notificationsDevice } from './fakes/expo_notifications_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { appSettings } from './fakes/react_native_linking_native';
import { startApp, useFreshApp } from './helpers/app_start';
import { describePush, pushPage, settle, tokensAreFor } from './helpers/push_app';

// The token service is set before the shared tests are registered. The iOS file makes the same two
// calls with 'apns'.
tokensAreFor('fcm');
describePush();

describe("Android's prompt", () => {
  beforeEach(async () => {
    useFreshApp();
    // The test expects exactly one opening of the settings, so the count has to start from zero.
    appSettings.reset();
    await network.online();
  });

  afterEach(async () => {
    await network.reset();
  });

  it('after a second "Don\'t allow" is not shown again: the page hears denied, and the settings open', async () => {
    const page = pushPage(await startApp());
    await settle();
    // Two refusals are queued for three requests. After the first the page hears "prompt", since
    // Android may ask once more; after the second it hears "denied"; the third gets "denied" with
    // the prompt count still at 2.
    notificationsDevice.willAnswer('deny', 'deny');
    expect(await page.ask('request')).toEqual({ id: 'p1-1', state: 'prompt' });
    expect(await page.ask('request')).toEqual({ id: 'p1-2', state: 'denied' });
    expect(await page.ask('request')).toEqual({ id: 'p1-3', state: 'denied' });
    expect(notificationsDevice.prompts()).toBe(2);
    expect(notificationsDevice.channels()).toEqual(['default']);

    expect(await page.ask('settings')).toEqual({ id: 'p1-4', done: true });
    expect(appSettings.opened()).toBe(1);
  });
});
