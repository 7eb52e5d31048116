// Checks the native projects that `expo prebuild` wrote: the app's name and id, the Android
// permissions and the iOS usage texts (with what the LOCATION and MEDIA settings in the
// environment add, and nothing when they are off), the Android primary colour, light mode on
// both, the site's links (and iOS's web credentials domain for sign-in returns): claimed for
// LINK_HOST when it is given, not at all when it is not; push as the build's PUSH and
// EAS_BUILD_PROFILE say (app/settings/push.js); the site's origin, as EXPO_PUBLIC_SITE_HOST gives
// it, for the web view's camera and microphone. Exits non-zero with a list of what is wrong.
// Usage: [PUSH=on] [EAS_BUILD_PROFILE=…] [EXPO_PUBLIC_SITE_HOST=…] node scripts/check_native_config.js PREBUILD_DIR APP_NAME APP_ID [LINK_HOST]
const { AndroidConfig } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const { deviceAccessFor } = require('../app/settings/device_access');
const { pushIsOn } = require('../app/settings/push');
const { siteFor } = require('../app/settings/site_address');
const { hexOf, lightColors } = require('../app/settings/theme_colors');

/**
 * PREBUILD_DIR, APP_NAME and APP_ID are required. A missing fourth argument leaves linkHost
 * undefined, and siteLinkProblems then expects no claimed links at all.
 */
const [root, appName, appId, linkHost] = process.argv.slice(2);
// Testing the third argument covers the first two as well, since arguments fill from the left.
// Exit code 2 tells wrong usage apart from 1, a failed check.
if (appId === undefined) {
  console.error(
    'usage: node scripts/check_native_config.js PREBUILD_DIR APP_NAME APP_ID [LINK_HOST]',
  );
  process.exit(2);
}
/**
 * Shared by the whole script: the checks add to it and carry on, so one run lists as many faults
 * as it can. report reads it once, at the very end.
 */
const problems = [];

const XML_ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Decodes in a single pass, so text that comes out of one entity is not decoded again: "&amp;lt;"
 * gives "&lt;", not "<". An unknown entity stays as written.
 */
function xmlText(text) {
  return text.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(\w+));/gi, (entity, hex, decimal, name) => {
    if (hex) return String.fromCodePoint(parseInt(hex, 16));
    if (decimal) return String.fromCodePoint(Number(decimal));
    return XML_ENTITIES[name] ?? entity;
  });
}
/** The text of an Android string resource: XML, then aapt's quotes and backslash escapes. */
function androidStringText(raw) {
  // Entities go first, because the enclosing quotes may themselves be written as &quot;. The
  // length test keeps a lone quote from counting as both the opening and the closing one.
  let text = xmlText(raw);
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  // Backslash-n and backslash-t become a newline and a tab; before any other character the
  // backslash is just dropped, so Bob\'s gives Bob's.
  return text.replace(/\\(.)/g, (_, c) => ({ n: '\n', t: '\t' })[c] ?? c);
}

const manifest = fs.readFileSync(
  path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  'utf8',
);
/**
 * What is expected below follows from the environment, so this must run with the same settings as
 * the prebuild it checks. Otherwise a correct project is reported as wrong.
 */
const access = deviceAccessFor(process.env);
const pushOn = pushIsOn(process.env.PUSH);
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
/**
 * Used in both directions: a permission outside this set is reported, and so is a member that the
 * manifest lacks.
 */
const ALLOWED = new Set([
  'android.permission.INTERNET',
  ...access.permissions,
  ...(pushOn ? [POST_NOTIFICATIONS] : []),
]);
/**
 * The filter drops the names that the settings have turned on, which would otherwise be required
 * and forbidden at once. isUndeclared is passed detached from access, so it must not depend on
 * `this`.
 */
