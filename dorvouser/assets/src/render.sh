#!/bin/sh
# Renders the product images from the vector sources here into ../imgs.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert for the JPEG splash screens.
set -eu
cd "$(dirname "$0")"
out=../imgs
mkdir -p "$out"
png() { rsvg-convert -w "$2" -h "$3" "$1.svg" -o "$out/${4:-$1}.png"; }
jpg() { rsvg-convert -b '#ffffff' "$1.svg" | convert png:- -strip -quality 82 "$out/$1.jpg"; }
png logo 512 512
png icon 1024 1024
png adaptive-icon 1024 1024
png icon 48 48 favicon
png intro-1 800 800
png intro-2 800 800
png nooffers 600 450
png placeholder 800 450
png marker-from 120 120
jpg splash
jpg splash-android
jpg splash-ios
