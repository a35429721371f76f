#!/usr/bin/env bash
# Proves the Android and iOS bundles compile (we cannot build store binaries here).
set -euo pipefail
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
for platform in android ios; do
  echo "expo export --platform $platform"
  EXPO_OFFLINE=1 npx expo export --platform "$platform" --output-dir "$out/$platform" >"$out/$platform.log" 2>&1 || {
    cat "$out/$platform.log"
    exit 1
  }
  ls "$out/$platform/_expo/static/js/$platform/" | sed 's/^/  /'
  # The second of silence the player holds the lock screen with while paused ships as an asset.
  grep -q '"ext":"wav"' "$out/$platform/metadata.json" || {
    echo "the player's silence (assets/audio/silence.wav) is missing from the $platform export"
    exit 1
  }
done
# What the phones' projects hold (expo prebuild: the privacy manifest, permissions, the
# foreground service, the bars) and the video's full screen against the native modules' fakes.
echo "expo prebuild, and the system bars in full screen"
# The names of the checks and the count; a failure in full, with what it expected.
npx jest --verbose --ci scripts/native_config.test.ts src/tv/screens/video_screen.test.tsx \
  src/tv/screens/video_screen.android.test.tsx >"$out/jest.log" 2>&1 || {
  cat "$out/jest.log"
  exit 1
}
sed -n -E 's/^ +(✓|✕|√|×)/  \1/p; /^Tests:/p' "$out/jest.log"
