#!/usr/bin/env bash
# Sets everything up, then runs the type checks, the linter and every test, then the Android host's
# type check and tests, and builds its JavaScript bundle and Hermes bytecode.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --android
npm test
npm --prefix hosts/android run typecheck
npm --prefix hosts/android test -- --ci
npm run android:bundle
