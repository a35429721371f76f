#!/usr/bin/env bash
# Renders deploy/relay/nginx.conf.template from the RELAY_* settings and runs nginx in the
# foreground with it (`--check`: render and test the configuration only). The settings are in
# deploy/relay/README.md.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"

# An upstream error names the URL it asked for, key included: no key value reaches a log.
mask_keys() {
  sed -u -E 's/([?&]key=)[^&" ]*/\1[masked]/g'
}

fail() {
  echo "relay: $*" >&2
  exit 2
}

check_arg="${1:-}"
[ -z "$check_arg" ] || [ "$check_arg" = "--check" ] || fail "unknown argument: $check_arg (only --check)"

listen="${RELAY_LISTEN:-127.0.0.1:8080}"
upstream="${RELAY_UPSTREAM:-https://www.googleapis.com}"
channel="${RELAY_CHANNEL_ID:-}"
origins="${RELAY_ALLOWED_ORIGINS:-}"
cache_time="${RELAY_CACHE_TIME:-5m}"
rate="${RELAY_RATE:-5r/s}"
burst="${RELAY_BURST:-20}"
workers="${RELAY_WORKERS:-auto}"
ca_file="${RELAY_CA_FILE:-/etc/ssl/certs/ca-certificates.crt}"
dir="${RELAY_DIR:-$here/.run}"
nginx="${RELAY_NGINX:-$(command -v nginx || echo /usr/sbin/nginx)}"

# The key: RELAY_API_KEY, or the first line of RELAY_API_KEY_FILE (deploy/relay/api_key by
# default; ignored by git).
key="${RELAY_API_KEY:-}"
key_file="${RELAY_API_KEY_FILE:-$here/api_key}"
if [ -z "$key" ] && [ -r "$key_file" ]; then
  IFS= read -r key <"$key_file" || true
fi
[ -n "$key" ] || fail "no API key: set RELAY_API_KEY or put the key in $key_file"

