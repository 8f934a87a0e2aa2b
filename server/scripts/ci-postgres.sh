#!/usr/bin/env bash
# Makes a local PostgreSQL ready for the server's data-layer tests, on a fresh Debian machine
# as root: installs Debian's postgresql when missing, starts a cluster, and creates the role
# palvora (password palvora) with the database palvora_test. Safe to run again.
#
# Afterwards: export PALVORA_TEST_PG_URL=postgres://palvora:palvora@127.0.0.1:5432/palvora_test
set -euo pipefail

PORT=5432
export DEBIAN_FRONTEND=noninteractive

if ! compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null; then
  apt-get install -y --no-install-recommends postgresql ||
    { apt-get update && apt-get install -y --no-install-recommends postgresql; }
fi

VERSION=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -qx "$VERSION main"; then
  pg_createcluster "$VERSION" main -p "$PORT"
fi
CLUSTER_PORT=$(pg_lsclusters -h | awk -v v="$VERSION" '$1==v && $2=="main" {print $3}')
if [ "$CLUSTER_PORT" != "$PORT" ]; then
  echo "ci-postgres: cluster $VERSION/main uses port $CLUSTER_PORT, expected $PORT" >&2
  exit 1
fi

install -d -o postgres -g postgres -m 2775 /var/run/postgresql
if ! pg_ctlcluster "$VERSION" main status >/dev/null 2>&1; then
  pg_ctlcluster "$VERSION" main start
fi

for _ in $(seq 1 60); do
  pg_isready -q -h 127.0.0.1 -p "$PORT" && break
  sleep 0.5
done
pg_isready -h 127.0.0.1 -p "$PORT"

psql_admin() { runuser -u postgres -- psql -p "$PORT" -v ON_ERROR_STOP=1 -qtAX "$@"; }

if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = 'palvora'")" = "1" ]; then
  psql_admin -c "ALTER ROLE palvora WITH LOGIN PASSWORD 'palvora'"
else
  psql_admin -c "CREATE ROLE palvora WITH LOGIN PASSWORD 'palvora'"
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = 'palvora_test'")" != "1" ]; then
  psql_admin -c "CREATE DATABASE palvora_test OWNER palvora"
fi

PGPASSWORD=palvora psql -h 127.0.0.1 -p "$PORT" -U palvora -d palvora_test -qtAX -c 'SELECT 1' >/dev/null
echo "ci-postgres: ready at postgres://palvora:palvora@127.0.0.1:$PORT/palvora_test"
