// Two runs of the same kind: the app as iOS (the universal preset) and as Android. Tests named
// *.android.test.* run as Android; the others as iOS. Native libraries are replaced by the fakes in
// test/fakes at the library boundary.
const fakes = {
  '^react-native-webview$': '<rootDir>/test/fakes/react_native_webview.tsx',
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
    setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  };
}

module.exports = {
  projects: [
    project('ios', 'jest-expo/ios', ['<rootDir>/test/**/*.test.ts?(x)'], ['\\.android\\.test\\.']),
    project('android', 'jest-expo/android', ['<rootDir>/test/**/*.android.test.ts?(x)']),
  ],
};
