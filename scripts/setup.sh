#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: its npm packages and Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
bash scripts/ensure-chromium.sh
