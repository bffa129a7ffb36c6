#!/usr/bin/env bash
# Sets everything up, then runs the type checks, the linter and every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm test
