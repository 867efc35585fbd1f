#!/usr/bin/env bash
# Prints the path of a Chromium for the browser journeys, installing Debian's package when
# none is found and the script runs as root. RAVILO_CHROMIUM overrides the search.
set -euo pipefail
find_chromium() {
  if [ -n "${RAVILO_CHROMIUM:-}" ] && [ -x "${RAVILO_CHROMIUM}" ]; then echo "$RAVILO_CHROMIUM"; return 0; fi
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  [ -x /usr/bin/chromium ] && { echo /usr/bin/chromium; return 0; }
  return 1
}
if path=$(find_chromium); then echo "$path"; exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium >&2
  find_chromium && exit 0
fi
echo "No Chromium found: install it or set RAVILO_CHROMIUM to its path." >&2
exit 1
