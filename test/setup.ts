// Shared by every test file.

// SafeAreaProvider renders nothing until native code reports insets; the library's own mock
// reports zero insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// jest-expo's own setup mocks this module with empty functions; reads go to Node's fs instead.
jest.mock('expo-file-system/legacy', () => jest.requireActual('./fakes/expo_file_system_legacy'));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
