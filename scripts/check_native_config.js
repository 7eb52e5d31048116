// Checks the native projects that `expo prebuild` wrote: the Android permissions and the iOS
// usage texts, the Android primary colour, and light mode on both. Exits non-zero with a list of
// what is wrong.
const fs = require('fs');
const path = require('path');

const { hexOf, lightColors } = require('../app/theme_colors');

const root = process.argv[2];
const problems = [];

const manifest = fs.readFileSync(
  path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  'utf8',
);
const ALLOWED = new Set(['android.permission.INTERNET']);
const MUST_BE_REMOVED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
  name: /android:name="([^"]+)"/.exec(tag)?.[1],
  removed: /tools:node="remove"/.test(tag),
}));
const granted = permissions.filter((p) => !p.removed).map((p) => p.name);
for (const name of granted) {
  if (!ALLOWED.has(name)) problems.push(`AndroidManifest.xml asks for ${name}`);
}
if (!granted.includes('android.permission.INTERNET')) {
  problems.push('AndroidManifest.xml lacks android.permission.INTERNET');
}
for (const name of MUST_BE_REMOVED) {
  if (!permissions.some((p) => p.name === name && p.removed)) {
    problems.push(`AndroidManifest.xml does not block ${name} from libraries' manifests`);
  }
}

const strings = fs.readFileSync(
  path.join(root, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  'utf8',
);
const label = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
if (label !== 'My App') problems.push(`Android names the app ${JSON.stringify(label)}`);

// Release builds shrink with R8; the page's bridge to the app must survive it.
const gradleProperties = fs.readFileSync(path.join(root, 'android', 'gradle.properties'), 'utf8');
if (/^android\.enableMinifyInReleaseBuilds=true$/m.test(gradleProperties)) {
  const keepRules = fs.readFileSync(
    path.join(root, 'android', 'app', 'proguard-rules.pro'),
    'utf8',
  );
  if (!/@android\.webkit\.JavascriptInterface <methods>;/.test(keepRules)) {
    problems.push('proguard-rules.pro does not keep @JavascriptInterface methods for R8');
  }
}

const values = path.join(root, 'android', 'app', 'src', 'main', 'res', 'values');
const colors = fs.readFileSync(path.join(values, 'colors.xml'), 'utf8');
const colorPrimary = /<color name="colorPrimary">([^<]*)<\/color>/.exec(colors)?.[1];
const themePrimary = hexOf(lightColors.primary);
if (colorPrimary?.toLowerCase() !== themePrimary) {
  problems.push(
    `Android's colorPrimary is ${colorPrimary}, the app theme's primary ${themePrimary}`,
  );
}
const styles = fs.readFileSync(path.join(values, 'styles.xml'), 'utf8');
if (!/<item name="colorPrimary">@color\/colorPrimary<\/item>/.test(styles)) {
  problems.push("Android's app theme does not take colorPrimary from colors.xml");
}
const androidStyle =
  /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
if (androidStyle !== 'light') {
  problems.push(`Android's user interface style is ${JSON.stringify(androidStyle)}, not light`);
}

const iosDir = path.join(root, 'ios');
const project = fs.readdirSync(iosDir).find((name) => name.endsWith('.xcodeproj'));
const plist = fs.readFileSync(
  path.join(iosDir, project.replace(/\.xcodeproj$/, ''), 'Info.plist'),
  'utf8',
);
function plistString(key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match?.[1];
}
for (const key of [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
]) {
  if (!plistString(key)) problems.push(`Info.plist has no ${key} text`);
}
if (plistString('UIUserInterfaceStyle') !== 'Light') {
  problems.push(`Info.plist sets UIUserInterfaceStyle to ${plistString('UIUserInterfaceStyle')}`);
}
if (plistString('CFBundleDisplayName') !== 'My App') {
  problems.push(`Info.plist names the app ${JSON.stringify(plistString('CFBundleDisplayName'))}`);
}

if (problems.length > 0) {
  console.error(problems.map((problem) => `native config: ${problem}`).join('\n'));
  process.exit(1);
}
console.log(
  `native config: Android asks only for ${granted.join(', ')}; web view bridge kept by R8; ` +
    `Info.plist texts present; colorPrimary ${colorPrimary}; light on Android and iOS`,
);
