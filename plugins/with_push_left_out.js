// With PUSH off, expo-notifications stays a dependency but is not linked into either native
// project: its Android manifest would otherwise bring POST_NOTIFICATIONS, the FCM service and a
// boot receiver into every build, and its iOS module would take the notification center's
// delegate. Autolinking takes the exclusion in settings.gradle and in the Podfile. Expo's native
// template signs with aps-environment already; without push the entitlement goes.
const {
  withDangerousMod,
  withEntitlementsPlist,
  withSettingsGradle,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const LIBRARY = 'expo-notifications';
const GRADLE_CALL = 'expoAutolinking.useExpoModules()';
const GRADLE_EXCLUDE = `expoAutolinking.exclude = ['${LIBRARY}']`;
const PODFILE_CALL = /^(\s*)use_expo_modules!\s*$/m;

function excludeInGradle(contents) {
  if (contents.includes(GRADLE_EXCLUDE)) return contents;
  if (!contents.includes(GRADLE_CALL)) {
    throw new Error(`settings.gradle has no ${GRADLE_CALL} to keep ${LIBRARY} out of`);
  }
  return contents.replace(GRADLE_CALL, `${GRADLE_EXCLUDE}\n${GRADLE_CALL}`);
}

function excludeInPodfile(contents) {
  if (contents.includes(`exclude: ['${LIBRARY}']`)) return contents;
  if (!PODFILE_CALL.test(contents)) {
    throw new Error(`the Podfile has no plain use_expo_modules! to keep ${LIBRARY} out of`);
  }
  return contents.replace(PODFILE_CALL, `$1use_expo_modules!(exclude: ['${LIBRARY}'])`);
}

module.exports = function withPushLeftOut(config) {
  config = withEntitlementsPlist(config, (config) => {
    delete config.modResults['aps-environment'];
    return config;
  });
  config = withSettingsGradle(config, (config) => {
    config.modResults.contents = excludeInGradle(config.modResults.contents);
    return config;
  });
  return withDangerousMod(config, [
    'ios',
    (config) => {
      const podfile = path.join(config.modRequest.platformProjectRoot, 'Podfile');
      fs.writeFileSync(podfile, excludeInPodfile(fs.readFileSync(podfile, 'utf8')));
      return config;
    },
  ]);
};
