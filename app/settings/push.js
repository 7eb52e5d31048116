// Push notifications as a build setting: PUSH=on brings expo-notifications and its config plugin,
// POST_NOTIFICATIONS, the FCM file (GOOGLE_SERVICES_FILE) and iOS's aps-environment; off (the
// default) leaves the library out of the native projects and the bundle alike.
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.
const fs = require('fs');
const path = require('path');

const { warnOnce } = require('./warn_once');

const PUSH_VARIABLE = 'PUSH';
const GOOGLE_SERVICES_FILE_VARIABLE = 'GOOGLE_SERVICES_FILE';
const NOTIFICATION_ICON_VARIABLE = 'NOTIFICATION_ICON';
const NOTIFICATION_COLOR_VARIABLE = 'NOTIFICATION_COLOR';
// Metro writes it into the bundle, and the bundle leaves push out when it is not `on`.
const PUSH_BUNDLE_VARIABLE = 'EXPO_PUBLIC_PUSH';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

function given(value) {
  return value === undefined ? 'it is not set' : `it is ${JSON.stringify(value)}`;
}

/** True for PUSH=on, false when unset or off; throws on anything else. */
function pushIsOn(setting) {
  if (setting === undefined || setting === 'off') return false;
  if (setting === 'on') return true;
  throw new Error(`${PUSH_VARIABLE} must be on or off, but ${given(setting)}.`);
}

/** The package names a google-services.json holds clients for; throws when it is not one. */
function googleServicesPackages(file, setting) {
  let json;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const why = error.code === 'ENOENT' ? 'there is no such file' : 'it is not a JSON file';
    throw new Error(
      `${GOOGLE_SERVICES_FILE_VARIABLE} must name the google-services.json of the app's ` +
        `Firebase project, but ${given(setting)}: ${why}.`,
    );
  }
  const clients = Array.isArray(json?.client) ? json.client : [];
  return clients.map((client) => client?.client_info?.android_client_info?.package_name);
}

/**
 * The FCM file for Android, or undefined: a store build must have one, and the file must hold a
 * client for the app's id, as Google's build plugin requires.
 */
function googleServicesFileFor(setting, { appId, storeBuild, projectRoot }) {
  if (setting === undefined || setting === '') {
    if (storeBuild) {
      throw new Error(
        `${GOOGLE_SERVICES_FILE_VARIABLE} must name the app's google-services.json for a store ` +
          `build with ${PUSH_VARIABLE}=on (Android gets no push token without it), but it is not set.`,
      );
    }
    warnOnce(
      `${GOOGLE_SERVICES_FILE_VARIABLE} is not set: with ${PUSH_VARIABLE}=on, Android gets no ` +
        `push token until the app is built with the Firebase project's google-services.json.`,
    );
    return undefined;
  }
  const file = path.resolve(projectRoot, setting);
  const packages = googleServicesPackages(file, setting);
  if (!packages.includes(appId)) {
    throw new Error(
      `${GOOGLE_SERVICES_FILE_VARIABLE} must hold an Android client for ${appId}, but ` +
        `${given(setting)}: its clients are ${JSON.stringify(packages.filter(Boolean))}.`,
    );
  }
  return setting;
}

function notificationIconFor(setting, projectRoot) {
  if (setting === undefined || setting === '') return undefined;
  const file = path.resolve(projectRoot, setting);
  if (!setting.toLowerCase().endsWith('.png') || !fs.existsSync(file)) {
    throw new Error(
      `${NOTIFICATION_ICON_VARIABLE} must name a PNG file, white on transparent (for example ` +
        `./assets/notification-icon.png), but ${given(setting)}.`,
    );
  }
  return setting;
}

function notificationColorFor(setting) {
  if (setting === undefined || setting === '') return undefined;
  if (!HEX_COLOR.test(setting)) {
    throw new Error(
      `${NOTIFICATION_COLOR_VARIABLE} must be a colour as #RRGGBB (for example #1a73e8), but ` +
        `${given(setting)}.`,
    );
  }
  return setting;
}

/**
 * What app.config.ts adds for push, for the build's environment: with PUSH off, only the plugin
 * that keeps expo-notifications out of the native projects; with it on, the library's plugin
 * (aps-environment `production` for the production profile, `development` otherwise), the
 * permission and the FCM file. Sets EXPO_PUBLIC_PUSH for the bundle. Throws on a bad setting.
 */
function pushConfigFor(env, { appId, profile, projectRoot }) {
  const on = pushIsOn(env[PUSH_VARIABLE]);
  env[PUSH_BUNDLE_VARIABLE] = on ? 'on' : 'off';
  if (!on) {
    return { on, plugins: ['./plugins/with_push_left_out'], android: {}, permissions: [] };
  }
  const storeBuild = profile === 'production';
  const googleServicesFile = googleServicesFileFor(env[GOOGLE_SERVICES_FILE_VARIABLE], {
    appId,
    storeBuild,
    projectRoot,
  });
  const icon = notificationIconFor(env[NOTIFICATION_ICON_VARIABLE], projectRoot);
  const color = notificationColorFor(env[NOTIFICATION_COLOR_VARIABLE]);
  // FCM's own notifications (the app in the background) go to the channel the app makes.
  const options = { mode: storeBuild ? 'production' : 'development', defaultChannel: 'default' };
  if (icon !== undefined) options.icon = icon;
  if (color !== undefined) options.color = color;
  return {
    on,
    plugins: [['expo-notifications', options]],
    android: googleServicesFile === undefined ? {} : { googleServicesFile },
    permissions: [POST_NOTIFICATIONS],
  };
}

module.exports = { PUSH_VARIABLE, PUSH_BUNDLE_VARIABLE, pushConfigFor, pushIsOn };
