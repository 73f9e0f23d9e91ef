#!/usr/bin/env bash
# Browser tests drive Debian's chromium; install it (with the CJK fonts) when a fresh machine lacks it.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then exit 0; fi
if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  exit 0
fi
echo "Browser tests need chromium on PATH (Debian: sudo apt-get install chromium fonts-noto-cjk) or CHROMIUM_PATH." >&2
exit 1
