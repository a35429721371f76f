#!/usr/bin/env bash
# Renders deploy/relay/nginx.conf.template from the RELAY_* settings and runs nginx in the
# foreground with it (`--check`: render and test the configuration only; `--reload`: render it
# again, e.g. with a new key, and have the running relay load it). See deploy/relay/README.md.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"

# An upstream error names the URL it asked for, key included: no key value reaches a log.
# (The key itself too, once known: it holds only letters, digits, - and _.)
mask_keys() {
  sed -u -E -e 's/([?&]key=)[^&" ]*/\1[masked]/g' -e 's/AIza[0-9A-Za-z_-]{35}/[masked]/g' \
    ${key:+-e "s/$key/[masked]/g"}
}

fail() {
  echo "relay: $*" >&2
  exit 2
}

check_arg="${1:-}"
[[ "$check_arg" =~ ^(|--check|--reload)$ ]] || fail "unknown argument: $check_arg (only --check or --reload)"

listen="${RELAY_LISTEN:-127.0.0.1:8090}"
upstream="${RELAY_UPSTREAM:-https://www.googleapis.com}"
channel="${RELAY_CHANNEL_ID:-}"
origins="${RELAY_ALLOWED_ORIGINS:-}"
cache_time="${RELAY_CACHE_TIME:-5m}"
rate="${RELAY_RATE:-10r/s}"
burst="${RELAY_BURST:-400}"
api_rate="${RELAY_API_RATE:-2r/m}"
api_burst="${RELAY_API_BURST:-10}"
api_total_rate="${RELAY_API_TOTAL_RATE:-6r/m}"
api_total_burst="${RELAY_API_TOTAL_BURST:-30}"
workers="${RELAY_WORKERS:-auto}"
ca_file="${RELAY_CA_FILE:-/etc/ssl/certs/ca-certificates.crt}"
dir="${RELAY_DIR:-$here/.run}"
nginx="${RELAY_NGINX:-$(command -v nginx || echo /usr/sbin/nginx)}"
njs_module="${RELAY_NJS_MODULE:-}"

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
[[ "$cache_time" =~ ^([0-9]+)([smhd]?)$ ]] || fail "RELAY_CACHE_TIME must be a time such as 5m or 300s"
case "${BASH_REMATCH[2]}" in
  m) max_age=$((BASH_REMATCH[1] * 60)) ;;
  h) max_age=$((BASH_REMATCH[1] * 3600)) ;;
  d) max_age=$((BASH_REMATCH[1] * 86400)) ;;
  *) max_age=$((BASH_REMATCH[1])) ;;
esac

# A rate such as 10r/s or 2r/m (checked under its variable's name), and the wait, in whole
# seconds, until one more request is allowed.
retry_after_of() {
  [[ "$2" =~ ^([0-9]+)r/([sm])$ ]] || fail "$1 must be a rate such as 5r/s or 60r/m"
  local per="${BASH_REMATCH[1]}" unit="${BASH_REMATCH[2]}"
  [ "$per" -gt 0 ] || fail "$1 must be above zero"
  if [ "$unit" = s ]; then
    echo 1
  else
    echo $(((60 + per - 1) / per))
  fi
}
retry_after="$(retry_after_of RELAY_RATE "$rate")"
api_retry_after="$(retry_after_of RELAY_API_RATE "$api_rate")"
retry_after_of RELAY_API_TOTAL_RATE "$api_total_rate" >/dev/null
for pair in "RELAY_BURST=$burst" "RELAY_API_BURST=$api_burst" "RELAY_API_TOTAL_BURST=$api_total_burst"; do
  [[ "${pair#*=}" =~ ^[1-9][0-9]*$ ]] || fail "${pair%%=*} must be a whole number above zero"
done
[[ "$workers" =~ ^([0-9]+|auto)$ ]] || fail "RELAY_WORKERS must be a number or auto"
[ -x "$nginx" ] || fail "nginx not found (install Debian's nginx package, or set RELAY_NGINX)"

# njs (relay.js) is a dynamic module in Debian (libnginx-mod-http-js), in nginx's modules folder.
if [ -z "$njs_module" ]; then
  modules="$("$nginx" -V 2>&1 | sed -n -E 's/.*--modules-path=([^ ]+).*/\1/p')"
  njs_module="${modules:-/usr/lib/nginx/modules}/ngx_http_js_module.so"
fi
[ -r "$njs_module" ] ||
  fail "njs not found at $njs_module (install Debian's libnginx-mod-http-js, or set RELAY_NJS_MODULE)"
