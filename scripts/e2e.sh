#!/usr/bin/env bash
# Builds the app and runs the end-to-end tests. Runs on the same ports share them and dist/, so a
# run holds a machine-wide lock for its ports (VELISTRA_E2E_PORT_BASE=9200 moves the app, backend
# and panel to 9200-9202, so another checkout can run beside it). Arguments go to `playwright test`.
set -euo pipefail
cd "$(dirname "$0")/.."
base="${VELISTRA_E2E_PORT_BASE:-default}"
lock="/tmp/velistra-e2e-${base}.lock"
exec 9>"$lock"
if ! flock -n 9; then
  echo "Another end-to-end run holds $lock; waiting for it to finish." >&2
  flock 9
fi
# Build-time values that point the app at this run's backend (the defaults when no base is set).
eval "$(node --input-type=module -e "
import { appBuildEnv, e2ePorts } from './scripts/lib/ports.mjs';
for (const [k, v] of Object.entries(appBuildEnv(e2ePorts(process.env)))) console.log('export ' + k + '=' + v);
")"
npx vite build --logLevel warn
# Stand-alone test pages (served by the development backend under /media/__test/).
npx vite build -c vite.test-pages.config.ts --logLevel warn
npx playwright test "$@"
