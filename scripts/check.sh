#!/usr/bin/env bash
# Every check: types, lint, all tests. The tests run on a virtual X display with a session bus and an
# unlocked key ring (window capture and the Secret Service are tested for real), and the time-dependent
# suites run again in two more time zones, since days, weeks and clock texts depend on the zone.
set -euo pipefail
cd "$(dirname "$0")/.."

# The run's temporary files, whatever the tests and the browsers leave behind, go in one folder of its own.
TMPDIR=$(mktemp -d)
export TMPDIR
trap 'rm -rf "$TMPDIR"' EXIT

echo "== types"; npx tsc --noEmit -p .
echo "== lint";  npx eslint --max-warnings 0 .
echo "== imports"; node --import tsx scripts/cycles.ts src sandbox

tests() { find "$@" -name '*.test.ts' 2>/dev/null | sort; }
run() { node --import tsx --test --test-reporter=dot "$@"; }

# The Secret Service answers slowly while many browsers start at once, so its own tests run apart.
alone=(test/main/platform/linux/seal.test.ts)
# The journeys run the whole app on a faster clock, where a process starved of the processor for a few
# seconds loses minutes of its day: they run apart, a few at a time.
mapfile -t journeys < <(tests test/journeys)

# Runs test files on a virtual display with a session bus and a key ring. The dot report names a failing
# file but not what a file's hooks or stray promises said; the full report, shown on a failure, does.
on_display() {
  local report=$TMPDIR/report-$1.txt
  shift
  if ! xvfb-run -a -s '-screen 0 1920x1080x24' dbus-run-session -- bash scripts/with-keyring.sh \
    node --import tsx --test --test-reporter=dot --test-reporter-destination=stdout \
    --test-reporter=spec --test-reporter-destination="$report" "$@"; then
    echo "== what the failing files reported"
    grep -A6 -E '^ *ℹ Error|^ *✖' "$report" | head -200 || true
    exit 1
  fi
}

echo "== tests"
mapfile -t all < <(tests test | grep -v -x -F -f <(printf '%s\n' "${alone[@]}" "${journeys[@]}"))
on_display main "${all[@]}"

echo "== the Secret Service"
dbus-run-session -- bash scripts/with-keyring.sh node --import tsx --test --test-reporter=dot "${alone[@]}"

echo "== journeys"
on_display journeys --test-concurrency=3 "${journeys[@]}"

mapfile -t zoned < <(tests test/main/engine test/ui)
for zone in America/Los_Angeles Asia/Kolkata; do
  echo "== tests in $zone"
  TZ=$zone run "${zoned[@]}"
done
echo "== all checks passed"
