#!/usr/bin/env bash
# One idempotent set-up for both README commands: the Debian packages the app and the tests use,
# the npm packages from the lock file when it changed, and the build. Quick when nothing is to do.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(
  chromium xvfb xauth                      # the Linux runtime's browser and the test display
  xdotool x11-utils x11-xserver-utils      # window listing, geometry, properties
  imagemagick xcompmgr                     # window pictures, and a compositor so covered parts never show another window
  xprintidle                               # system idle time
  libsecret-tools gnome-keyring dbus dbus-x11   # user-bound encryption through the Secret Service
  zenity libnotify-bin xclip               # dialogs, notices, clipboard
  libglib2.0-bin                           # gdbus and gsettings: logind's power signals, the file manager, the desktop's theme
  evilwm                                   # a light window manager, so the end-to-end tests see windows as on a desktop
  fonts-dejavu-core
)
missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if ((${#missing[@]})); then
  echo "setup: installing ${missing[*]}"
  sudo=()
  [ "$(id -u)" -eq 0 ] || sudo=(sudo)
  "${sudo[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

lock=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "$(cat node_modules/.lock-hash 2>/dev/null)" != "$lock" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock" > node_modules/.lock-hash
fi

node --import tsx scripts/build.ts