# Every value lands inside nginx syntax, so each is held to its plain form.
[[ "$key" =~ ^[A-Za-z0-9_-]+$ ]] || fail "the API key may hold only letters, digits, - and _"
[[ "$channel" =~ ^UC[A-Za-z0-9_-]+$ ]] || fail "RELAY_CHANNEL_ID must be the channel's ID (UC…)"
[[ "$listen" =~ ^([0-9.]+:|\[[0-9a-fA-F:]+\]:)?[0-9]+$ ]] || fail "RELAY_LISTEN must be [address:]port"
[[ "$upstream" =~ ^(https?)://([A-Za-z0-9.-]+)(:([0-9]+))?/?$ ]] ||
  fail "RELAY_UPSTREAM must be an origin such as https://www.googleapis.com"
scheme="${BASH_REMATCH[1]}"
upstream_host="${BASH_REMATCH[2]}"
upstream_port="${BASH_REMATCH[4]}"
[[ "$cache_time" =~ ^[0-9]+[smhd]?$ ]] || fail "RELAY_CACHE_TIME must be a time such as 5m or 300s"
[[ "$rate" =~ ^([0-9]+)r/([sm])$ ]] || fail "RELAY_RATE must be a rate such as 5r/s or 60r/m"
per="${BASH_REMATCH[1]}"
unit="${BASH_REMATCH[2]}"
[ "$per" -gt 0 ] || fail "RELAY_RATE must be above zero"
[[ "$burst" =~ ^[1-9][0-9]*$ ]] || fail "RELAY_BURST must be a whole number above zero"
[[ "$workers" =~ ^([0-9]+|auto)$ ]] || fail "RELAY_WORKERS must be a number or auto"
[ -x "$nginx" ] || fail "nginx not found (install Debian's nginx package, or set RELAY_NGINX)"

# The wait, in whole seconds, until one more request is allowed.
if [ "$unit" = s ]; then
  retry_after=1
else
  retry_after=$(((60 + per - 1) / per))
fi

origins_map=""
IFS=',' read -r -a origin_list <<<"$origins"
for o in "${origin_list[@]}"; do
  o="${o// /}"
  [ -n "$o" ] || continue
  [[ "$o" =~ ^https?://[A-Za-z0-9.-]+(:[0-9]+)?$ ]] ||
    fail "RELAY_ALLOWED_ORIGINS: \"$o\" is not an origin such as https://app.example.org"
  origins_map+="        \"$o\" \$http_origin;"$'\n'
done

if [ -n "$upstream_port" ]; then
  host_header="$upstream_host:$upstream_port"
else
  host_header="$upstream_host"
  [ "$scheme" = https ] && upstream_port=443 || upstream_port=80
fi
tls=""
if [ "$scheme" = https ]; then
  [ -r "$ca_file" ] || fail "RELAY_CA_FILE: cannot read $ca_file"
  tls="            proxy_ssl_server_name on;
            proxy_ssl_name $upstream_host;
            proxy_ssl_verify on;
            proxy_ssl_verify_depth 4;
            proxy_ssl_trusted_certificate $ca_file;"
fi

# TLS here (RELAY_TLS_CERT and RELAY_TLS_KEY, PEM files), or in a proxy in front of the relay.
server_extra=""
listen_tls=""
tls_cert="${RELAY_TLS_CERT:-}"
tls_key="${RELAY_TLS_KEY:-}"
if [ -n "$tls_cert$tls_key" ]; then
  [ -r "$tls_cert" ] && [ -r "$tls_key" ] || fail "RELAY_TLS_CERT and RELAY_TLS_KEY must both name readable files"
  [[ "$tls_cert$tls_key" =~ ^[A-Za-z0-9_./-]+$ ]] || fail "RELAY_TLS_CERT and RELAY_TLS_KEY must be plain paths"
  listen_tls=" ssl"
  server_extra+="        ssl_certificate $tls_cert;
        ssl_certificate_key $tls_key;
        ssl_protocols TLSv1.2 TLSv1.3;
"
fi
# Behind a proxy or CDN the client's address comes from X-Forwarded-For, trusted only from
# RELAY_REAL_IP_FROM (comma-separated addresses or CIDR ranges); else every listener would
# share the proxy's limit.
IFS=',' read -r -a proxies <<<"${RELAY_REAL_IP_FROM:-}"
for p in "${proxies[@]}"; do
  p="${p// /}"
  [ -n "$p" ] || continue
  [[ "$p" =~ ^[0-9a-fA-F.:]+(/[0-9]+)?$ ]] || fail "RELAY_REAL_IP_FROM: \"$p\" is not an address or CIDR range"
  server_extra+="        set_real_ip_from $p;
"
done
if [[ "$server_extra" == *set_real_ip_from* ]]; then
  server_extra+="        real_ip_header X-Forwarded-For;
        real_ip_recursive on;
"
fi

# nginx as root hands its workers to an unprivileged user; they only need the cache.
user_line=""
if [ "$(id -u)" -eq 0 ]; then
  group=nogroup
  getent group nogroup >/dev/null 2>&1 || group=nobody
  user_line="user ${RELAY_USER:-nobody $group};"
fi

[[ "$dir" =~ ^[A-Za-z0-9_./-]+$ ]] || fail "RELAY_DIR must be a plain path: $dir"
mkdir -p "$dir/logs" "$dir/tmp"
dir="$(cd "$dir" && pwd)"
chmod 755 "$dir"

# Only the master (which reads the configuration) can read the key.
(
  umask 077
  rm -f "$dir/key.conf"
  printf 'set $relay_key "%s";\n' "$key" >"$dir/key.conf"
)

conf="$(<"$here/nginx.conf.template")"
uploads="UU${channel:2}"
for pair in \
  "DIR=$dir" "WORKERS=$workers" "USER=$user_line" "RATE=$rate" "BURST=$burst" \
  "CHANNEL_ID=$channel" "UPLOADS_ID=$uploads" "ORIGINS_MAP=${origins_map%$'\n'}" \
  "RETRY_AFTER=$retry_after" "UPSTREAM_HOSTPORT=$upstream_host:$upstream_port" \
  "UPSTREAM_HOST_HEADER=$host_header" "UPSTREAM_SCHEME=$scheme" "UPSTREAM_TLS=$tls" \
  "LISTEN=$listen" "LISTEN_TLS=$listen_tls" "SERVER_EXTRA=${server_extra%$'\n'}" \
  "CACHE_TIME=$cache_time"; do
  conf="${conf//"@${pair%%=*}@"/"${pair#*=}"}"
done
printf '%s\n' "$conf" >"$dir/nginx.conf"

if [ "$check_arg" = "--check" ]; then
  exec "$nginx" -t -q -p "$dir" -e stderr -c "$dir/nginx.conf" 2> >(mask_keys >&2)
fi
echo "relay: listening on $listen, upstream $upstream, logs in $dir/logs" >&2
exec "$nginx" -p "$dir" -e stderr -c "$dir/nginx.conf" 2> >(mask_keys >>"$dir/logs/error.log")
