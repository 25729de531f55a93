#!/usr/bin/env bash
# Runs ./test while the machine is loaded: one busy process per core and a disk writer, so
# that a test's timing assumptions show here before they show in CI.
#   scripts/busy-test.sh [workers per core, default 1]
set -uo pipefail
cd "$(dirname "$0")/.."
per_core="${1:-1}"
cores="$(nproc)"
scratch="$(mktemp -d)"
pids=()

stop_load() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null; done
  wait "${pids[@]}" 2>/dev/null
  rm -rf "$scratch"
}
trap stop_load EXIT INT TERM

for _ in $(seq $((cores * per_core))); do
  # A shell loop keeps one core busy without any program the tests do not already need.
  ( while :; do :; done ) &
  pids+=("$!")
done
# Writes and syncs 64 MiB at a time, as a large copy or a backup running beside the program would.
( while :; do dd if=/dev/zero of="$scratch/load" bs=1M count=64 conv=fsync status=none; done ) &
pids+=("$!")

echo "[Busy] $((cores * per_core)) busy processes on $cores cores and a disk writer"
start=$(date +%s)
./test
rc=$?
echo "[Busy] ./test exited $rc after $(( $(date +%s) - start )) s under load"
exit $rc
