#!/usr/bin/env bash
# Runs every test: installs what the tests need, builds the page, then the
# unit, server and end-to-end suites. Exits non-zero when any test fails.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

if ! node scripts/find-chromium.mjs >/dev/null; then
  if [ "$(id -u)" = "0" ] && [ -f /etc/debian_version ]; then
    echo "Installing Debian's chromium package for the end-to-end tests..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium >/dev/null
  else
    echo "The end-to-end tests need Chromium. Install the Debian package 'chromium' (apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$(node scripts/find-chromium.mjs)"

# The video tests read the made videos back with ffprobe, which comes with Debian's ffmpeg.
if [ -z "${FFPROBE_PATH:-}" ] && ! command -v ffprobe >/dev/null; then
  if [ "$(id -u)" = "0" ] && [ -f /etc/debian_version ]; then
    echo "Installing Debian's ffmpeg package (for ffprobe) for the video tests..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq ffmpeg >/dev/null
  else
    echo "The video tests need ffprobe. Install the Debian package 'ffmpeg' (apt-get install ffmpeg) or set FFPROBE_PATH." >&2
    exit 1
  fi
fi

npm run --silent images
npx tsc --noEmit -p tsconfig.json
npx biome ci . --error-on-warnings
npx vite build --logLevel warn
mkdir -p .tmp
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/vitest-results.json "$@" || status=$?
# One plain closing line with the totals.
node -e '
  const r = JSON.parse(require("fs").readFileSync(".tmp/vitest-results.json", "utf8"));
  const skipped = r.numPendingTests + r.numTodoTests;
  console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed` + (skipped ? `, ${skipped} skipped` : ""));
' || true
exit $status
