#!/usr/bin/env bash
# Starts (or stops) a throwaway PostgreSQL cluster on 127.0.0.1 for the tests and prints the
# TEST_DATABASE_URL line to eval. Usage: eval "$(bash scripts/pg-test-cluster.sh start)"; ... stop
set -euo pipefail
dir="${PG_TEST_DIR:-/tmp/norvel-pg-test}"
bin="$(dirname "$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -1 || command -v initdb)")"
[ -x "$bin/initdb" ] || bin="$(dirname "$(command -v initdb)")"
port="${PG_TEST_PORT:-55439}"
# PostgreSQL refuses to run as root: the cluster belongs to the postgres user (or the caller).
as=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  as=(runuser -u postgres --)
fi
case "${1:-start}" in
  start)
    if [ ! -s "$dir/data/PG_VERSION" ]; then
      rm -rf "$dir"; mkdir -p "$dir"
      [ ${#as[@]} -gt 0 ] && chown postgres "$dir"
      "${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1
    fi
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=${PG_TEST_FSYNC:-off} -c max_connections=300" start >&2
    echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast stop >&2 || true
    ;;
esac
