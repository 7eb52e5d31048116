// Checks which modules an export built with --source-maps holds: a browser bundle no native
// library and no native seam that has a web twin; a phone bundle nothing made for the browser;
// none a library that only the build uses; push (expo-notifications and app/push/ past its seam)
// only in a phone bundle built with PUSH=on.
//   [PUSH=on] node scripts/check_bundle_modules.js EXPORT_DIR web|ios|android
const fs = require('fs');
const path = require('path');

const NATIVE_LIBRARIES = [
  'react-native-webview',
  'react-native-tcp-socket',
  'expo-image-picker',
  'expo-document-picker',
  'expo-file-system',
  'expo-crypto',
  'expo-splash-screen',
  'expo-intent-launcher',
  'expo-web-browser',
  'expo-linking',
  'expo-notifications',
];
const WEB_LIBRARIES = ['react-native-web', 'react-dom'];
// The Public Suffix List: app.config.ts works out which hosts are the site, the bundle gets that.
const BUILD_LIBRARIES = ['tldts', 'tldts-core'];

const [exportDir, platform] = process.argv.slice(2);
const jsDir = path.join(exportDir, '_expo', 'static', 'js', platform);
const maps = fs.readdirSync(jsDir).filter((name) => name.endsWith('.map'));
if (maps.length === 0) {
  console.error(`no source map in ${jsDir}: export with --source-maps`);
  process.exit(1);
}
const sources = maps.flatMap((name) => {
  const map = JSON.parse(fs.readFileSync(path.join(jsDir, name), 'utf8'));
  return map.sections ? map.sections.flatMap((section) => section.map.sources) : map.sources;
});

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const packages = new Set(sources.map(packageOf).filter(Boolean));
const ownFiles = sources.filter((source) => packageOf(source) === null && source.includes('/app/'));
const problems = BUILD_LIBRARIES.filter((name) => packages.has(name));
if (platform === 'web') {
  problems.push(...NATIVE_LIBRARIES.filter((name) => packages.has(name)));
  // A seam whose web twin was passed over, say through an import with the extension written out.
  const twinned = ownFiles.filter((file) => {
    const twin = file.replace(/(?<!\.web)\.(tsx?)$/, '.web.$1');
    return twin !== file && fs.existsSync(path.join(__dirname, '..', twin));
  });
  problems.push(...twinned);
} else {
  problems.push(...WEB_LIBRARIES.filter((name) => packages.has(name)));
  problems.push(...ownFiles.filter((file) => /\.web\.[jt]sx?$/.test(file)));
}
// The seam that reads PUSH is in every bundle; what it requires only with push on.
const pushFiles = ownFiles.filter((file) => /\/app\/push\/(?!push_build\.ts$)/.test(file));
const pushOn = process.env.PUSH === 'on' && platform !== 'web';
if (!pushOn) {
  if (packages.has('expo-notifications')) problems.push('expo-notifications, without PUSH=on');
  problems.push(...pushFiles);
} else if (!packages.has('expo-notifications') || pushFiles.length === 0) {
  problems.push('no push, with PUSH=on');
}
if (ownFiles.length === 0) problems.push('none of the app (is this the app?)');
if (problems.length > 0) {
  console.error(`the ${platform} bundle in ${exportDir} holds:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `${platform} bundle: ${packages.size} packages, none made for another platform; ` +
    (pushOn ? 'push in' : 'no push'),
);
