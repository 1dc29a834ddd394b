#!/usr/bin/env bash
# Builds the Android JS bundle and the generated native project (in a scratch
# copy), and checks that the app's name and single locale reach the latter.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1
export VARNO_SHOP_ORIGIN="${VARNO_SHOP_ORIGIN:-https://shop.example/}"

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

npx expo export --platform android --output-dir "$scratch/android-export" >"$scratch/export.log" 2>&1 \
  || { cat "$scratch/export.log"; exit 1; }
bundle="$(find "$scratch/android-export" -name '*.hbc' | head -n 1)"
[ -n "$bundle" ] || { echo "no Hermes bundle was written"; exit 1; }
echo "android bundle: $(wc -c <"$bundle") bytes"

mkdir "$scratch/app"
git ls-files -co --exclude-standard | tar cf - -T - | tar xf - -C "$scratch/app"
ln -s "$PWD/node_modules" "$scratch/app/node_modules"
(cd "$scratch/app" && npx expo prebuild --platform android --no-install >"$scratch/prebuild.log" 2>&1) \
  || { cat "$scratch/prebuild.log"; exit 1; }

res="$scratch/app/android/app/src/main/res"
grep -q '<string name="app_name">VARNO Shop</string>' "$res/values/strings.xml" \
  || { echo "app_name is not VARNO Shop"; exit 1; }
locales="$(grep -o 'android:name="[^"]*"' "$res/xml/locales_config.xml" | sort -u)"
[ "$locales" = 'android:name="en-US"' ] || { echo "locales are not exactly en-US: $locales"; exit 1; }
grep -q 'android:localeConfig="@xml/locales_config"' "$scratch/app/android/app/src/main/AndroidManifest.xml" \
  || { echo "the manifest does not use the locale config"; exit 1; }
grep -q 'android:supportsRtl="false"' "$scratch/app/android/app/src/main/AndroidManifest.xml" \
  || { echo "the manifest still allows right-to-left layout"; exit 1; }
echo "native build config: VARNO Shop, en-US only, left to right"

# App Links: one verified VIEW filter for the shop's host, none for a loopback demo origin.
manifest="$scratch/app/android/app/src/main/AndroidManifest.xml"
verified="$(tr -d '\n' <"$manifest" | sed 's|</intent-filter>|&\n|g' | grep 'android:autoVerify="true"' || true)"
host="$(printf '%s' "$VARNO_SHOP_ORIGIN" | sed -E 's|^https?://([^/:]+).*$|\1|' | tr 'A-Z' 'a-z')"
case "$VARNO_SHOP_ORIGIN" in
  http://* | https://localhost[:/]* | https://127.* | https://\[::1\]*)
    [ -z "$verified" ] || { echo "a loopback origin must get no verified link filter"; exit 1; }
    echo "app links: none for the loopback origin $VARNO_SHOP_ORIGIN" ;;
  *)
    [ "$(printf '%s\n' "$verified" | grep -c .)" = 1 ] || { echo "expected one verified link filter: $verified"; exit 1; }
    for part in 'android.intent.action.VIEW' 'android.intent.category.BROWSABLE' \
      'android.intent.category.DEFAULT' "android:scheme=\"https\" android:host=\"$host\""; do
      case "$verified" in *"$part"*) ;; *) echo "the verified link filter lacks $part: $verified"; exit 1 ;; esac
    done
    echo "app links: verified https filter for $host" ;;
esac
