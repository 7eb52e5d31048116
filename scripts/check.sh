#!/usr/bin/env bash
# Every check CI runs, in order. Offline; leaves nothing behind in the work tree. Works from a
# source archive too (no .git needed).
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1
# The checks set the host, name and id where they need them; a developer's own settings would
# skew them.
unset EXPO_PUBLIC_SITE_HOST SITE_LINK_HOSTS BROWSER_SIGN_IN_HOSTS APP_NAME APP_ID LOCATION MEDIA \
  PUSH GOOGLE_SERVICES_FILE NOTIFICATION_ICON NOTIFICATION_COLOR EAS_BUILD_PROFILE
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

step() { printf '\n== %s\n' "$*"; }

# Builds one JS bundle; the log is shown only when the export fails.
export_bundle() { # platform output-dir [host [more expo export options]]
  local log="$2.log"
  env ${3:+EXPO_PUBLIC_SITE_HOST="$3"} npx expo export --platform "$1" --output-dir "$2" "${@:4}" >"$log" 2>&1 ||
    { cat "$log"; exit 1; }
  tail -n 1 "$log"
}

step typecheck
npx tsc --noEmit
# The page scripts' sources: DOM types, and no built-ins newer than ES2020.
npx tsc --noEmit -p tsconfig.page.json

