#!/usr/bin/env bash
# Installs everything and runs every test: typecheck, lint, unit and browser tests.
# Ends with one line "N passed, N failed, N skipped" added up from both runners.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-chromium.sh
npm ci --no-audit --no-fund
rm -rf test-results reports
status=0
npm test || status=$?
node scripts/summarise-tests.mjs || status=1
exit "$status"
