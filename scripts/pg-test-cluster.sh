#!/usr/bin/env bash
# Starts (or stops) a throwaway PostgreSQL cluster on 127.0.0.1 for the tests and prints the
# lines to eval. Usage: eval "$(bash scripts/pg-test-cluster.sh start)"; ...; bash scripts/pg-test-cluster.sh stop
# Each start takes a fresh temporary folder and a free port, so two runs on one machine never
# share (or stop) each other's database; the printed PG_TEST_DIR tells `stop` which one is ours,
# and `stop` removes a folder it made. PG_TEST_DIR / PG_TEST_PORT given beforehand keep a
# cluster of the caller's choosing (npm run cluster keeps its data between runs).
set -euo pipefail
bin="$(dirname "$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -1 || command -v initdb)")"
[ -x "$bin/initdb" ] || bin="$(dirname "$(command -v initdb)")"
# PostgreSQL refuses to run as root: the cluster belongs to the postgres user (or the caller).
as=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  as=(runuser -u postgres --)
fi

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

case "${1:-start}" in
  start)
    dir="${PG_TEST_DIR:-}"
    if [ -z "$dir" ]; then
      dir="$(mktemp -d "${TMPDIR:-/tmp}/norvel-pg-test.XXXXXX")"
      # mktemp makes it 0700; as root, initdb runs as postgres and must pass through it.
      chmod 755 "$dir"
      touch "$dir/.throwaway"
    fi
    port="${PG_TEST_PORT:-$(free_port)}"
    if [ ! -s "$dir/data/PG_VERSION" ]; then
      [ -f "$dir/.throwaway" ] || { rm -rf "$dir"; mkdir -p "$dir"; }
      [ ${#as[@]} -gt 0 ] && chown postgres "$dir"
      "${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1
    fi
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=${PG_TEST_FSYNC:-off} -c max_connections=300" start >&2
    echo "export PG_TEST_DIR=$dir"
    echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir="${PG_TEST_DIR:?PG_TEST_DIR is not set: eval the start output first}"
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast stop >&2 || true
    if [ -f "$dir/.throwaway" ]; then rm -rf "$dir"; fi
    ;;
esac
