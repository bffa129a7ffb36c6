#!/usr/bin/env bash
# Sets everything up, then runs the app on the bundled demo build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node bin/quovira.js run "$@"
