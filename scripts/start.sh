#!/usr/bin/env bash
# Starts the sandbox in demo mode with the web build of the app on loopback port 8787, and on 8788
# and 8789 too: another origin each, so another window keeps its own sign-in.
#
# The server replaces this script's process (no npx or tsx wrapper in between), so this PID is
# the server's. Under `npm start` npm stays the parent and does not pass its signals on: a script
# that starts the sandbox in the background starts it in a group of its own (`setsid`) and stops
# it with `kill -TERM -- -<pgid>`, as e2e/support/sandbox_process.ts does.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
node scripts/ensure_web_build.mjs
exec node --import tsx sandbox/main.ts --demo --web-dir dist/web --also-port 8788 --also-port 8789 "$@"
