// What the site may reach on the device, chosen when the app is built: its location (LOCATION)
// and the camera and microphone (MEDIA). Each one declares the permissions it needs, and nothing
// is declared while it is off; the bundle hears the values through EXPO_PUBLIC_LOCATION and
// EXPO_PUBLIC_MEDIA, which Metro inlines (app/settings/device_access_built.ts reads them).
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.

const LOCATION_VARIABLE = 'LOCATION';
const MEDIA_VARIABLE = 'MEDIA';
const LOCATION_BUILT_VARIABLE = 'EXPO_PUBLIC_LOCATION';
const MEDIA_BUILT_VARIABLE = 'EXPO_PUBLIC_MEDIA';

/** The first value of each is the default. */
const LOCATION_VALUES = ['off', 'on'];
const MEDIA_VALUES = ['off', 'camera', 'microphone', 'both'];

const PERMISSION = {
  camera: 'android.permission.CAMERA',
  microphone: 'android.permission.RECORD_AUDIO',
  // The web view picks its audio device with it; without it a page's audio capture fails.
  audioSettings: 'android.permission.MODIFY_AUDIO_SETTINGS',
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  coarseLocation: 'android.permission.ACCESS_COARSE_LOCATION',
};

/** The iOS text of the location prompt, which names the site's app. */
const LOCATION_WHEN_IN_USE_TEXT = 'The site can use your location while you use the app.';

function settingOf(env, name, values) {
  const value = env[name];
  if (value === undefined || value === '') return values[0];
  if (values.includes(value)) return value;
  throw new Error(
    `${name} must be ${values.join(', ')} or unset, but it is ${JSON.stringify(value)}.`,
  );
}

/**
 * The device access a build's settings give the site, and what the native projects need for
 * it. Throws a one-line error on a bad value.
 */
function deviceAccessFor(env) {
  const location = settingOf(env, LOCATION_VARIABLE, LOCATION_VALUES) === 'on';
  const media = settingOf(env, MEDIA_VARIABLE, MEDIA_VALUES);
  const camera = media === 'camera' || media === 'both';
  const microphone = media === 'microphone' || media === 'both';
  const permissions = [
    ...(camera ? [PERMISSION.camera] : []),
    ...(microphone ? [PERMISSION.microphone, PERMISSION.audioSettings] : []),
    ...(location ? [PERMISSION.coarseLocation, PERMISSION.fineLocation] : []),
  ];
  // Only the when-in-use text, and only with LOCATION on: background location is never asked
  // for. Given while off too, every text taken out (`false`), as Expo would otherwise apply the
  // installed package's plugin with its own texts.
  const plugins = [
    [
      'expo-location',
      {
        locationWhenInUsePermission: location ? LOCATION_WHEN_IN_USE_TEXT : false,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        locationFullAccuracyPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
  ];
  const isUndeclared = (permission) => !permissions.includes(permission);
  return { location, media, camera, microphone, permissions, plugins, isUndeclared };
}

/** Sets the variables the bundle reads the settings from, for Metro to inline. */
function setDeviceAccessVariables(env, access) {
  env[LOCATION_BUILT_VARIABLE] = access.location ? 'on' : 'off';
  env[MEDIA_BUILT_VARIABLE] = access.media;
}

module.exports = {
  LOCATION_VARIABLE,
  MEDIA_VARIABLE,
  LOCATION_BUILT_VARIABLE,
  MEDIA_BUILT_VARIABLE,
  LOCATION_WHEN_IN_USE_TEXT,
  deviceAccessFor,
  setDeviceAccessVariables,
};