step lint
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
node scripts/check_doc_lines.js README.md docs/*.md

# The browser suite runs on this build; its source map shows what went into it.
step 'expo export (web)'
web_host=site.browser-suite.example
export_bundle web "$work/export-web" "$web_host" --source-maps
node scripts/check_bundle_host.js "$work/export-web" "$web_host"
node scripts/check_bundle_modules.js "$work/export-web" web

step jest
# The page-side tests need a Chromium; say so once, up front, rather than through every test.
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not an executable" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo 'Chromium not found: npm test needs one (apt-get install chromium, or set CHROMIUM_PATH)' >&2
  exit 1
fi
# The browser suite runs on the web build above rather than making its own.
WEB_APP_EXPORT="$work/export-web" WEB_APP_HOST="$web_host" npx jest --ci --json --outputFile="$work/jest.json" || failed=1
node -e '
  const r = require(process.argv[1]);
  console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
  // A figure to watch: a test that nears its time limit here fails on a busier machine.
  const tests = r.testResults.flatMap((file) =>
    file.assertionResults.map((test) => [test.duration ?? 0, test.fullName]));
  tests.sort((a, b) => b[0] - a[0]);
  console.log("slowest tests (ms):");
  for (const [ms, name] of tests.slice(0, 5)) console.log(`  ${String(ms).padStart(6)}  ${name}`);
' "$work/jest.json"
[ -z "${failed:-}" ]

# Two hosts in a row on one Metro cache, as a user builds staging and then production: each
# bundle must carry its own host and the origin worked out for it (the second one's differs from
# the host as given: a Thai label, written in capitals).
step 'expo export: each build carries its own host'
host_a=staging.build-check.example
host_b=XN--O3CW4H.build-check.example
export_bundle android "$work/export-host-a" "$host_a"
export_bundle android "$work/export-host-b" "$host_b"
node scripts/check_bundle_host.js "$work/export-host-a" "$host_a" "$host_b"
node scripts/check_bundle_host.js "$work/export-host-b" "$host_b" "$host_a"

step 'expo export (android)'
export_bundle android "$work/export-android"
# With a source map, to list its modules; the Android bundle is measured without one, as shipped.
step 'expo export (ios)'
export_bundle ios "$work/export-ios" '' --source-maps
node scripts/check_bundle_modules.js "$work/export-ios" ios
node scripts/check_bundle_host.js "$work/export-android" example.com "$host_a" "$host_b"
node scripts/bundle_size.js "$work/export-android"
# The web view adds the app's id and version to its user agent.
grep -q 'com.example.myapp/1.0.0' "$work"/export-android/_expo/static/js/android/*.hbc ||
  { echo "the android bundle lacks the user agent token com.example.myapp/1.0.0" >&2; exit 1; }
# With push on, the bundle carries expo-notifications and the push feature; without, neither.
# Listed from a source map, measured without one, as shipped.
step 'expo export (android, PUSH=on)'
PUSH=on export_bundle android "$work/export-android-push-map" '' --source-maps
PUSH=on node scripts/check_bundle_modules.js "$work/export-android-push-map" android
PUSH=on export_bundle android "$work/export-android-push"
node scripts/bundle_size.js "$work/export-android-push"

# A name, an id and a host of the user's own, with the characters that the native files must
# escape; then the defaults, in the same copy.
prebuild_name="Joe's \"Corner\" Café & Co"
prebuild_id=org.cornershop.app
prebuild_host=shop.example.org
mkdir "$work/prebuild"
tar -c --exclude=./node_modules --exclude=./.git --exclude=./.tools --exclude=./android \
  --exclude=./ios --exclude=./dist --exclude=./.expo --exclude=./site-files . |
  tar -x -C "$work/prebuild"
ln -s "$PWD/node_modules" "$work/prebuild/node_modules"
prebuild() { # log [settings…]
  (cd "$work/prebuild" && env "${@:2}" npx expo prebuild --no-install --clean >"$1" 2>&1) ||
    { cat "$1"; exit 1; }
}
# The build says once why it claims none of the site's links (the config is read several times).
says_why_no_links() { # log count
  local said
  said="$(grep -c "^EXPO_PUBLIC_SITE_HOST .*: the site's links open in the browser" "$1" || true)"
  [ "$said" = "$2" ] ||
    { cat "$1"; echo "prebuild said $said times why it claims no links, not $2" >&2; exit 1; }
}
step "expo prebuild --no-install ($prebuild_name, $prebuild_id, $prebuild_host)"
prebuild "$work/prebuild.log" APP_NAME="$prebuild_name" APP_ID="$prebuild_id" \
  EXPO_PUBLIC_SITE_HOST="$prebuild_host"
says_why_no_links "$work/prebuild.log" 0
EXPO_PUBLIC_SITE_HOST="$prebuild_host" node scripts/check_native_config.js "$work/prebuild" \
  "$prebuild_name" "$prebuild_id" "$prebuild_host"
# What the device settings declare; the defaults, below, must declare none of it.
for settings in 'LOCATION=on MEDIA=both' 'MEDIA=camera' 'MEDIA=microphone'; do
  step "expo prebuild --no-install ($settings)"
  # shellcheck disable=SC2086 # the settings are words on purpose
  prebuild "$work/prebuild-device.log" $settings
  env $settings node scripts/check_native_config.js "$work/prebuild" 'My App' com.example.myapp
done
# Push on, for a store build: the library linked, POST_NOTIFICATIONS, the FCM file and
# aps-environment production; the builds above and below have none of it.
printf '{"project_info":{"project_id":"build-check"},"client":[{"client_info":{"android_client_info":{"package_name":"%s"}}}]}' \
  "$prebuild_id" >"$work/google-services.json"
push_settings=(PUSH=on EAS_BUILD_PROFILE=production GOOGLE_SERVICES_FILE="$work/google-services.json")
step "expo prebuild --no-install (PUSH=on, production)"
prebuild "$work/prebuild-push.log" "${push_settings[@]}" APP_NAME="$prebuild_name" \
  APP_ID="$prebuild_id" EXPO_PUBLIC_SITE_HOST="$prebuild_host"
env "${push_settings[@]}" EXPO_PUBLIC_SITE_HOST="$prebuild_host" \
  node scripts/check_native_config.js "$work/prebuild" "$prebuild_name" "$prebuild_id" "$prebuild_host"
step 'expo prebuild --no-install (no settings)'
prebuild "$work/prebuild-default.log"
says_why_no_links "$work/prebuild-default.log" 1
node scripts/check_native_config.js "$work/prebuild" 'My App' com.example.myapp

step 'all checks passed'
