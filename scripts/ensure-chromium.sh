#!/usr/bin/env bash
# Makes sure a Chromium is available for the browser tests: CHROMIUM_PATH, or
# `chromium` on PATH, or (as root) Debian's chromium package installed now. As root it also
# installs a CJK font, so that the game's Chinese text is measured and drawn as on a phone
# (layout tests and screenshots).
set -euo pipefail
if [[ "$(id -u)" == "0" ]] && ! fc-list 2>/dev/null | grep -qi 'wqy\|noto.*cjk'; then
  echo "Installing a CJK font for the browser tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq fonts-wqy-microhei >/dev/null
fi
if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [[ "$(id -u)" == "0" ]]; then
  echo "Installing Debian's chromium for the browser tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "No Chromium found: install Debian's 'chromium' package or set CHROMIUM_PATH." >&2
exit 1
