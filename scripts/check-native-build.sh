#!/usr/bin/env bash
# Builds the Android JS bundle and the generated native project (in scratch
# copies), and checks what a store review looks at: the app's name and single
# locale, the permissions, backup, cleartext traffic (for an HTTPS shop and for
# the loopback demo), release signing, and that the icons and the splash come
# from the project's own pictures. Push is checked as the build is configured: on with
# VARNO_GOOGLE_SERVICES_JSON=path/to/google-services.json, off without it.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1
export VARNO_SHOP_ORIGIN="${VARNO_SHOP_ORIGIN:-https://shop.example/}"
LOOPBACK_ORIGIN="http://127.0.0.1:8088/"

# Push: the setting is read in copies of the checkout, so it is made absolute here.
push=off
if [ -n "${VARNO_GOOGLE_SERVICES_JSON:-}" ]; then
  [ -f "$VARNO_GOOGLE_SERVICES_JSON" ] || { echo "native build check: VARNO_GOOGLE_SERVICES_JSON is not a file: $VARNO_GOOGLE_SERVICES_JSON"; exit 1; }
  VARNO_GOOGLE_SERVICES_JSON="$(cd "$(dirname "$VARNO_GOOGLE_SERVICES_JSON")" && pwd)/$(basename "$VARNO_GOOGLE_SERVICES_JSON")"
  export VARNO_GOOGLE_SERVICES_JSON
  push=on
fi

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
fail() { echo "native build check: $*"; exit 1; }

npx expo export --platform android --output-dir "$scratch/android-export" >"$scratch/export.log" 2>&1 \
  || { cat "$scratch/export.log"; exit 1; }
bundle="$(find "$scratch/android-export" -name '*.hbc' | head -n 1)"
[ -n "$bundle" ] || fail "no Hermes bundle was written"
echo "android bundle: $(wc -c <"$bundle") bytes"
# expo-notifications' JavaScript (it names its native modules) only in a bundle with push.
if [ "$push" = on ]; then
  grep -q ExpoPushTokenManager "$bundle" || fail "the bundle of a build with push has no expo-notifications"
else
  ! grep -q ExpoPushTokenManager "$bundle" || fail "the bundle of a build without push carries expo-notifications"
fi

# prebuild DIR ORIGIN: the generated project of a copy of the checkout, for that shop origin.
prebuild() {
  mkdir "$1"
  git ls-files -co --exclude-standard | tar cf - -T - | tar xf - -C "$1"
  ln -s "$PWD/node_modules" "$1/node_modules"
  (cd "$1" && VARNO_SHOP_ORIGIN="$2" npx expo prebuild --platform android --no-install >"$1.log" 2>&1) \
    || { cat "$1.log"; exit 1; }
}
prebuild "$scratch/app" "$VARNO_SHOP_ORIGIN"
prebuild "$scratch/demo" "$LOOPBACK_ORIGIN"

src="$scratch/app/android/app/src"
res="$src/main/res"
manifest="$src/main/AndroidManifest.xml"

grep -q '<string name="app_name">VARNO Shop</string>' "$res/values/strings.xml" || fail "app_name is not VARNO Shop"
locales="$(grep -o 'android:name="[^"]*"' "$res/xml/locales_config.xml" | sort -u)"
[ "$locales" = 'android:name="en-US"' ] || fail "locales are not exactly en-US: $locales"
grep -q 'android:localeConfig="@xml/locales_config"' "$manifest" || fail "the manifest does not use the locale config"
grep -q 'android:supportsRtl="false"' "$manifest" || fail "the manifest still allows right-to-left layout"
echo "native build config: VARNO Shop, en-US only, left to right"

# App Links: one verified VIEW filter for the shop's https host; none for the loopback demo.
verified_filters() { tr -d '\n' <"$1" | sed 's|</intent-filter>|&\n|g' | grep 'android:autoVerify="true"' || true; }
verified="$(verified_filters "$manifest")"
host="$(printf '%s' "$VARNO_SHOP_ORIGIN" | sed -E 's|^https://([^/:]+).*$|\1|' | tr 'A-Z' 'a-z')"
[ "$(printf '%s\n' "$verified" | grep -c .)" = 1 ] || fail "expected one verified link filter for $VARNO_SHOP_ORIGIN: $verified"
for part in 'android.intent.action.VIEW' 'android.intent.category.BROWSABLE' 'android.intent.category.DEFAULT' \
  "android:scheme=\"https\" android:host=\"$host\""; do
  case "$verified" in *"$part"*) ;; *) fail "the verified link filter lacks $part: $verified" ;; esac
