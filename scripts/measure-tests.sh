#!/usr/bin/env bash
# Times the test suite on a clean clone of this checkout's HEAD: every step of `npm test` with 8 cores
# (taskset -c 0-7) and with all cores, then the browser tests alone, each with the load average beside it.
# The browser runner prints each file's time after its run. Not part of `npm test`.
#
#   bash scripts/measure-tests.sh [runs]   # runs: how many full `npm test` runs in a row on 8 cores (default 1)
#
# The stack's ports come from the LOCAL_*_PORT variables, as for `npm test`.
set -euo pipefail
runs=${1:-1}
src=$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
git clone -q "$src" "$work/app"
cd "$work/app"
load() { cut -d' ' -f1-3 /proc/loadavg; }
echo "clean clone of $(git rev-parse --short HEAD) in $work/app; $(nproc) cores; load $(load)"
npm ci --no-audit --no-fund >/dev/null 2>&1

# The steps of `npm test`, as package.json chains them.
mapfile -t steps < <(node -e "console.log(require('./package.json').scripts.test.split('&&').map((s) => s.trim()).join('\n'))")

timed() {
  local label=$1
  shift
  local start end
  start=$(date +%s.%N)
  if ! "$@" >"$work/out.log" 2>&1; then
    tail -50 "$work/out.log"
    echo "FAILED: $label"
    return 1
  fi
  end=$(date +%s.%N)
  printf '%8.1f s  %s  (load %s)\n' "$(echo "$end - $start" | bc)" "$label" "$(load)"
}

suite() {
  local cores=$1 total=0 start end
  start=$(date +%s.%N)
  for step in "${steps[@]}"; do
    if [ "$cores" = all ]; then timed "$step" bash -c "$step"; else timed "$step" taskset -c "$cores" bash -c "$step"; fi
    # The browser runner's table of files, from its last run.
    if [[ $step == *test:e2e* ]]; then grep -E '^(browser tests|  +[0-9.]+ s|  RETRIED|  BROWSER)' "$work/out.log" || true; fi
  done
  end=$(date +%s.%N)
  printf '%8.1f s  npm test, cores %s  (load %s)\n' "$(echo "$end - $start" | bc)" "$cores" "$(load)"
}

for i in $(seq 1 "$runs"); do
  echo "== npm test on 8 cores, run $i of $runs"
  suite 0-7
done
echo "== npm test on all cores"
suite all
echo "== browser tests alone, 8 cores"
timed 'npm run test:e2e' taskset -c 0-7 npm run test:e2e
grep -E '^(browser tests|  +[0-9.]+ s|  RETRIED|  BROWSER)' "$work/out.log" || true
