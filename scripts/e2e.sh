#!/usr/bin/env bash
# Builds the app and runs the end-to-end tests. Engineers share the ports and dist/, so the
# whole run holds one machine-wide lock. Arguments go to `playwright test`.
set -euo pipefail
cd "$(dirname "$0")/.."
exec 9>/tmp/velistra-e2e.lock
flock 9
npx vite build --logLevel warn
# Stand-alone test pages (served by the development backend under /media/__test/).
npx vite build -c vite.test-pages.config.ts --logLevel warn
npx playwright test "$@"