const MUST_BE_REMOVED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // expo-image-picker's own manifest asks for it up to API 32; the pickers need none.
  'android.permission.READ_EXTERNAL_STORAGE',
].filter(access.isUndeclared);
// Background location is never asked for, whatever the settings.
const NEVER = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];
// Held for downloads on Android 7-9 only, and the merged manifest must keep that bound.
const BOUNDED = {
  name: 'android.permission.WRITE_EXTERNAL_STORAGE',
  maxSdkVersion: '28',
  toolsNode: 'replace',
};
/**
 * Each attribute is searched for separately within its tag, so their order does not matter and a
 * missing one is undefined. [^>]* also crosses line breaks, so a tag may span several lines.
 */
const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
  name: /android:name="([^"]+)"/.exec(tag)?.[1],
  maxSdkVersion: /android:maxSdkVersion="([^"]+)"/.exec(tag)?.[1],
  toolsNode: /tools:node="([^"]+)"/.exec(tag)?.[1],
}));
/**
 * An entry with tools:node="remove" tells the manifest merger to drop a permission; it does not
 * request one, so it must not count as granted.
 */
const granted = permissions.filter((p) => p.toolsNode !== 'remove').map((p) => p.name);
for (const name of granted) {
  // The bounded storage permission is let through here because its count, API limit and merge rule
  // are checked further down.
  if (!ALLOWED.has(name) && name !== BOUNDED.name) {
    problems.push(`AndroidManifest.xml asks for ${name}`);
  }
}
for (const name of ALLOWED) {
  if (!granted.includes(name)) problems.push(`AndroidManifest.xml lacks ${name}`);
}
for (const name of access.permissions) {
  if (!granted.includes(name)) problems.push(`AndroidManifest.xml does not declare ${name}`);
}
for (const name of NEVER) {
  // Searches permissions, not granted, so even a "remove" entry for one of these names is
  // reported.
  if (permissions.some((p) => p.name === name)) problems.push(`AndroidManifest.xml names ${name}`);
}
for (const name of MUST_BE_REMOVED) {
  // Leaving a permission out of the main manifest is not enough: a library's manifest could still
  // bring it in at the merge. The explicit "remove" entry is what stops that.
  if (!permissions.some((p) => p.name === name && p.toolsNode === 'remove')) {
    problems.push(`AndroidManifest.xml does not block ${name} from libraries' manifests`);
  }
}
// The patched web view gives the camera and microphone to this origin's pages alone.
const SITE_ORIGIN_META_DATA = 'com.reactnativecommunity.webview.site_origin';
const siteOrigin = siteFor(process.env.EXPO_PUBLIC_SITE_HOST).origin;
/**
 * The value may be empty, and an entry without one is kept as undefined, which the message prints
 * as null. Both then fail the comparison instead of going unnoticed.
 */
const originEntries = [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
  .map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1],
    value: /android:value="([^"]*)"/.exec(tag)?.[1],
  }))
  .filter((entry) => entry.name === SITE_ORIGIN_META_DATA)
  .map((entry) => (entry.value === undefined ? undefined : xmlText(entry.value)));
// Exactly one entry must exist: a duplicate is a fault even when both values are right.
if (originEntries.length !== 1 || originEntries[0] !== siteOrigin) {
  problems.push(
    `AndroidManifest.xml's ${SITE_ORIGIN_META_DATA} meta-data is ` +
      `${JSON.stringify(originEntries)}, not ["${siteOrigin}"]`,
  );
}

/**
 * Attribute values are text, so the limit is compared as '28', not as a number.
 * tools:node="replace" makes this element win over a library's declaration, which might carry
 * another limit or none.
 */
const bounded = permissions.filter((p) => p.name === BOUNDED.name);
if (
  bounded.length !== 1 ||
  bounded[0].maxSdkVersion !== BOUNDED.maxSdkVersion ||
  bounded[0].toolsNode !== BOUNDED.toolsNode
) {
  problems.push(
    `AndroidManifest.xml must hold ${BOUNDED.name} once, with android:maxSdkVersion=` +
      `"${BOUNDED.maxSdkVersion}" and tools:node="${BOUNDED.toolsNode}", but has ` +
      `${JSON.stringify(bounded)}`,
  );
}

