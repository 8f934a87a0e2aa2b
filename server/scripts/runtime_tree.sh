#!/usr/bin/env sh
# Usage: server/scripts/runtime_tree.sh TARGET   (run at the repository root, after npm run build)
#
# Lays out what the service needs at run time in TARGET, a new folder: the package manifests
# and lock (npm needs every workspace's package.json to read the lock), the built service
# (server/dist), its pictures (server/assets) and the built app (app/dist); then installs the
# service's runtime packages alone there. The container image's last stage is this folder.
set -eu
TARGET="$1"
if [ -e "$TARGET" ] && [ -n "$(ls -A "$TARGET")" ]; then
  echo "runtime_tree: $TARGET is not empty" >&2
  exit 1
fi
for built in server/dist/main.js app/dist/index.html; do
  [ -f "$built" ] || { echo "runtime_tree: $built is missing (npm run build first)" >&2; exit 1; }
done
mkdir -p "$TARGET"
cp package.json package-lock.json "$TARGET/"
for manifest in $(node -p "require('./package.json').workspaces.map((w) => w + '/package.json').join(' ')"); do
  [ -f "$manifest" ] || continue
  mkdir -p "$TARGET/$(dirname "$manifest")"
  cp "$manifest" "$TARGET/$manifest"
done
mkdir -p "$TARGET/server" "$TARGET/app"
cp -R server/dist server/assets "$TARGET/server/"
cp -R app/dist "$TARGET/app/"
(cd "$TARGET" && npm ci --omit=dev -w server --no-audit --no-fund --loglevel=error)
