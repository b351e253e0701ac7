#!/usr/bin/env bash
# Times the test suite on a clean clone of this checkout's HEAD: `npm test` with 8 cores (taskset -c 0-7), as
# many runs in a row as asked, then once with all cores, then the browser tests alone on 8 cores, each with
# the load average beside it. `npm test` prints each step's time and the browser runner each file's; this
# keeps those tables and whether any test was run again or any browser launched again. Not part of `npm test`.
#
#   bash scripts/measure-tests.sh [runs] [--no-all]   # runs: full `npm test` runs on 8 cores (default 1)
#
# The stacks' ports come from the LOCAL_*_PORT variables, as for `npm test`.
set -euo pipefail
runs=${1:-1}
all=${2:-}
src=$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
git clone -q "$src" "$work/app"
cd "$work/app"
load() { cut -d' ' -f1-3 /proc/loadavg; }
echo "clean clone of $(git rev-parse --short HEAD) in $work/app; $(nproc) cores; load $(load)"
start=$(date +%s.%N)
npm ci --no-audit --no-fund >/dev/null 2>&1
printf '%8.1f s  npm ci  (load %s)\n' "$(echo "$(date +%s.%N) - $start" | bc)" "$(load)"

# What a run's output says about its time: the step table, the browser files, and anything run again.
tables() { grep -E '^(npm test: [0-9.]+ s|  [a-z ]+ +[0-9.]+ s  (passed|FAILED)|browser tests|  +[0-9.]+ s  e2e|  RETRIED|  BROWSER|  FAILED)' "$1" || true; }

timed() {
  local label=$1
  shift
  local start end status=0
  start=$(date +%s.%N)
  "$@" >"$work/out.log" 2>&1 || status=$?
  end=$(date +%s.%N)
  printf '%8.1f s  %s  (load %s)%s\n' "$(echo "$end - $start" | bc)" "$label" "$(load)" "$([ $status = 0 ] || echo '  FAILED')"
  tables "$work/out.log"
  if [ $status != 0 ]; then tail -80 "$work/out.log"; fi
  return 0
}

for i in $(seq 1 "$runs"); do
  timed "npm test on 8 cores, run $i of $runs" taskset -c 0-7 npm test
done
if [ "$all" != --no-all ]; then
  timed 'npm test on all cores' npm test
  timed 'npm run test:e2e on 8 cores' taskset -c 0-7 npm run test:e2e
fi
