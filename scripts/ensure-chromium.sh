#!/usr/bin/env bash
# Makes sure a Chromium the desktop host can drive is installed: QUOVIRA_CHROMIUM, or chromium on
# PATH, or Debian's package (installed with apt-get, through sudo when not root).
set -euo pipefail
if [ -n "${QUOVIRA_CHROMIUM:-}" ] && [ -x "$QUOVIRA_CHROMIUM" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
echo "Installing Debian's chromium..."
if [ "$(id -u)" -eq 0 ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
  echo "Chromium is missing: install Debian's chromium package, or set QUOVIRA_CHROMIUM to a Chromium binary." >&2; exit 1
fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium fonts-dejavu-core >/dev/null
command -v chromium >/dev/null
