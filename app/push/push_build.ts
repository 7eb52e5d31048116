// Push is in the bundle only when the build has PUSH=on: the bundler writes EXPO_PUBLIC_PUSH in
// (app/settings/push.js sets it), folds the test, and then never sees the requires, so
// expo-notifications and the push modules stay out of a build without push.
import type { PageFeatureDefinition, ViewPlatform } from '../web_view/page_feature';

type Taps = typeof import('./push_taps');

const PUSH_ON = process.env.EXPO_PUBLIC_PUSH === 'on';

// An import would be kept whatever the test says; a require in a branch the bundler drops is not.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const taps: Taps | null = process.env.EXPO_PUBLIC_PUSH === 'on' ? require('./push_taps') : null;

/** Where the feature runs: nowhere without push. */
export const PUSH_PLATFORMS: readonly ViewPlatform[] = PUSH_ON ? ['android', 'ios'] : [];

/** The feature, or, without push, a stand-in that is never installed (it runs nowhere). */
export const pushFeature: PageFeatureDefinition =
  process.env.EXPO_PUBLIC_PUSH === 'on'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./push_feature').pushFeature
    : {
        name: 'Push',
        messageTypes: {},
        install() {
          throw new Error('The build has no push notifications');
        },
      };

/** The site's address a tapped notification started the app with; null without push. */
export function takeLaunchTapAddress(): string | null {
  return taps ? taps.takeLaunchTapAddress() : null;
}

/** Sends each tap where it goes while the app runs; nothing without push. */
export function listenForNotificationTaps(openSiteAddress: (address: string) => void): () => void {
  return taps ? taps.listenForNotificationTaps(openSiteAddress) : () => {};
}
