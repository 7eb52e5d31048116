// Shared by every test file.

// SafeAreaProvider renders nothing until native code reports insets; the library's own mock
// reports zero insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
