// Shared by every test file.
import { setBrowserSignInHostsVariable } from '../../app/settings/browser_sign_in_hosts';
import { setSiteScopeVariable } from '../../app/settings/site_scope';
import { publishSite } from '../../app/settings/site_address';
import { setPageDisplayVariables } from '../../app/settings/page_display';
import { splashScreenNative } from '../fakes/expo_splash_screen_native';
import navigationBarNative from '../fakes/expo_navigation_bar_native';
// Installs itself as NativeModules.TcpSockets, before any test loads react-native-tcp-socket.
import '../fakes/react_native_tcp_socket_native';
import { browserTabs } from '../fakes/expo_web_browser_native';
import { appLinks } from '../fakes/expo_linking_native';
// Installs itself as the native Linking modules, before anything loads React Native's Linking.
import { otherApps } from '../fakes/react_native_linking_native';
// Installs itself as the native Share module, before anything loads React Native's Share.
import { shareSheet } from '../fakes/react_native_share_native';
// Installs itself as the native dialog module, before anything shows a dialog.
import { dialogs } from '../fakes/react_native_dialog_native';
import { notificationsDevice } from '../fakes/expo_notifications_native';

// As app.config.ts does for every bundle: the app reads the start address, the origin and which
// hosts are the site from what it sets.
const { startAddress } = publishSite(process.env);
setSiteScopeVariable(process.env, startAddress);
setBrowserSignInHostsVariable(process.env);
setPageDisplayVariables(process.env, 'com.example.myapp', '1.0.0');
// Push is off unless a test file turns it on (test/helpers/push_on.ts), as a build has it.
process.env.EXPO_PUBLIC_PUSH = 'off';

// SafeAreaProvider renders nothing until native code reports insets; the library's own mock
// reports zero insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// jest-expo's own setup replaces this module's JS with empty functions; the library's JS runs
// instead, on the native stand-in that jest.config.js maps its './ExponentFileSystem' to.
jest.unmock('expo-file-system/legacy');

// React Native's jest setup replaces Linking with functions that open nothing and call every
// address openable; its JS runs instead, on the native stand-in above.
jest.unmock('react-native/Libraries/Linking/Linking');

// Where Expo's native modules are installed on a device, and the first place the library looks.
globalThis.expo.modules.ExpoSplashScreen = splashScreenNative;
globalThis.expo.modules.ExpoNavigationBar = navigationBarNative;

afterEach(() => {
  otherApps.reset();
  browserTabs.reset();
  appLinks.reset();
  shareSheet.reset();
  dialogs.reset();
  notificationsDevice.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});