[[ "$njs_module" =~ ^[A-Za-z0-9_./-]+$ ]] || fail "RELAY_NJS_MODULE must be a plain path"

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
# The lines that make nginx check an https upstream's certificate for host $1.
upstream_tls() {
  [ -r "$ca_file" ] || fail "RELAY_CA_FILE: cannot read $ca_file"
  printf '            %s\n' "proxy_ssl_server_name on;" "proxy_ssl_name $1;" "proxy_ssl_verify on;" \
    "proxy_ssl_verify_depth 4;" "proxy_ssl_trusted_certificate $ca_file;"
}
tls=""
[ "$scheme" = https ] && tls="$(upstream_tls "$upstream_host")"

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

# The streaming server's status page (the title on air), when RELAY_STATUS_URL names it: a
# location of its own in the front server, outside the API tier, cached 5 s for everyone.
status_location=""
status_url="${RELAY_STATUS_URL:-}"
if [ -n "$status_url" ]; then
  [[ "$status_url" =~ ^(https?)://([A-Za-z0-9.-]+)(:([0-9]+))?(/[A-Za-z0-9._~/-]*)$ ]] ||
    fail "RELAY_STATUS_URL must be a plain URL such as https://radio.example.org/status-json.xsl"
  status_scheme="${BASH_REMATCH[1]}"
  status_host="${BASH_REMATCH[2]}"
  status_port="${BASH_REMATCH[4]}"
  status_tls=""
  [ "$status_scheme" = https ] && status_tls="$(upstream_tls "$status_host")"$'\n'
  status_location="        location = /status-json.xsl {
            if (\$request_method !~ ^(GET|HEAD)\$) {
                return 405;
            }
            limit_req zone=relay_listeners burst=$burst nodelay;
            add_header Access-Control-Allow-Origin \$relay_cors_origin always;
            add_header Vary Origin always;
            add_header X-Cache-Status \$upstream_cache_status always;
            expires 5s;
            proxy_pass_request_headers off;
            proxy_pass_request_body off;
            proxy_http_version 1.1;
            proxy_set_header Host ${status_host}${status_port:+:$status_port};
            proxy_set_header Connection \"\";
            proxy_ignore_headers Cache-Control Expires Set-Cookie Vary X-Accel-Expires
                                 X-Accel-Redirect X-Accel-Limit-Rate X-Accel-Buffering
                                 X-Accel-Charset;
            proxy_hide_header Access-Control-Allow-Origin;
            proxy_hide_header Set-Cookie;
            proxy_redirect off;
            proxy_connect_timeout 1s;
            proxy_send_timeout 1s;
            proxy_read_timeout 4s;
            # One read upstream per 5 s: the others wait for it, or get the last copy.
            proxy_cache relay_api;
            proxy_cache_key status-json;
            proxy_cache_valid any 5s;
            proxy_cache_lock on;
            proxy_cache_lock_timeout 5s;
            proxy_cache_lock_age 5s;
            proxy_cache_use_stale error timeout updating http_500 http_502 http_503 http_504;
            proxy_cache_background_update on;
            # The page alone: a reader's query (Icecast reads ?mount=) would become everyone's copy.
            set \$args \"\";
${status_tls}            proxy_pass $status_url;
        }
"
fi

# nginx as root hands its workers to an unprivileged user; they only need the cache.
user_line=""
worker_user=""
if [ "$(id -u)" -eq 0 ]; then
  group=nogroup
  getent group nogroup >/dev/null 2>&1 || group=nobody
  user_line="user ${RELAY_USER:-nobody $group};"
  worker_user="${RELAY_USER:-nobody}"
  worker_user="${worker_user%% *}"
fi

# RELAY_SITE_ROOT: the web build served on the same host, so the app's requests to the relay
# are its own origin's and need no CORS preflight (docs/hosting.md's rules for the host).
site_root="${RELAY_SITE_ROOT:-}"
site_locations="        location / {
            return 404;
        }"
if [ -n "$site_root" ]; then
  [ -r "$site_root/index.html" ] || fail "RELAY_SITE_ROOT must hold the web build's index.html: $site_root"
  site_root="$(cd "$site_root" && pwd)"
  [[ "$site_root" =~ ^[A-Za-z0-9_./-]+$ ]] || fail "RELAY_SITE_ROOT must be a plain path: $site_root"
  site_types="types {
                text/html html;
                text/javascript js;
                text/css css;
                application/json json map;
                application/manifest+json webmanifest;
                image/png png;
                image/svg+xml svg;
                image/x-icon ico;
                font/ttf ttf;
                font/woff2 woff2;
            }
            gzip_types text/css text/javascript application/json application/manifest+json image/svg+xml font/ttf;
            charset utf-8;
            charset_types text/html text/javascript text/css application/json application/manifest+json;"
  site_locations="        # The web app: hashed names kept a year, a missing one 404 (never the page), every other
        # path the page itself.
        location ~ ^/(_expo/static|assets)/ {
            root $site_root;
            $site_types
            add_header Cache-Control \"public, max-age=31536000, immutable\" always;
            add_header Vary Accept-Encoding always;
            try_files \$uri =404;
        }
        location / {
            root $site_root;
            $site_types
            add_header Cache-Control \"no-cache\" always;
            add_header Vary Accept-Encoding always;
            try_files \$uri /index.html;
        }"
