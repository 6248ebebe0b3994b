#!/usr/bin/env bash
# Fails when `npm run native:sync` changes the committed Android or iOS project: the projects in
# git must be what the CLI makes from the installed plugins and capacitor.config.ts.
set -euo pipefail
ROOT_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
cd "${ROOT_DIR}"
start=$(date +%s)
bash app/scripts/native-sync.sh "$@"
changed="$(git status --porcelain -- app/android app/ios)"
if [ -n "${changed}" ]; then
  echo "native:sync changed the committed native projects:" >&2
  echo "${changed}" >&2
  git --no-pager diff --stat -- app/android app/ios >&2
  exit 1
fi
echo "native projects unchanged by native:sync ($(($(date +%s) - start)) s)"
