// expo-notifications' ./PushTokenManager, as jest.config.js maps it: the phone's stand-in.
import { nativeModules } from '../expo_notifications_native';

export default nativeModules.pushTokens;