fi

[[ "$dir" =~ ^[A-Za-z0-9_./-]+$ ]] || fail "RELAY_DIR must be a plain path: $dir"
mkdir -p "$dir/logs" "$dir/tmp" "$dir/api"
dir="$(cd "$dir" && pwd)"
chmod 755 "$dir"
# The API tier's socket lives there too; a socket's path has room for about 100 bytes.
[ "${#dir}" -le 90 ] || fail "RELAY_DIR is too long for the socket in it (90 characters at most): $dir"
# nginx makes every unix socket writable by anyone: its folder is the workers' alone, so no
# other local user can reach the API tier.
chmod 700 "$dir/api"
[ -z "$worker_user" ] || chown "$worker_user" "$dir/api"
cp "$here/relay.js" "$dir/relay.js"

# Only the master (which reads the configuration) can read the key, and the front server's
# word to the API tier: the API tier takes a listener's address from nobody else. The word
# stays across reloads, so old workers' requests still pass while new workers answer.
(
  umask 077
  rm -f "$dir/key.conf"
  printf 'set $relay_key "%s";\n' "$key" >"$dir/key.conf"
  if ! grep -qE '^set \$relay_door "[A-Za-z0-9_-]{32}";$' "$dir/door.conf" 2>/dev/null; then
    door="$(head -c 24 /dev/urandom | base64 | tr '+/' '-_')"
    printf 'set $relay_door "%s";\n' "$door" >"$dir/door.conf"
  fi
  chmod 600 "$dir/door.conf"
)

conf="$(<"$here/nginx.conf.template")"
uploads="UU${channel:2}"
for pair in \
  "DIR=$dir" "WORKERS=$workers" "USER=$user_line" "RATE=$rate" "BURST=$burst" \
  "CHANNEL_ID=$channel" "UPLOADS_ID=$uploads" "ORIGINS_MAP=${origins_map%$'\n'}" \
  "RETRY_AFTER=$retry_after" "UPSTREAM_HOSTPORT=$upstream_host:$upstream_port" \
  "API_RATE=$api_rate" "API_BURST=$api_burst" "API_RETRY_AFTER=$api_retry_after" \
  "API_TOTAL_RATE=$api_total_rate" "API_TOTAL_BURST=$api_total_burst" "MAX_AGE=$max_age" \
  "JS_MODULE=load_module $njs_module;" \
  "UPSTREAM_HOST_HEADER=$host_header" "UPSTREAM_SCHEME=$scheme" "UPSTREAM_TLS=$tls" \
  "LISTEN=$listen" "LISTEN_TLS=$listen_tls" "SERVER_EXTRA=${server_extra%$'\n'}" \
  "CACHE_TIME=$cache_time" "STATUS_LOCATION=${status_location%$'\n'}" \
  "SITE_LOCATIONS=$site_locations"; do
  conf="${conf//"@${pair%%=*}@"/"${pair#*=}"}"
done
printf '%s\n' "$conf" >"$dir/nginx.conf"

if [ "$check_arg" = "--check" ]; then
  exec "$nginx" -t -q -p "$dir" -e stderr -c "$dir/nginx.conf" 2> >(mask_keys >&2)
fi
if [ "$check_arg" = "--reload" ]; then
  # The running master reads the new files; its old workers finish what they have in hand
  # (with the old key), and the cache stays.
  pid="$(cat "$dir/nginx.pid" 2>/dev/null)" || fail "no relay running with RELAY_DIR=$dir"
  "$nginx" -t -q -p "$dir" -e stderr -c "$dir/nginx.conf" 2> >(mask_keys >&2) ||
    fail "the new configuration was refused; the relay keeps the one it has"
  kill -HUP "$pid"
  echo "relay: reloaded (master $pid)" >&2
  exit 0
fi
echo "relay: listening on $listen, upstream $upstream, logs in $dir/logs" >&2
# (api.sock beside the folder is where an older relay had it.)
rm -f "$dir/api/api.sock" "$dir/api.sock"
exec "$nginx" -p "$dir" -e stderr -c "$dir/nginx.conf" 2> >(mask_keys >>"$dir/logs/error.log")
