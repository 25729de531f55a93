#!/usr/bin/env bash
# Checks the Debian packages of scripts/packages.txt and installs those missing.
#   system-packages.sh start   what the program needs; a missing feature is named and the start goes on
#   system-packages.sh test    also what only the tests need; anything still missing fails the run
set -uo pipefail
mode=${1:-}
case "$mode" in start|test) ;; *) echo "usage: $0 start|test" >&2; exit 2 ;; esac
list="${0%/*}/packages.txt"

has() { command -v "$1" >/dev/null 2>&1; }

# A package is there when each of its programs (or one of its alternatives) is on PATH;
# one without programs (fonts) is asked of dpkg, and taken as there where dpkg is not.
present() {
  local pkg=$1 prog alt ok
  shift
  if [ $# -eq 0 ]; then
    has dpkg-query || return 0
    [ "$(dpkg-query -W -f='${db:Status-Status}' "$pkg" 2>/dev/null)" = installed ]
    return
  fi
  for prog in "$@"; do
    ok=1
    IFS='|' read -ra alts <<< "$prog"
    for alt in "${alts[@]}"; do has "$alt" && ok=0 && break; done
    [ "$pkg" = chromium ] && [ -n "${QUORVEL_CHROMIUM:-}" ] && ok=0
    [ "$ok" = 0 ] || return 1
  done
}

missing=()
essential=()
while read -r pkg role progs; do
  case "$pkg" in '' | '#'*) continue ;; esac
  [ "$role" = test ] && [ "$mode" != test ] && continue
  read -ra programs <<< "$progs"
  present "$pkg" ${programs[@]+"${programs[@]}"} && continue
  missing+=("$pkg")
  [ "$role" = program ] && essential+=("$pkg")
done < "$list"

[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && has apt-get; then
  echo "[Setup] installing Debian packages: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  if apt-get update -qq && apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null; then
    exit 0
  fi
  echo "[Setup] Failed to install ${missing[*]}" >&2
fi

if [ "$mode" = test ] || [ ${#essential[@]} -gt 0 ]; then
  echo "[Setup] missing Debian packages: ${missing[*]} (install them, or run this as root on Debian or Ubuntu)" >&2
  exit 1
fi
echo "[Setup] missing Debian packages: ${missing[*]}; the features that need them say so"
exit 0
