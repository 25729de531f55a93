# Sourced by ./start and ./test with "start" or "test": installs what is missing.
scripts/system-packages.sh "$1" || exit 1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[Setup] installing npm packages"
  npm ci --no-audit --no-fund || exit 1
fi
