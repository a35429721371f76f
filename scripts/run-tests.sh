#!/usr/bin/env bash
# Every test step, once (`npm test`): lint, types, unit, end-to-end, native bundles. Each step
# runs even when an earlier one failed; the last line counts what passed and failed.
set -uo pipefail
cd "$(dirname "$0")/.."
# The Node that `npm ci` installs (the devDependency `node`) runs everything below, whatever
# the system's own is.
export PATH="$PWD/node_modules/.bin:$PATH"
node -e 'const [a, b] = process.versions.node.split(".").map(Number);
  if (a < 22 || (a === 22 && b < 13)) { console.error(`Node ${process.version}: run npm ci first`); process.exit(1); }' || exit 1
mkdir -p .test-results
rm -f .test-results/*.json

status=0
failed_checks=0
check() {
  "$@" || {
    status=1
    failed_checks=$((failed_checks + 1))
    echo "FAILED: $*"
  }
}
check npm run lint
check npm run typecheck
npm run test:unit -- --ci --json --outputFile=.test-results/unit.json || status=1
npm run test:e2e -- --ci --json --outputFile=.test-results/e2e.json || status=1
check npm run check:native

FAILED_CHECKS=$failed_checks node scripts/test-summary.mjs
exit $status
