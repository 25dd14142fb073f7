#!/usr/bin/env bash
# The build-once production path, as a server runs it: a copy of the checkout with the builds
# (app/dist, admin/dist, server/dist: run `npm run build` first) and the production dependencies
# only, started with the production start command; it must serve the app, the console and
# /readyz, and stop cleanly on SIGTERM. better-sqlite3's native module is taken from this tree
# (built for this very Node) instead of compiling it again.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/quorvane-production.XXXXXX")"
server_pid=""
cleanup() {
  if [ -n "$server_pid" ] && kill -0 "$server_pid" 2>/dev/null; then kill -KILL "$server_pid"; fi
  rm -rf "$work"
}
trap cleanup EXIT

run() {
  echo "+ $*"
  "$@"
}

for build in app/dist/index.html admin/dist/index.html server/dist/main.js; do
  [ -f "$root/$build" ] || { echo "$build is missing: run npm run build first." >&2; exit 1; }
done

echo "Copying the checkout and its builds to $work/release…"
mkdir "$work/release"
tar -C "$root" --exclude=./.git --exclude=./data --exclude=./server/data --exclude=node_modules --exclude=./test-results -cf - . | tar -C "$work/release" -xf -
cd "$work/release"
run npm ci --omit=dev --ignore-scripts --prefer-offline --no-audit --no-fund --loglevel=error
run cp -R "$root/node_modules/better-sqlite3/build" node_modules/better-sqlite3/
if [ -e node_modules/.bin/vite ] || [ -e node_modules/vitest ]; then
  echo "The production install holds the build tools." >&2
  exit 1
fi

echo "+ node server/dist/main.js"
DATABASE_URL="sqlite:$work/quorvane.db" PORT=0 DEMO_SEED=off MAIL_OUTBOX="$work/outbox" UPLOAD_DIR="$work/uploads" \
  node server/dist/main.js > "$work/server.log" 2> "$work/server.err" &
server_pid=$!
url=""
for _ in $(seq 1 100); do
  url="$(sed -n 's/.*"url":"\([^"]*\)","msg":"QUORVANE is running.*/\1/p' "$work/server.log" | head -n 1)"
  [ -n "$url" ] && break
  kill -0 "$server_pid" 2>/dev/null || { cat "$work/server.err" >&2; exit 1; }
  sleep 0.1
done
[ -n "$url" ] || { echo "The server did not start." >&2; cat "$work/server.err" >&2; exit 1; }

expect_page() {
  local path="$1" text="$2"
  node -e 'fetch(process.argv[1]).then(async (reply) => process.exit(reply.ok && (await reply.text()).includes(process.argv[2]) ? 0 : 1), () => process.exit(1))' "$url$path" "$text" \
    || { echo "$url$path does not show $text" >&2; exit 1; }
  echo "$path: served"
}
expect_page / '<title>QUORVANE'
expect_page /admin/ '<title>QUORVANE console'
expect_page /readyz '"ready":true'

kill -TERM "$server_pid"
status=0
wait "$server_pid" || status=$?
server_pid=""
[ "$status" = 0 ] || { echo "The server exited with $status on SIGTERM." >&2; exit 1; }
echo "The built server runs on the production dependencies only and stops cleanly on SIGTERM."
