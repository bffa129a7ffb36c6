#!/usr/bin/env bash
# Sets everything up, then runs the app on the demo build folder (examples/demo).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec bin/quovira run examples/demo "$@"