done
[ -z "$(verified_filters "$scratch/demo/android/app/src/main/AndroidManifest.xml")" ] \
  || fail "the loopback build $LOOPBACK_ORIGIN declares a verified link filter"
echo "app links: verified https filter for $host; none for $LOOPBACK_ORIGIN"

# Permissions: exactly these are asked for; the unused ones are removed, including where a
# library's manifest would bring them back when the manifests are merged.
requested="$(grep -o '<uses-permission [^>]*>' "$manifest" | grep -v 'tools:node="remove"' \
  | sed -E 's/.*android:name="([^"]*)".*/\1/' | sort | tr '\n' ' ')"
removed="$(grep -o '<uses-permission [^>]*tools:node="remove"[^>]*>' "$manifest" \
  | sed -E 's/.*android:name="([^"]*)".*/\1/' | sort | tr '\n' ' ')"
# sorted_list NAME...: the names as the two lists above are written.
sorted_list() { printf '%s\n' "$@" | sort | tr '\n' ' '; }
want_requested=(android.permission.ACCESS_NETWORK_STATE android.permission.CAMERA android.permission.INTERNET android.permission.WRITE_EXTERNAL_STORAGE)
want_removed=(android.permission.ACCESS_WIFI_STATE android.permission.READ_EXTERNAL_STORAGE android.permission.SYSTEM_ALERT_WINDOW
  android.permission.VIBRATE)
# >>> push permissions
# On: what Firebase Messaging and expo-notifications need (app.config.ts says which brings which);
# expo-notifications' boot receiver permission is removed (the app schedules no local notifications).
# Off: expo-notifications is not linked, and its permissions are removed in case anything brings them.
if [ "$push" = on ]; then
  want_requested+=(android.permission.POST_NOTIFICATIONS android.permission.WAKE_LOCK com.google.android.c2dm.permission.RECEIVE)
  want_removed+=(android.permission.RECEIVE_BOOT_COMPLETED)
else
  want_removed+=(android.permission.POST_NOTIFICATIONS android.permission.RECEIVE_BOOT_COMPLETED)
fi
# <<< push permissions
[ "$requested" = "$(sorted_list "${want_requested[@]}")" ] \
  || fail "the permissions are not exactly $(sorted_list "${want_requested[@]}"): $requested"
grep -q '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>' "$manifest" \
  || fail "WRITE_EXTERNAL_STORAGE is not limited to Android 9 (maxSdkVersion 28)"
[ "$removed" = "$(sorted_list "${want_removed[@]}")" ] \
  || fail "the removed permissions are not $(sorted_list "${want_removed[@]}"): $removed"
for library in $(find -L node_modules -path '*/android/src/main/AndroidManifest.xml' 2>/dev/null); do
  for permission in $(grep -o '<uses-permission[^>]*android:name="[^"]*"' "$library" | sed -E 's/.*android:name="([^"]*)"/\1/'); do
    case " $requested$removed" in
      *" $permission "*) ;;
      *) fail "$library asks for $permission, which the app neither declares nor removes" ;;
    esac
  done
done
echo "permissions: $requested(WRITE_EXTERNAL_STORAGE up to API 28); removed: $removed"

# --- web features: the camera for photos, location only with VARNO_WEB_LOCATION=on ---
grep -q '<uses-feature android:name="android.hardware.camera" android:required="false"/>' "$manifest" \
  || fail "the camera is not declared optional (phones without one could not install the app)"
! grep -q 'LOCATION' <<<"$requested" || fail "a build without VARNO_WEB_LOCATION=on asks for the location: $requested"
(
  export VARNO_WEB_LOCATION=on
  prebuild "$scratch/location" "$VARNO_SHOP_ORIGIN"
)
located="$(grep -o '<uses-permission [^>]*>' "$scratch/location/android/app/src/main/AndroidManifest.xml" \
  | grep -v 'tools:node="remove"' | sed -E 's/.*android:name="([^"]*)".*/\1/' | sort | tr '\n' ' ')"
[ "$located" = "$(printf '%s\n' $requested android.permission.ACCESS_COARSE_LOCATION android.permission.ACCESS_FINE_LOCATION | sort | tr '\n' ' ')" ] \
  || fail "with VARNO_WEB_LOCATION=on the permissions are not the usual ones plus coarse and fine location: $located"
if VARNO_WEB_LOCATION=yes npx expo config --type public >"$scratch/bad-setting.log" 2>&1; then
  fail "VARNO_WEB_LOCATION=yes did not stop the build"
fi
grep -q 'VARNO_WEB_LOCATION must be "on"' "$scratch/bad-setting.log" \
  || { cat "$scratch/bad-setting.log"; fail "a bad VARNO_WEB_LOCATION fails without naming the setting"; }
echo "web features: camera declared (optional hardware); location only with VARNO_WEB_LOCATION=on; a bad value stops the build"
# --- end of web features ---

# >>> push
settings="$scratch/app/android/settings.gradle"
app_gradle="$scratch/app/android/app/build.gradle"
grep -q "^Push: $push" "$scratch/app.log" || fail "the build output does not say that push is $push"
if [ "$push" = on ]; then
  cmp -s "$VARNO_GOOGLE_SERVICES_JSON" "$scratch/app/android/app/google-services.json" \
    || fail "android/app/google-services.json is not the file VARNO_GOOGLE_SERVICES_JSON names"
  grep -q "apply plugin: 'com.google.gms.google-services'" "$app_gradle" || fail "the app does not apply Google's services plugin"
  ! grep -q "expoAutolinking.exclude" "$settings" || fail "expo-notifications is left out of a push build"
  for meta in 'default_notification_channel_id" android:value="orders"' \
    'default_notification_icon" android:resource="@drawable/notification_icon"' \
    'default_notification_color" android:resource="@color/notification_icon_color"'; do
    grep -q "com.google.firebase.messaging.$meta" "$manifest" || fail "the manifest lacks Firebase's $meta"
  done
  grep -q '<color name="notification_icon_color">#283113</color>' "$res/values/colors.xml" || fail "the notification colour is not olive"
  for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
    [ -s "$res/drawable-$density/notification_icon.png" ] || fail "no notification icon for $density"
  done
  echo "push: on (Firebase from $VARNO_GOOGLE_SERVICES_JSON, channel orders, monochrome icon in olive)"
else
  grep -q "^expoAutolinking.exclude = \['expo-notifications'\]$" "$settings" || fail "expo-notifications is linked into a build without push"
  [ ! -e "$scratch/app/android/app/google-services.json" ] || fail "a build without push has a google-services.json"
  ! grep -q 'google-services' "$app_gradle" "$scratch/app/android/build.gradle" || fail "a build without push applies Google's services plugin"
  # Its permissions are there only as removals (checked above).
  ! grep -v '<uses-permission ' "$manifest" | grep -qi 'firebase\|notification' \
    || fail "the manifest of a build without push names Firebase or notifications"
  echo "push: off (VARNO_GOOGLE_SERVICES_JSON not set; expo-notifications not linked)"
fi
# <<< push

grep -q 'android:allowBackup="false"' "$manifest" || fail 'the manifest does not say allowBackup="false"'
grep -q 'android:dataExtractionRules="@xml/data_extraction_rules"' "$manifest" || fail "no data extraction rules"
for kind in cloud-backup device-transfer; do
  grep -A1 "<$kind>" "$res/xml/data_extraction_rules.xml" | grep -q '<exclude domain="root" path="." />' \
    || fail "$kind does not exclude the app's data"
done
echo "backup: off, cloud and device transfer"

# Cleartext: none in a release build for the HTTPS shop; only localhost and 127.0.0.1 for the demo.
! grep -q 'usesCleartextTraffic' "$manifest" || fail "the main manifest sets usesCleartextTraffic"
grep -q 'android:networkSecurityConfig="@xml/network_security_config"' "$manifest" || fail "no network security config"
! grep -q 'cleartextTrafficPermitted="true"' "$res/xml/network_security_config.xml" \
  || fail "the release build for $VARNO_SHOP_ORIGIN permits cleartext traffic"
for build_type in debug debugOptimized; do
  grep -q '<base-config cleartextTrafficPermitted="true" />' "$src/$build_type/res/xml/network_security_config.xml" \
    || fail "$build_type builds cannot reach the development server over http"
done
demo="$scratch/demo/android/app/src/main/res/xml/network_security_config.xml"
[ -f "$demo" ] || fail "the loopback build has no network security config"
grep -q '<base-config cleartextTrafficPermitted="false" />' "$demo" || fail "the loopback build permits cleartext everywhere"
hosts="$(grep -o '<domain [^>]*>[^<]*</domain>' "$demo" | sed -E 's/<[^>]*>//g' | sort | tr '\n' ' ')"
[ "$hosts" = '127.0.0.1 localhost ' ] || fail "the loopback build permits cleartext to: $hosts"
echo "cleartext: none for $VARNO_SHOP_ORIGIN; localhost and 127.0.0.1 only for $LOOPBACK_ORIGIN"

gradle="$scratch/app/android/app/build.gradle"
release="$(sed -n '/^    buildTypes {/,/^    }/p' "$gradle" | sed -n '/^        release {/,/^        }/p')"
grep -q 'signingConfig signingConfigs.release' <<<"$release" || fail "release builds are not signed with the release config"
! grep -q 'signingConfigs.debug' <<<"$release" || fail "release builds are signed with the debug key"
grep -q "System.getenv('VARNO_UPLOAD_STORE_FILE')" "$gradle" || fail "the release keystore is not read from the environment"
echo "release signing: upload keystore from the environment or the build service"

# Icons and splash: made from assets/ (no Expo template picture left there, none of the
# template's generated resources left in the project), and wired up.
template_art=(
  119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f
  9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391
  fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d
  6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83
  a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba
  5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8
)
mkdir "$scratch/template"
tar xzf node_modules/expo/template.tgz -C "$scratch/template" package/android/app/src/main/res
template_res="$(cd "$scratch/template" && find . -type f \( -name '*.png' -o -name '*.webp' \) -exec sha256sum {} + | cut -c1-64)"
for file in assets/*.png "$res"/mipmap-*/*.webp "$res"/drawable-*/*.png; do
  sum="$(sha256sum "$file" | cut -c1-64)"
  for known in "${template_art[@]}" $template_res; do
    [ "$sum" != "$known" ] || fail "$file is the Expo template's picture"
  done
done
for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  for layer in ic_launcher ic_launcher_round ic_launcher_foreground ic_launcher_background ic_launcher_monochrome; do
    [ -s "$res/mipmap-$density/$layer.webp" ] || fail "no $layer.webp for $density"
  done
  [ -s "$res/drawable-$density/splashscreen_logo.png" ] || fail "no splash picture for $density"
done
grep -q '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>' "$res/mipmap-anydpi-v26/ic_launcher.xml" \
  || fail "the adaptive icon has no monochrome layer"
grep -q '<color name="iconBackground">#283113</color>' "$res/values/colors.xml" || fail "the icon background is not olive"
grep -q '<color name="splashscreen_background">#F8F9F6</color>' "$res/values/colors.xml" || fail "the splash background is not paper"
grep -q '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>' "$res/values/styles.xml" \
  || fail "the splash does not show the splash picture"
# The xxxhdpi splash picture is assets/splash-brand.png at its own size (288 dp at 4 px per dp).
size="$(od -An -tu1 -j16 -N8 "$res/drawable-xxxhdpi/splashscreen_logo.png" | tr -s ' ')"
[ "$size" = ' 0 0 4 128 0 0 4 128' ] || fail "the xxxhdpi splash picture is not 1152 × 1152 px:$size"
echo "icons and splash: generated from assets/, no template art"

# The navigation bar: the app paints its own strip under the transparent bar, so the system must
# not tint it for contrast on 3-button navigation.
grep -q '<item name="android:enforceNavigationBarContrast" tools:targetApi="29">false</item>' "$res/values/styles.xml" \
  || fail "the app theme does not turn off the navigation bar's contrast enforcement"
echo "navigation bar: no system contrast tint"