// Build-type manifests (src/debug/ and the like) outrank the main one in the merge.
const sourceSets = path.join(root, 'android', 'app', 'src');
// A source set need not have a manifest, hence the existence test. Searching for the name with its
// quotes keeps a longer name that merely contains it from matching.
for (const sourceSet of fs.readdirSync(sourceSets).filter((name) => name !== 'main')) {
  const file = path.join(sourceSets, sourceSet, 'AndroidManifest.xml');
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes(`"${BOUNDED.name}"`)) {
    problems.push(`${path.relative(root, file)} declares ${BOUNDED.name} over the main manifest`);
  }
}

const strings = fs.readFileSync(
  path.join(root, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  'utf8',
);
/**
 * Without a match the label stays undefined, which differs from every app name and so is reported.
 */
const rawLabel = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
const label = rawLabel === undefined ? undefined : androidStringText(rawLabel);
if (label !== appName) {
  problems.push(`Android names the app ${JSON.stringify(label)}, not ${JSON.stringify(appName)}`);
}
const appGradle = fs.readFileSync(path.join(root, 'android', 'app', 'build.gradle'), 'utf8');
for (const setting of ['namespace', 'applicationId']) {
  // The m flag anchors the search to the start of a line, so a commented-out setting does not
  // match. The backslashes are doubled because the pattern is built from a template string.
  const value = new RegExp(`^\\s*${setting} ['"]([^'"]*)['"]`, 'm').exec(appGradle)?.[1];
  if (value !== appId) problems.push(`Android's ${setting} is ${value}, not ${appId}`);
}
/**
 * Kotlin sources sit in folders named after the package: an id of com.example.app leads to
 * java/com/example/app.
 */
const javaDir = path.join(root, 'android', 'app', 'src', 'main', 'java', ...appId.split('.'));
const mainActivity = path.join(javaDir, 'MainActivity.kt');
// The package line must open the file, and the newline after the id is part of the test: with
// com.example.app expected, com.example.app2 does not pass.
if (!fs.existsSync(mainActivity)) {
  problems.push(`Android has no MainActivity.kt in ${path.relative(root, javaDir)}`);
} else if (!fs.readFileSync(mainActivity, 'utf8').startsWith(`package ${appId}\n`)) {
  problems.push(`Android's MainActivity is not in package ${appId}`);
}

// Release builds shrink with R8; the page's bridge to the app must survive it.
const gradleProperties = fs.readFileSync(path.join(root, 'android', 'gradle.properties'), 'utf8');
if (/^android\.enableMinifyInReleaseBuilds=true$/m.test(gradleProperties)) {
  const keepRules = fs.readFileSync(
    path.join(root, 'android', 'app', 'proguard-rules.pro'),
    'utf8',
  );
  // The page's JavaScript calls these methods by name, which R8 cannot see. Without the rule it
  // may rename or remove them, and the bridge would break in release builds alone.
  if (!/@android\.webkit\.JavascriptInterface <methods>;/.test(keepRules)) {
    problems.push('proguard-rules.pro does not keep @JavascriptInterface methods for R8');
  }
}

const values = path.join(root, 'android', 'app', 'src', 'main', 'res', 'values');
const colors = fs.readFileSync(path.join(values, 'colors.xml'), 'utf8');
const colorPrimary = /<color name="colorPrimary">([^<]*)<\/color>/.exec(colors)?.[1];
/**
 * Only the value from colors.xml is lowercased before the comparison, so hexOf has to return
 * lowercase digits.
 */
const themePrimary = hexOf(lightColors.primary);
if (colorPrimary?.toLowerCase() !== themePrimary) {
  problems.push(
    `Android's colorPrimary is ${colorPrimary}, the app theme's primary ${themePrimary}`,
  );
}
const styles = fs.readFileSync(path.join(values, 'styles.xml'), 'utf8');
// A right value in colors.xml has no effect on the theme unless the style refers to it, so the
// reference is checked as well.
if (!/<item name="colorPrimary">@color\/colorPrimary<\/item>/.test(styles)) {
  problems.push("Android's app theme does not take colorPrimary from colors.xml");
}
const androidStyle =
  /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
if (androidStyle !== 'light') {
  problems.push(`Android's user interface style is ${JSON.stringify(androidStyle)}, not light`);
}

const iosDir = path.join(root, 'ios');
/**
 * The project's base name is also the folder that holds Info.plist: Shop.xcodeproj leads to
 * ios/Shop/Info.plist.
 */
const project = fs.readdirSync(iosDir).find((name) => name.endsWith('.xcodeproj'));
const plist = fs.readFileSync(
  path.join(iosDir, project.replace(/\.xcodeproj$/, ''), 'Info.plist'),
  'utf8',
);
/**
 * Gives undefined when the key is absent or its value is not a string, and '' for an empty string
 * element. The key goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
function plistString(key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match === null ? undefined : xmlText(match[1]);
}
for (const key of [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]) {
  // An empty text counts as missing too, since '' is falsy.
  if (!plistString(key)) problems.push(`Info.plist has no ${key} text`);
}
const locationText = plistString('NSLocationWhenInUseUsageDescription');
// Checked both ways: the text must be there with location on and absent with it off.
if (access.location !== (locationText !== undefined)) {
  problems.push(
    `Info.plist ${access.location ? 'lacks' : 'has'} the location text with LOCATION ` +
      (access.location ? 'on' : 'off'),
  );
}
for (const key of [
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationTemporaryUsageDescriptionDictionary',
  'NSMotionUsageDescription',
]) {
  // Looks for the key alone, because a value may be a dictionary, which plistString would report
  // as undefined.
  if (plist.includes(`<key>${key}</key>`)) problems.push(`Info.plist has ${key}`);
}
if (/<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>location<\/string>/.test(plist)) {
  problems.push('Info.plist asks for location in the background');
}
if (plistString('UIUserInterfaceStyle') !== 'Light') {
  problems.push(`Info.plist sets UIUserInterfaceStyle to ${plistString('UIUserInterfaceStyle')}`);
}
if (plistString('CFBundleDisplayName') !== appName) {
  problems.push(
    `Info.plist names the app ${JSON.stringify(plistString('CFBundleDisplayName'))}, ` +
      `not ${JSON.stringify(appName)}`,
  );
}
// Info.plist takes the bundle id from the Xcode project's build settings, one per configuration.
if (plistString('CFBundleIdentifier') !== '$(PRODUCT_BUNDLE_IDENTIFIER)') {
  problems.push(`Info.plist's CFBundleIdentifier is ${plistString('CFBundleIdentifier')}`);
}
const pbxproj = fs.readFileSync(path.join(iosDir, project, 'project.pbxproj'), 'utf8');
/**
 * Xcode quotes a value only when it needs to, so the quotes are optional in the pattern.
 */
const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g)].map(
  (match) => match[1],
);
// The length test is needed because some() is false for an empty list, which would let a project
// without any bundle id pass.
if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId)) {
  problems.push(`the Xcode project's bundle ids are ${bundleIds.join(', ')}, not ${appId}`);
}

