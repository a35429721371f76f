#!/usr/bin/env bash
# Everything the tests need on a fresh Debian machine, then every test: the Debian packages
# (when missing), npm ci (which brings the project's own Node, whatever the system's is), then
# the steps of `npm test` (scripts/run-tests.sh).
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v php >/dev/null 2>&1 || need+=(php-cli)
command -v icecast2 >/dev/null 2>&1 || need+=(icecast2)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || need+=(nginx)
[ -e /usr/lib/nginx/modules/ngx_http_js_module.so ] || need+=(libnginx-mod-http-js)
if ((${#need[@]})); then
  sudo=""
  [ "$(id -u)" -ne 0 ] && sudo=sudo
  echo "Installing Debian packages: ${need[*]}"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi

npm ci --no-audit --no-fund
exec bash scripts/run-tests.sh
