// Imported first by a test file of a build with PUSH=on: app/push/push_build.ts reads the
// setting when it loads, as the bundler writes it in. The app is its own build, never Expo Go,
// whose native module jest-expo installs (expo-notifications refuses push inside Expo Go).
import { NativeModulesProxy } from 'expo-modules-core';

process.env.EXPO_PUBLIC_PUSH = 'on';
delete (NativeModulesProxy as Record<string, unknown>).ExpoGo;
