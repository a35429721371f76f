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
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || need+=(nginx)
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
failed_steps=0
check() {
  "$@" || {
    status=1
    failed_steps=$((failed_steps + 1))
    echo "FAILED: $*"
  }
}
check npm run lint
check npm run typecheck
npx jest --ci --json --outputFile=.test-results/unit.json || status=1
npx jest -c jest.e2e.config.js --runInBand --ci --json --outputFile=.test-results/e2e.json || status=1
check npm run check:native

# Lint, type and bundle checks count as one test each, so a red step never reads as "0 failed".
FAILED_CHECKS=$failed_steps node -e '
  const fs = require("fs");
  let passed = 0, failed = 0;
  for (const f of ["unit", "e2e"]) {
    const p = `.test-results/${f}.json`;
    if (!fs.existsSync(p)) { failed++; continue; }
    const r = JSON.parse(fs.readFileSync(p, "utf8"));
    passed += r.numPassedTests;
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites || 0);
  }
  const checks = Number(process.env.FAILED_CHECKS);
  console.log(`${passed} passed, ${failed + checks} failed`);
'
exit $status
