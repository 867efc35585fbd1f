#!/usr/bin/env bash
# Starts the sandbox in demo mode with the web build of the app on one loopback port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
node scripts/ensure_web_build.mjs
exec npx tsx sandbox/main.ts --demo --web-dir dist/web "$@"
