#!/usr/bin/env bash
# Builds the web app once per flavor and brings the Android and iOS projects up to date with it
# and with the installed Capacitor plugins. The Capacitor CLI needs Node 22 or newer: on an older
# Node this takes the binary of app/tools/node22 (installed from the npm registry on first use).
#
# Usage: npm run native:sync [-- --skip-build]
set -euo pipefail

APP_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
ROOT_DIR="$(cd "${APP_DIR}/.." && pwd)"
cd "${APP_DIR}"

skip_build=false
for arg in "$@"; do
  case "${arg}" in
    --skip-build) skip_build=true ;;
    *) echo "unknown option ${arg}" >&2; exit 2 ;;
  esac
done

node_major="$(node -p 'process.versions.node.split(".")[0]')"
if [ "${node_major}" -ge 22 ]; then
  cli_node="$(command -v node)"
else
  cli_node="${APP_DIR}/tools/node22/node_modules/node/bin/node"
  if [ ! -x "${cli_node}" ]; then
    echo "Node ${node_major} is too old for the Capacitor CLI; installing Node 22 into tools/node22"
    npm ci --prefix "${APP_DIR}/tools/node22" --no-audit --no-fund >/dev/null
  fi
fi
echo "Capacitor CLI runs on Node $("${cli_node}" -v)"

vite="${ROOT_DIR}/node_modules/.bin/vite"
if [ "${skip_build}" = false ]; then
  for flavor in staging production; do
    echo "building the ${flavor} web app"
    "${vite}" build --logLevel warn --mode "${flavor}" --outDir ".native/web/${flavor}" --emptyOutDir
  done
fi
for flavor in staging production; do
  if [ ! -f ".native/web/${flavor}/index.html" ]; then
    echo "no ${flavor} web build in .native/web/${flavor}: run without --skip-build" >&2
    exit 1
  fi
done

"${cli_node}" "${ROOT_DIR}/node_modules/@capacitor/cli/bin/capacitor" sync

# The CLI copies one web build into the shared sources; each flavor gets its own instead.
android_src="android/app/src"
rm -rf "${android_src}/main/assets/public"
for flavor in staging production; do
  mkdir -p "${android_src}/${flavor}/assets" "ios/App/App/flavors/${flavor}"
  rm -rf "${android_src}/${flavor}/assets/public" "ios/App/App/flavors/${flavor}/public"
  cp -R ".native/web/${flavor}" "${android_src}/${flavor}/assets/public"
  cp -R ".native/web/${flavor}" "ios/App/App/flavors/${flavor}/public"
done

# What each flavor still lacks. Unset build settings fall back to local placeholders.
setting_given() {
  local name="$1" mode="$2" file
  [ -n "${!name:-}" ] && return 0
  for file in .env .env.local ".env.${mode}" ".env.${mode}.local"; do
    [ -f "${file}" ] && grep -Eq "^${name}=.+" "${file}" && return 0
  done
  return 1
}
status=0
for flavor in staging production; do
  prefix="$(echo "${flavor}" | tr '[:lower:]' '[:upper:]')"
  missing=()
  [ -f "${android_src}/${flavor}/google-services.json" ] || missing+=("app/android/app/src/${flavor}/google-services.json")
  [ -f "ios/App/App/flavors/${flavor}/GoogleService-Info.plist" ] ||
    missing+=("app/ios/App/App/flavors/${flavor}/GoogleService-Info.plist")
  for field in BASE_URL GROWTH_URL IOS_APP_ID FIREBASE_API_KEY FIREBASE_APP_ID FIREBASE_MESSAGING_SENDER_ID \
    FIREBASE_PROJECT_ID FIREBASE_STORAGE_BUCKET; do
    setting_given "VITE_${prefix}_${field}" "${flavor}" || missing+=("VITE_${prefix}_${field}")
  done
  setting_given VITE_APPSFLYER_DEV_KEY "${flavor}" || missing+=(VITE_APPSFLYER_DEV_KEY)
  if [ "${#missing[@]}" -gt 0 ]; then
    status=1
    echo "${flavor} still uses placeholders or lacks files: ${missing[*]}"
  fi
done
if [ "${status}" -ne 0 ]; then
  echo "these builds run against the local server only; docs/native.md says where each setting comes from"
fi
echo "native projects synced"
