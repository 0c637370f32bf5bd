#!/usr/bin/env bash
# A private PostgreSQL cluster for tests and benchmarks: Debian's postgresql (installed when
# missing), initialised in a folder of its own, listening on a free loopback port only, with a
# random password. It runs as an unprivileged user (initdb refuses root: as root, `nobody`).
#
#   scripts/postgres.sh start DIR   # prints the database URL on stdout (and nothing else)
#   scripts/postgres.sh stop DIR    # stops the cluster and removes DIR
#
# PG_SETTINGS adds server settings ("-c fsync=off -c synchronous_commit=off" for a throwaway
# test cluster).
set -euo pipefail

command=${1:-}
dir=${2:-}
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

find_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$found" ] && [ -x "$found/initdb" ] && echo "$found"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u nobody -- "$@"
  else
    "$@"
  fi
}

case "$command" in
  start)
    bin=$(find_bin || true)
    if [ -z "$bin" ]; then
      echo "Installing Debian's postgresql" >&2
      SUDO=""
      if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
      export DEBIAN_FRONTEND=noninteractive
      $SUDO apt-get update -qq >&2
      $SUDO apt-get install -y -qq postgresql >&2
      bin=$(find_bin)
    fi
    mkdir -p "$dir"
    if [ "$(id -u)" -eq 0 ]; then chown nobody:nogroup "$dir"; fi
    chmod 700 "$dir"
    password=$(od -An -N24 -tx1 /dev/urandom | tr -d ' \n')
    printf '%s\n' "$password" >"$dir/password"
    if [ "$(id -u)" -eq 0 ]; then chown nobody:nogroup "$dir/password"; fi
    as_owner "$bin/initdb" -D "$dir/data" -U tolvane --pwfile="$dir/password" \
      --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/password"
    # A free port, asked of the system; should another process take it first, try again.
    for attempt in 1 2 3 4 5; do
      port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
      if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
        -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=200 ${PG_SETTINGS:-}" \
        >/dev/null 2>&1; then
        echo "$port" >"$dir/port"
        PGPASSWORD=$password "$bin/createdb" -h 127.0.0.1 -p "$port" -U tolvane tolvane >&2
        echo "postgres://tolvane:$password@127.0.0.1:$port/tolvane"
        exit 0
      fi
      if [ "$attempt" -eq 5 ]; then
        cat "$dir/server.log" >&2
        exit 1
      fi
    done
    ;;
  stop)
    bin=$(find_bin || true)
    if [ -n "$bin" ] && [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -w -t 60 -m fast stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
