#!/usr/bin/env bash
# Runs the given command with the services the unit tests need, each throwaway and on a free
# loopback port: a PostgreSQL cluster, announced to the tests as TEST_DATABASE_URL, and a Redis
# server, announced as TEST_REDIS_URL; and the programs the audio checks need, espeak-ng (its
# Mandarin voice) and sox with MP3 support.
#
#   scripts/test-services.sh npx vitest run
#   TEST_PG_FSYNC=on scripts/test-services.sh ...   # PostgreSQL with fsync (for benchmarks)
#
# An existing TEST_DATABASE_URL or TEST_REDIS_URL is used as it is. Without the binaries, root
# installs Debian's postgresql and redis-server; anyone else runs the command without them (the
# tests that need them then skip, except under CI=true where they fail).
set -euo pipefail

TMP="$(mktemp -d "${TMPDIR:-/tmp}/quillmoor-services.XXXXXX")"
chmod 711 "$TMP"
PGDIR="$TMP/pg"
RUN_AS=()
PGBIN=""
REDIS_PID=""
cleanup() {
  if [[ -n "$PGBIN" && -d "$PGDIR/data" ]]; then
    "${RUN_AS[@]}" "$PGBIN/pg_ctl" -D "$PGDIR/data" -m immediate stop >/dev/null 2>&1 || true
  fi
  if [[ -n "$REDIS_PID" ]]; then kill "$REDIS_PID" 2>/dev/null || true; wait "$REDIS_PID" 2>/dev/null || true; fi
  rm -rf "$TMP"
}
trap cleanup EXIT INT TERM

# A free loopback port.
free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

apt_install() {
  if [[ "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; then
    echo "test-services: installing $*" >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq "$@" >&2
  fi
}

# --- espeak-ng and sox, for the audio checks ---
# Without them, root installs Debian's; anyone else runs without them (those checks then skip,
# except under CI=true where they fail).
AUDIO_PACKAGES=()
command -v espeak-ng >/dev/null || AUDIO_PACKAGES+=(espeak-ng)
# (sox --help-format exits 1 even when it knows the format.)
grep -q 'Format: mp3' <<<"$(sox --help-format mp3 2>/dev/null || true)" || AUDIO_PACKAGES+=(sox libsox-fmt-mp3)
if [[ ${#AUDIO_PACKAGES[@]} -gt 0 ]]; then apt_install "${AUDIO_PACKAGES[@]}" || true; fi

# --- Redis ---
if [[ -z "${TEST_REDIS_URL:-}" ]]; then
  command -v redis-server >/dev/null || apt_install redis-server || true
  if command -v redis-server >/dev/null; then
    RPORT="$(free_port)"
    mkdir -p "$TMP/redis"
    redis-server --bind 127.0.0.1 --port "$RPORT" --save '' --appendonly no --dir "$TMP/redis" \
      --logfile "$TMP/redis/server.log" --daemonize no &
    REDIS_PID=$!
    for _ in $(seq 1 100); do
      if node -e 'const s=require("net").connect(+process.argv[1],"127.0.0.1",()=>s.write("PING\r\n"));s.on("data",d=>process.exit(String(d).startsWith("+PONG")?0:1));s.on("error",()=>process.exit(1))' "$RPORT" 2>/dev/null; then
        export TEST_REDIS_URL="redis://127.0.0.1:$RPORT"
        break
      fi
      sleep 0.1
    done
    if [[ -z "${TEST_REDIS_URL:-}" ]]; then cat "$TMP/redis/server.log" >&2; exit 1; fi
    echo "test-services: Redis at $TEST_REDIS_URL" >&2
  else
    echo "test-services: no Redis available; running without TEST_REDIS_URL" >&2
  fi
fi

# --- PostgreSQL ---
find_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$d/initdb" && -x "$d/pg_ctl" ]]; then echo "$d"; return 0; fi
  done
  return 1
}

if [[ -z "${TEST_DATABASE_URL:-}" ]]; then
  PGBIN="$(find_bin || true)"
  if [[ -z "$PGBIN" ]]; then
    apt_install postgresql || true
    PGBIN="$(find_bin || true)"
  fi
  if [[ -n "$PGBIN" ]]; then
    mkdir -p "$PGDIR"
    chmod 700 "$PGDIR"
    if [[ "$(id -u)" == 0 ]]; then
      # PostgreSQL refuses to run as root.
      id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
      chown postgres "$PGDIR"
      RUN_AS=(runuser -u postgres --)
    fi
    PORT="$(free_port)"
    "${RUN_AS[@]}" "$PGBIN/initdb" -D "$PGDIR/data" -U quillmoor --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$PGDIR/initdb.log" 2>&1 ||
      { cat "$PGDIR/initdb.log" >&2; exit 1; }
    "${RUN_AS[@]}" "$PGBIN/pg_ctl" -D "$PGDIR/data" -l "$PGDIR/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$PGDIR -c fsync=${TEST_PG_FSYNC:-off} -c max_connections=200" \
      start >/dev/null || { cat "$PGDIR/server.log" >&2; exit 1; }
    "${RUN_AS[@]}" "$PGBIN/createdb" -h 127.0.0.1 -p "$PORT" -U quillmoor quillmoor_test
    export TEST_DATABASE_URL="postgres://quillmoor@127.0.0.1:$PORT/quillmoor_test"
    echo "test-services: PostgreSQL at $TEST_DATABASE_URL (fsync ${TEST_PG_FSYNC:-off})" >&2
  else
    echo "test-services: no PostgreSQL available; running without TEST_DATABASE_URL" >&2
  fi
fi

set +e
"$@"
status=$?
set -e
exit $status
