// Imported first by a test file that loads expo-notifications: the app is its own build, never
// Expo Go, whose native module jest-expo installs (expo-notifications warns of push inside Expo
// Go as it loads, and refuses it on Android).
import { NativeModulesProxy } from 'expo-modules-core';

delete (NativeModulesProxy as Record<string, unknown>).ExpoGo;
