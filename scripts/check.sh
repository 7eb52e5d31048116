#!/usr/bin/env bash
# Every check CI runs, in order. Offline; leaves nothing behind in the work tree.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

step() { printf '\n== %s\n' "$*"; }

step typecheck
npx tsc --noEmit

step lint
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn

step jest
npx jest --ci --json --outputFile="$work/jest.json" || failed=1
node -e '
  const r = require(process.argv[1]);
  console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
' "$work/jest.json"
[ -z "${failed:-}" ]

for platform in android ios; do
  step "expo export ($platform)"
  npx expo export --platform "$platform" --output-dir "$work/export-$platform" >"$work/export-$platform.log" 2>&1 ||
    { cat "$work/export-$platform.log"; exit 1; }
  tail -n 3 "$work/export-$platform.log"
done
node scripts/bundle_size.js "$work/export-android"

step 'expo prebuild --no-install'
mkdir "$work/prebuild"
git ls-files -z --cached --others --exclude-standard | xargs -0 cp --parents -t "$work/prebuild"
ln -s "$PWD/node_modules" "$work/prebuild/node_modules"
(cd "$work/prebuild" && npx expo prebuild --no-install --clean >"$work/prebuild.log" 2>&1) ||
  { cat "$work/prebuild.log"; exit 1; }
node scripts/check_native_config.js "$work/prebuild"

step 'all checks passed'
