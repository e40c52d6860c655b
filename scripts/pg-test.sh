#!/usr/bin/env bash
# Throwaway PostgreSQL cluster on 127.0.0.1 for the server tests.
#   eval "$(scripts/pg-test.sh start)"   # exports TEST_DATABASE_URL
#   scripts/pg-test.sh stop
# The state lives in PG_TEST_DIR (default /tmp/dorvo-pg-test); stop removes it.
set -euo pipefail

DIR="${PG_TEST_DIR:-/tmp/dorvo-pg-test}"
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)"
[ -n "$BIN" ] && [ -x "$BIN/initdb" ] || { echo "PostgreSQL server binaries not found under /usr/lib/postgresql/*/bin" >&2; exit 1; }

# initdb refuses to run as root: run the cluster as an unprivileged user.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

start() {
  if [ -f "$DIR/url" ] && as_owner "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
    echo "export TEST_DATABASE_URL='$(cat "$DIR/url")'"
    return
  fi
  rm -rf "$DIR"
  mkdir -p "$DIR"
  local port password
  port="$(free_port)"
  password="$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')"
  printf '%s\n' "$password" > "$DIR/pw"
  [ "$(id -u)" = "0" ] && chown -R postgres "$DIR"
  chmod 700 "$DIR"
  as_owner "$BIN/initdb" -D "$DIR/data" -U dorvo --pwfile="$DIR/pw" --auth=scram-sha-256 -E UTF8 >"$DIR/initdb.log" 2>&1
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null
  PGPASSWORD="$password" "$BIN/createdb" -h 127.0.0.1 -p "$port" -U dorvo dorvo_test
  local url="postgres://dorvo:$password@127.0.0.1:$port/dorvo_test"
  printf '%s\n' "$url" > "$DIR/url"
  rm -f "$DIR/pw"
  echo "export TEST_DATABASE_URL='$url'"
}

stop() {
  if [ -d "$DIR/data" ]; then
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast stop >/dev/null 2>&1 || true
  fi
  rm -rf "$DIR"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: $0 start|stop" >&2; exit 2 ;;
esac