/** Every intent filter that claims web links (http or https, or a host), in a form that compares. */
const WEB_LINK = /^https?$/i;
/**
 * The parser keeps attributes under `$` and child elements in arrays. Actions, categories and
 * attribute names are sorted, so their order in the manifest does not affect the comparison;
 * filters and data elements keep theirs. A filter with a host counts even if its scheme is not a
 * web one.
 */
function webLinkFilters(androidManifest) {
  const activities = androidManifest.manifest.application?.[0]?.activity ?? [];
  return activities.flatMap((activity) =>
    (activity['intent-filter'] ?? [])
      .filter((filter) =>
        (filter.data ?? []).some(
          (d) => WEB_LINK.test(d.$['android:scheme'] ?? '') || d.$['android:host'],
        ),
      )
      .map((filter) => ({
        activity: activity.$['android:name'],
        autoVerify: filter.$?.['android:autoVerify'],
        actions: (filter.action ?? []).map((a) => a.$['android:name']).sort(),
        categories: (filter.category ?? []).map((c) => c.$['android:name']).sort(),
        data: (filter.data ?? []).map((d) => Object.fromEntries(Object.entries(d.$).sort())),
      })),
  );
}

/** iOS's associated domains, from the entitlements file every build configuration signs with. */
function associatedDomains() {
  // The set merges repeated paths: Debug and Release naming one file give size 1. No file, or two
  // different ones, is returned as a problem instead of a list of domains.
  const files = new Set(
    [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]*)"?;/g)].map((match) => match[1]),
  );
  if (files.size !== 1) return { problem: `the Xcode project signs with ${[...files]}` };
  const entitlements = fs.readFileSync(path.join(iosDir, [...files][0]), 'utf8');
  const array =
    /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([^]*?)<\/array>/.exec(
      entitlements,
    )?.[1];
  // A missing key gives an empty list, which is what is expected when no link host was given.
  return { domains: [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) };
}

