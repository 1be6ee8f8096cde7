#!/usr/bin/env bash
# Renders Lumora's own artwork from the SVGs beside this file (Debian:
# `apt-get install librsvg2-bin`). Run from anywhere; the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
rsvg-convert -w 1024 -h 1024 source/icon.svg -o icon.png
rsvg-convert -w 1024 -h 1024 source/adaptive-icon.svg -o adaptive-icon.png
rsvg-convert -w 1024 -h 1024 source/launch-image.svg -o launch-image.png
