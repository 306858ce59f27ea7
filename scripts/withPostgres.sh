#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: made in a temporary folder, run by the
# `postgres` user (by the current user when that is not root), listening on a random local port
# only, stopped and removed afterwards. The command finds it in ILVORA_TEST_PG_URL.
# Usage: scripts/withPostgres.sh COMMAND [ARGS...]
set -euo pipefail

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  for dir in /usr/lib/postgresql/*/bin; do [ -x "$dir/initdb" ] && bin="$dir"; done
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "withPostgres: no PostgreSQL server binaries found (install Debian's postgresql)" >&2
  exit 3
fi

as_postgres() {
  if [ "$(id -u)" != 0 ]; then "$@"; else runuser -u postgres -- "$@"; fi
}

data="$(mktemp -d "${TMPDIR:-/tmp}/ilvora-pg.XXXXXX")"
if [ "$(id -u)" = 0 ]; then chown postgres "$data"; fi
port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
cleanup() {
  as_postgres "$bin/pg_ctl" -D "$data/db" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$data"
}
trap cleanup EXIT

# Tests need no durability; a bench of writes (PG_DURABLE=1) does.
durability="-c fsync=off"
if [ "${PG_DURABLE:-}" = 1 ]; then durability=""; fi

as_postgres "$bin/initdb" -D "$data/db" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
as_postgres "$bin/pg_ctl" -D "$data/db" -l "$data/log" -w \
  -o "-p $port -k $data -c listen_addresses=127.0.0.1 $durability -c max_connections=300" start >/dev/null

export ILVORA_TEST_PG_URL="postgres://postgres@127.0.0.1:$port/postgres"
set +e
"$@"
status=$?
set -e
exit $status
