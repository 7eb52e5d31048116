// Two runs of the same kind: the app as iOS (the universal preset) and as Android. Tests named
// *.android.test.* run as Android; the others as iOS. Every library's own JS runs; only its native
// parts are replaced, by the fakes in test/fakes. Those a library loads from a file of its own are
// mapped here; the rest (react-native-tcp-socket's NativeModules.TcpSockets, expo-splash-screen's
// ExpoSplashScreen) are installed by test/helpers/setup.ts.
const fakes = {
  // react-native-webview: its native view and native module.
  '^\\./RNCWebViewNativeComponent$': '<rootDir>/test/fakes/react_native_webview_native.tsx',
  '^\\./NativeRNCWebViewModule$': '<rootDir>/test/fakes/react_native_webview_module.ts',
  '^\\./ExpoCrypto$': '<rootDir>/test/fakes/expo_crypto_native.ts',
  // expo-intent-launcher's native module (Android only; the fake gives iOS none, as the library does).
  '^\\./ExpoIntentLauncher$': '<rootDir>/test/fakes/expo_intent_launcher_native.ts',
  '^\\./ExpoWebBrowser$': '<rootDir>/test/fakes/expo_web_browser_native.ts',
  // expo-linking: the link the system keeps for the app, and links that come while it runs.
  '^\\./ExpoLinking$': '<rootDir>/test/fakes/expo_linking_native.ts',
  // expo-location: the system's prompt and the device's position.
  '^\\./ExpoLocation$': '<rootDir>/test/fakes/expo_location_native.ts',
  '^\\./ExponentImagePicker$': '<rootDir>/test/fakes/expo_image_picker_native.ts',
  '^\\./ExpoDocumentPicker$': '<rootDir>/test/fakes/expo_document_picker_native.ts',
  // expo-file-system's legacy API; jest-expo would otherwise hand it the package's own mock.
  '^\\./ExponentFileSystem$': '<rootDir>/test/fakes/expo_file_system_native.ts',
  // expo-file-system's File, Directory and Paths API.
  '^\\.\\.?/ExpoFileSystem$': '<rootDir>/test/fakes/expo_file_system_next_native.ts',
  '^\\./ExponentPrint$': '<rootDir>/test/fakes/expo_print_native.ts',
  // expo-notifications' native modules, each in a one-line file of the library's own.
  '^\\./(NotificationPermissionsModule|PushTokenManager|NotificationsEmitterModule|NotificationsHandlerModule|NotificationScheduler|NotificationChannelManager|NotificationChannelGroupManager|BadgeModule)$':
    '<rootDir>/test/fakes/expo_notifications/$1.ts',
};

function project(displayName, preset, testMatch, testPathIgnorePatterns = []) {
  const base = require(`${preset}/jest-preset`);
  return {
    displayName,
    preset,
    rootDir: __dirname,
    testMatch,
    testPathIgnorePatterns: ['/node_modules/', ...testPathIgnorePatterns],
    moduleNameMapper: { ...fakes, ...base.moduleNameMapper },
    // @material/material-color-utilities ships ES modules only.
    transformIgnorePatterns: base.transformIgnorePatterns.map((pattern) =>
      pattern.replace('(?!(', '(?!(@material/material-color-utilities|'),
    ),
    setupFilesAfterEnv: ['<rootDir>/test/helpers/setup.ts'],
  };
}

module.exports = {
  globalSetup: '<rootDir>/test/helpers/global_setup.ts',
  globalTeardown: '<rootDir>/test/helpers/global_teardown.ts',
  projects: [
    project('ios', 'jest-expo/ios', ['<rootDir>/test/**/*.test.ts?(x)'], ['\\.android\\.test\\.']),
    project('android', 'jest-expo/android', ['<rootDir>/test/**/*.android.test.ts?(x)']),
  ],
};
