#!/usr/bin/env bash
# Every check of the project: lint, types, unit and component tests, both exports, browser
# journeys. Ends with one line "N passed, N failed".
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
RAVILO_CHROMIUM="$(bash scripts/ensure_chromium.sh)"
export RAVILO_CHROMIUM
exec node scripts/run_tests.mjs "$@"
