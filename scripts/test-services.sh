#!/usr/bin/env bash
# Runs the given command with the services the unit tests need: a throwaway PostgreSQL
# cluster on loopback, announced to the tests as TEST_DATABASE_URL; and the programs the
# audio checks need, espeak-ng (its Mandarin voice) and sox with MP3 support.
#
#   scripts/test-services.sh npx vitest run
#
# Without espeak-ng or sox, root installs Debian's; anyone else runs without them (those
# checks then skip, except under CI=true where they fail).
# An existing TEST_DATABASE_URL is used as it is. Without PostgreSQL binaries, root installs
# Debian's postgresql; anyone else runs the command without it (the PostgreSQL storage tests
# then skip, except under CI=true where they fail).
set -euo pipefail

AUDIO_PACKAGES=()
command -v espeak-ng >/dev/null || AUDIO_PACKAGES+=(espeak-ng)
# (sox --help-format exits 1 even when it knows the format.)
grep -q 'Format: mp3' <<<"$(sox --help-format mp3 2>/dev/null || true)" || AUDIO_PACKAGES+=(sox libsox-fmt-mp3)
if [[ ${#AUDIO_PACKAGES[@]} -gt 0 && "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; then
  echo "test-services: installing ${AUDIO_PACKAGES[*]}" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq "${AUDIO_PACKAGES[@]}" >&2
fi

if [[ -n "${TEST_DATABASE_URL:-}" ]]; then
  exec "$@"
fi

find_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$d/initdb" && -x "$d/pg_ctl" ]]; then echo "$d"; return 0; fi
  done
  return 1
}

PGBIN="$(find_bin || true)"
if [[ -z "$PGBIN" && "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; then
  echo "test-services: installing postgresql" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  PGBIN="$(find_bin || true)"
fi
if [[ -z "$PGBIN" ]]; then
  echo "test-services: no PostgreSQL available; running without TEST_DATABASE_URL" >&2
  exec "$@"
fi

TMP="$(mktemp -d "${TMPDIR:-/tmp}/quillmoor-pg.XXXXXX")"
RUN_AS=()
if [[ "$(id -u)" == 0 ]]; then
  # PostgreSQL refuses to run as root.
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$TMP"
  chmod 700 "$TMP"
  RUN_AS=(runuser -u postgres --)
fi

# A free loopback port.
PORT="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  "${RUN_AS[@]}" "$PGBIN/pg_ctl" -D "$TMP/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$TMP"
}
trap cleanup EXIT INT TERM

"${RUN_AS[@]}" "$PGBIN/initdb" -D "$TMP/data" -U quillmoor --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$TMP/initdb.log" 2>&1 ||
  { cat "$TMP/initdb.log" >&2; exit 1; }
"${RUN_AS[@]}" "$PGBIN/pg_ctl" -D "$TMP/data" -l "$TMP/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$TMP -c fsync=off -c max_connections=200" \
  start >/dev/null || { cat "$TMP/server.log" >&2; exit 1; }
"${RUN_AS[@]}" "$PGBIN/createdb" -h 127.0.0.1 -p "$PORT" -U quillmoor quillmoor_test

export TEST_DATABASE_URL="postgres://quillmoor@127.0.0.1:$PORT/quillmoor_test"
echo "test-services: PostgreSQL at $TEST_DATABASE_URL" >&2
set +e
"$@"
status=$?
set -e
exit $status
