#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: its npm packages (again only when the lock
# file changed), the Android host's own with --android, and Chromium; then compiles the desktop
# app. Needs Node.js 20 or newer with npm.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v npm >/dev/null 2>&1; then
  echo "Node.js 20 or newer with npm is needed first (https://nodejs.org or your system's packages)." >&2
  exit 1
fi
node -e 'if (+process.versions.node.split(".")[0] < 20) { console.error(`Node.js 20 or newer is needed; this is ${process.version}.`); process.exit(1) }'
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
# The Android host's packages (React Native, ~800 of them) only with --android: the tests and the
# Android build need them, the simulator does not.
if [ "${1:-}" = "--android" ] && { [ ! -f hosts/android/node_modules/.package-lock.json ] ||
  [ hosts/android/package-lock.json -nt hosts/android/node_modules/.package-lock.json ]; }; then
  # The React Native packages declare newer Node versions than they need; the type check, the tests
  # and the bundle all run on Node 20.
  npm ci --prefix hosts/android --no-audit --no-fund --loglevel=error
fi
bash scripts/ensure-chromium.sh
# The compiled app that bin/quovira (through bin/quovira.js) runs; rebuilt every time, as the sources
# may have changed.
npm run --silent build
