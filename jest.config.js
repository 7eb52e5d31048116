// Two runs of the same kind: the app as iOS (the universal preset) and as Android. Tests named
// *.android.test.* run as Android; the others as iOS. Native libraries are replaced by the fakes in
// test/fakes at the library boundary.
const fakes = {
  // react-native-webview's own JS runs; only its native view and native module are replaced.
  '^\\./RNCWebViewNativeComponent$': '<rootDir>/test/fakes/react_native_webview_native.tsx',
  '^\\./NativeRNCWebViewModule$': '<rootDir>/test/fakes/react_native_webview_module.ts',
  '^expo-splash-screen$': '<rootDir>/test/fakes/expo_splash_screen.ts',
  '^react-native-tcp-socket$': '<rootDir>/test/fakes/react_native_tcp_socket.ts',
  '^expo-image-picker$': '<rootDir>/test/fakes/expo_image_picker.ts',
  // expo-crypto's own JS runs; only the native module it loads is replaced.
  '^\\./ExpoCrypto$': '<rootDir>/test/fakes/expo_crypto_native.ts',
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
    setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  };
}

module.exports = {
  projects: [
    project('ios', 'jest-expo/ios', ['<rootDir>/test/**/*.test.ts?(x)'], ['\\.android\\.test\\.']),
    project('android', 'jest-expo/android', ['<rootDir>/test/**/*.android.test.ts?(x)']),
  ],
};
