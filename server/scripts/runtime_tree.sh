#!/usr/bin/env sh
# Usage: server/scripts/runtime_tree.sh TARGET   (run at the repository root, after npm run build)
#
# Lays out what the service needs at run time in TARGET, a new folder: the package manifests
# and lock (npm needs every workspace's package.json to read the lock), each workspace's build
# output (server/dist, app/dist, ...), the service's pictures (server/assets); then installs
# the service's runtime packages alone there. The container image's last stage is this folder.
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
# Each workspace's manifest, and its build output where it has one (the service, the app and
# any other built front end the service serves).
for workspace in $(node -p "require('./package.json').workspaces.join(' ')"); do
  [ -f "$workspace/package.json" ] || continue
  mkdir -p "$TARGET/$workspace"
  cp "$workspace/package.json" "$TARGET/$workspace/"
  if [ -d "$workspace/dist" ]; then cp -R "$workspace/dist" "$TARGET/$workspace/"; fi
done
cp -R server/assets "$TARGET/server/"
(cd "$TARGET" && npm ci --omit=dev -w server --no-audit --no-fund --loglevel=error)