/**
 * Collects into its own list and returns it; the caller adds that to problems. It is async because
 * the manifest parser returns a promise.
 */
async function siteLinkProblems() {
  const found = [];
  const androidManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const filters = webLinkFilters(androidManifest);
  // The lists here are written in the sorted order that webLinkFilters produces, and the keys in
  // the same order, because the two are compared as JSON text. Host and scheme must share one data
  // element.
  const expectedFilters =
    linkHost === undefined
      ? []
      : [
          {
            activity: AndroidConfig.Manifest.getMainActivity(androidManifest)?.$['android:name'],
            autoVerify: 'true',
            actions: ['android.intent.action.VIEW'],
            categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
            data: [{ 'android:host': linkHost, 'android:scheme': 'https' }],
          },
        ];
  // JSON leaves out undefined properties, so a filter without autoVerify differs from the expected
  // 'true'.
  if (JSON.stringify(filters) !== JSON.stringify(expectedFilters)) {
    found.push(
      `AndroidManifest.xml's web link filters are ${JSON.stringify(filters)}, not ` +
        JSON.stringify(expectedFilters),
    );
  }
  const { problem, domains } = associatedDomains();
  // The order counts here, as the domains are not sorted: applinks must come before
  // webcredentials.
  const expectedDomains =
    linkHost === undefined ? [] : [`applinks:${linkHost}`, `webcredentials:${linkHost}`];
  if (problem) found.push(problem);
  else if (JSON.stringify(domains) !== JSON.stringify(expectedDomains)) {
    found.push(
      `the iOS entitlements' associated domains are ${JSON.stringify(domains)}, not ` +
        JSON.stringify(expectedDomains),
    );
  }
  return found;
}

// Google Pay: the web view's Payment Request API finds payment apps through these.
for (const action of [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
]) {
  // A manifest may hold several <queries> blocks, and the action may stand in any of them. It is
  // matched as exact text, so a space before "/>" would not be found.
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
  if (!queries.some((block) => block.includes(`<action android:name="${action}"/>`))) {
    problems.push(`the manifest's <queries> lack ${action}, which Google Pay needs`);
  }
}
// expo-notifications' own manifest brings the FCM service, POST_NOTIFICATIONS and a boot
// receiver into the merged manifest, and its iOS module takes the notification center: without
// push, autolinking leaves it out of both projects.
const NOTIFICATIONS = 'expo-notifications';
const settingsGradle = fs.readFileSync(path.join(root, 'android', 'settings.gradle'), 'utf8');
const podfile = fs.readFileSync(path.join(iosDir, 'Podfile'), 'utf8');
const libraryManifest = fs.readFileSync(
  require.resolve(`${NOTIFICATIONS}/android/src/main/AndroidManifest.xml`),
  'utf8',
);
/**
 * A platform counts as linked unless this exact exclusion is in its file. A list that excluded a
 * second module too would not match and would read as linked.
 */
