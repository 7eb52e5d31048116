// The launch screen, one source for every platform: app.config.ts hands it to expo-splash-screen
// for the native ones, and scripts/make_web_page.js draws it into the browser's page.
// Plain JS: app.config.ts and the page script load it too.

const LAUNCH_SCREEN = {
  image: './assets/splash.png',
  /** Width of the image in dp (CSS pixels in a browser); its height follows. */
  imageWidth: 160,
  backgroundColor: '#ffffff',
};

/** The element of the browser's page that shows it until the app releases it. */
const LAUNCH_SCREEN_ELEMENT_ID = 'launch-screen';

module.exports = { LAUNCH_SCREEN, LAUNCH_SCREEN_ELEMENT_ID };
