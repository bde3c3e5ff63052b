#!/bin/sh
# Installs what `npm start` and `npm test` need and this machine lacks, then returns.
#   sh tools/ensure.sh            the dependencies (npm ci when node_modules is missing or older
#                                 than package-lock.json)
#   sh tools/ensure.sh --browser  also Chromium and a CJK font for the browser tests (apt-get)
# Whatever is present already is left alone.
set -eu
cd "$(dirname "$0")/.."

say() { printf 'ensure: %s\n' "$*" >&2; }

# npm writes node_modules/.package-lock.json at every install; its age is the install's age
installed=node_modules/.package-lock.json
[ -e "$installed" ] || installed=node_modules
if [ ! -e node_modules ] || [ package-lock.json -nt "$installed" ]; then
  say "installing the dependencies (npm ci)"
  npm ci --no-audit --no-fund
fi

[ "${1:-}" = "--browser" ] || exit 0

chromium_found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -x /usr/bin/chromium ]
}

cjk_font_found() {
  if command -v dpkg-query >/dev/null 2>&1; then
    dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q "install ok installed"
  elif command -v fc-list >/dev/null 2>&1; then
    [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]
  else
    false
  fi
}

missing=""
chromium_found || missing="$missing chromium"
cjk_font_found || missing="$missing fonts-noto-cjk"
[ -n "$missing" ] || exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  say "the browser tests need Chromium (on PATH or at CHROMIUM_PATH) and a CJK font (Noto Sans CJK);"
  say "this machine lacks:$missing. Install them with the system's package manager, then run npm test again."
  exit 1
fi
if [ "$(id -u)" -eq 0 ]; then
  as_root=""
elif command -v sudo >/dev/null 2>&1; then
  as_root="sudo"
else
  say "installing$missing needs root: run 'apt-get install -y$missing' as root, then npm test again."
  exit 1
fi
say "installing$missing (apt-get)"
export DEBIAN_FRONTEND=noninteractive
# shellcheck disable=SC2086 # the package list splits on purpose
$as_root apt-get update -q && $as_root apt-get install -y -q $missing