const linked = {
  android: !settingsGradle.includes(`expoAutolinking.exclude = ['${NOTIFICATIONS}']`),
  ios: !podfile.includes(`use_expo_modules!(exclude: ['${NOTIFICATIONS}'])`),
};
for (const [platform, isLinked] of Object.entries(linked)) {
  // Compares strictly, so pushOn must be a real boolean.
  if (isLinked !== pushOn) {
    problems.push(
      `${platform} ${isLinked ? 'links' : 'leaves out'} ${NOTIFICATIONS} with PUSH ${pushOn ? 'on' : 'off'}`,
    );
  }
}
// The exclusion above rests on what the library's manifest declares, so a change there is reported
// even when the linking is right.
if (!libraryManifest.includes('ExpoFirebaseMessagingService')) {
  problems.push(
    `${NOTIFICATIONS}'s manifest no longer declares its FCM service: check what it brings`,
  );
}
const googleServices = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle);
// The plugin is expected only when push is on and a services file is set; in the other three cases
// it must be absent. Boolean() turns the path into a value that can be compared.
if (googleServices !== (pushOn && Boolean(process.env.GOOGLE_SERVICES_FILE))) {
  problems.push(`build.gradle ${googleServices ? 'applies' : 'lacks'} Google's services plugin`);
}
/**
 * Reads the first entitlements file named; associatedDomains reports the case where configurations
 * name different ones.
 */
function apsEnvironment() {
  const files = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]*)"?;/g)].map((m) => m[1]);
  const entitlements = fs.readFileSync(path.join(iosDir, files[0]), 'utf8');
  return /<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/.exec(entitlements)?.[1];
}
/**
 * With push off the entitlement must be absent, hence undefined. With push on, any profile other
 * than production, an unset one included, expects development.
 */
const expectedAps = pushOn
  ? process.env.EAS_BUILD_PROFILE === 'production'
    ? 'production'
    : 'development'
  : undefined;
if (apsEnvironment() !== expectedAps) {
  problems.push(`the iOS entitlements' aps-environment is ${apsEnvironment()}, not ${expectedAps}`);
}

/**
 * process.exit ends the run when there are problems, so the summary is printed only after every
 * check has passed, and the expected values it shows are the ones found.
 */
function report() {
  if (problems.length > 0) {
    console.error(problems.map((problem) => `native config: ${problem}`).join('\n'));
    process.exit(1);
  }
  console.log(
    `native config: ${JSON.stringify(appName)} ${appId} on Android and iOS; Android asks only ` +
      `for ${[...ALLOWED].join(', ')}, and ${BOUNDED.name} up to API ${BOUNDED.maxSdkVersion}; ` +
      `location ${access.location ? 'on' : 'off'}, media ${access.media} for ${siteOrigin}; ` +
      `web view bridge kept by R8; Info.plist texts present; colorPrimary ${colorPrimary}; ` +
      `light on Android and iOS; ` +
      (pushOn
        ? `push linked on both, aps-environment ${expectedAps}; `
        : `${NOTIFICATIONS} left out of both, no aps-environment; `) +
      (linkHost === undefined
        ? 'no site links claimed'
        : `links of ${linkHost} claimed (a verified https filter, applinks:${linkHost}, ` +
          `webcredentials:${linkHost})`),
  );
}

// The checks above have finished by the time this promise settles, so report sees their results
// together with the site link ones. A failure to read or parse a file in siteLinkProblems prints
// its stack and exits with 1.
siteLinkProblems().then(
  (found) => {
    problems.push(...found);
    report();
  },
  (error) => {
    console.error(`native config: ${error.stack}`);
    process.exit(1);
  },
);
