#!/usr/bin/env bash
# Every check of the project, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step "Installing dependencies"
  npm ci --no-audit --no-fund
fi

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  step "Installing Chromium"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -q && apt-get install -y -q chromium
  else
    sudo apt-get update -q && sudo apt-get install -y -q chromium
  fi
fi

# The protocol PDF tests read the document's text with pdftotext.
if ! command -v pdftotext >/dev/null 2>&1; then
  step "Installing poppler-utils"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -q && apt-get install -y -q poppler-utils
  else
    sudo apt-get update -q && sudo apt-get install -y -q poppler-utils
  fi
fi

export EXPO_OFFLINE=1 CI=1

step "Typecheck"
npx tsc --noEmit

step "Lint"
npx eslint . --max-warnings 0
npx prettier --check .
node --test scripts/eslint/floors.test.mjs

step "Unit and component tests"
npx jest --ci

step "Android layout tests"
npx jest --ci --config jest.android.config.js

step "Development back end tests"
npm run --silent test:devserver

step "Native bundles"
rm -rf dist-android dist-ios
npx expo export --platform android --output-dir dist-android
npx expo export --platform ios --output-dir dist-ios

step "Native projects (prebuild into a throw-away copy)"
npx tsx scripts/check-native-projects.ts

step "Build settings reach each bundle"
node --test scripts/build-settings.test.mjs

step "Web build finishing"
node --test scripts/finishWebExport.test.mjs
node --test scripts/serviceWorker.test.mjs
node --import tsx --test scripts/webFonts.test.mjs

step "Browser tests"
npx playwright test

step "What the web build finishing reads of Metro's export (the browser tests' build)"
node --test scripts/finishWebExport.export.test.mjs

# After the browser tests: the benches measure the web build they leave where they can.
step "Benchmarks, each once in its quick form"
node bench/quick.mjs

printf '\nAll checks passed.\n'
