#!/usr/bin/env bash
# Runs a command inside the current session bus with a fresh, unlocked key ring (empty password) in a
# throw-away folder, so the Secret Service answers as it does on a signed-in desktop.
set -euo pipefail
if command -v gnome-keyring-daemon >/dev/null && [ -n "${DBUS_SESSION_BUS_ADDRESS:-}" ]; then
  XDG_DATA_HOME=$(mktemp -d)
  export XDG_DATA_HOME
  trap 'rm -rf "$XDG_DATA_HOME"' EXIT
  eval "$(printf '\n' | gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)" || true
  printf '\n' | gnome-keyring-daemon --start --components=secrets >/dev/null 2>&1 || true
fi
"$@"
