#!/usr/bin/env bash
# One command from a fresh checkout:
#   bash scripts/run.sh start   # install, then the back end and the web app
#   bash scripts/run.sh test    # install, then everything CI checks
# Puts Node 24 first on PATH (fetched by scripts/node24.sh where the system's
# node is older), runs `npm ci` when node_modules is missing or was installed
# from another lockfile or Node major, then the npm script with that Node.
# Further arguments go to the npm script.
set -euo pipefail
cd "$(dirname "$0")/.."

case "${1:-}" in
  start | test) task="$1"; shift ;;
  *) echo "usage: bash scripts/run.sh start|test [args]" >&2; exit 2 ;;
esac

PATH="$(bash scripts/node24.sh)"
export PATH

# What the installed node_modules was made from: a changed lockfile or Node
# major means a fresh `npm ci`.
wanted="$(node -p 'process.versions.node.split(".")[0]') $(node -e 'process.stdout.write(require("crypto").createHash("sha256").update(require("fs").readFileSync("package-lock.json")).digest("hex"))')"
stamp=node_modules/.tarvelle-installed
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$wanted" ]; then
  echo "node $(node --version), npm $(npm --version): npm ci"
  npm ci --no-audit --no-fund
  echo "$wanted" >"$stamp"
fi

if [ "$task" = test ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  # The browser tests drive Debian's Chromium.
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "run.sh: the browser tests need Chromium: apt-get install -y chromium (or set CHROMIUM_PATH)" >&2
    exit 1
  fi
fi

if [ $# -gt 0 ]; then
  exec npm run "$task" -- "$@"
fi
exec npm run "$task"
