#!/usr/bin/env bash
# Everything the tests need on a fresh Debian machine, then every test:
# Debian packages (when missing), npm ci, lint, types, unit, end-to-end, native bundles.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v php >/dev/null 2>&1 || need+=(php-cli)
command -v icecast2 >/dev/null 2>&1 || need+=(icecast2)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
if ((${#need[@]})); then
  sudo=""
  [ "$(id -u)" -ne 0 ] && sudo=sudo
  echo "Installing Debian packages: ${need[*]}"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi

npm ci --no-audit --no-fund
mkdir -p .test-results
rm -f .test-results/*.json

status=0
npm run lint || status=1
npm run typecheck || status=1
npx jest --ci --json --outputFile=.test-results/unit.json || status=1
npx jest -c jest.e2e.config.js --runInBand --ci --json --outputFile=.test-results/e2e.json || status=1
npm run check:native || status=1

node -e '
  const fs = require("fs");
  let passed = 0, failed = 0;
  for (const f of ["unit", "e2e"]) {
    const p = `.test-results/${f}.json`;
    if (!fs.existsSync(p)) { failed++; continue; }
    const r = JSON.parse(fs.readFileSync(p, "utf8"));
    passed += r.numPassedTests;
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites || 0);
  }
  console.log(`${passed} passed, ${failed} failed`);
'
exit $status
