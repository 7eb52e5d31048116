// A build without push (PUSH off, the default): the view gets no push page script, so the page
// keeps the platform's own Notification and has no siteApp.push, and taps open nothing.
import { act } from '@testing-library/react-native';

import { notificationsDevice } from './fakes/expo_notifications_native';
import { network } from './fakes/react_native_tcp_socket_native';
import { startApp, useFreshApp } from './helpers/app_start';
import { settleWebViews } from './helpers/harness';
import { pageScriptConfig } from './helpers/page_script_configs';

const START = 'https://example.com?mode=mobileApp';

beforeEach(async () => {
  useFreshApp();
  await network.online();
});

afterEach(async () => {
  await network.reset();
});

it('installs no push page script, and a tapped notification that started the app is left alone', async () => {
  notificationsDevice.launchWithTap({ title: 'Sale', data: { url: 'https://example.com/sale' } });
  const view = await startApp();
  expect(pageScriptConfig(view.props.injectedJavaScriptBeforeContentLoaded, 'push')).toBeNull();
  expect(view.requests).toEqual([START]);

  act(() => {
    notificationsDevice.tap({ title: 'Sale', data: { url: 'https://example.com/sale' } });
  });
  await settleWebViews();
  expect(view.history).toEqual([START]);
  expect(notificationsDevice.channels()).toEqual([]);
});
