# Sourced by ./start and ./test: installs what is missing.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[Setup] installing npm packages"
  npm ci --no-audit --no-fund
fi
have_chromium() { command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1 || [ -n "${QUORVEL_CHROMIUM:-}" ]; }
if ! have_chromium && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "[Setup] installing Chromium"
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-core >/dev/null
fi
# Native file dialogs on Linux: zenity (kdialog serves too).
if [ "$(uname -s)" = Linux ] && ! command -v zenity >/dev/null 2>&1 && ! command -v kdialog >/dev/null 2>&1 \
  && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "[Setup] installing zenity (file dialogs)"
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends zenity >/dev/null
fi
