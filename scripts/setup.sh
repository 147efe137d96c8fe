#!/usr/bin/env bash
# Installs what the app's demo and tests need on a fresh Debian machine, then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
{ command -v ffmpeg >/dev/null 2>&1 && command -v ffprobe >/dev/null 2>&1; } || missing+=(ffmpeg)
{ command -v mosquitto >/dev/null 2>&1 || [ -x /usr/sbin/mosquitto ]; } || missing+=(mosquitto)
# Chinese text in the desktop demo needs a CJK font; Debian's Chromium brings none.
dpkg -s fonts-noto-cjk >/dev/null 2>&1 || missing+=(fonts-noto-cjk)
if [ ${#missing[@]} -gt 0 ]; then
  echo "installing Debian packages: ${missing[*]}"
  sudo_cmd=()
  [ "$(id -u)" -eq 0 ] || sudo_cmd=(sudo)
  "${sudo_cmd[@]}" apt-get update -q
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -q --no-install-recommends "${missing[@]}"
fi

# The packages need Node 22 (the `node` dev dependency brings it for every npm script). A machine
# with an older Node installs with that same Node, fetched once into .cache/, so npm does not warn
# about engines the project never runs on.
node_version=$(sed -n 's/^ *"node": "\([0-9][0-9.]*\)",*$/\1/p' package.json | tail -1)
if [ "$(node -p 'process.versions.node.split(".")[0]')" -lt 22 ]; then
  bootstrap=".cache/node-$node_version"
  if [ ! -x "$bootstrap/node_modules/.bin/node" ]; then
    echo "fetching Node $node_version for the install (this machine has $(node --version))"
    npm install --prefix "$bootstrap" --no-save --no-package-lock --no-audit --no-fund --loglevel=error \
      "node@$node_version"
  fi
  export PATH="$PWD/$bootstrap/node_modules/.bin:$PATH"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
