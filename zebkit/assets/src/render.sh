#!/bin/sh
# Renders the framework images from the vector sources here into ../imgs (needs rsvg-convert, librsvg2-bin).
set -eu
cd "$(dirname "$0")"
out=../imgs
mkdir -p "$out"
png() { rsvg-convert -w "$2" -h "$3" "$1.svg" -o "$out/$1.png"; }
png mobileVerification 600 500
png translation_icon 96 96
png guest_avatar 256 256
