#!/usr/bin/env bash
# Draws the five tab-bar icons (plain and selected) with ImageMagick. The PNGs are committed, so this
# only needs running when an icon changes.
set -euo pipefail
out="$(dirname "$0")/../src/static/icon"
mkdir -p "$out"
draw() { # name colour
  local name=$1 c=$2 f="$out/$1"
  case $name in
    home)    convert -size 81x81 xc:none -fill none -stroke "$c" -strokewidth 6 -draw "polyline 14,40 40,16 66,40" -draw "polyline 22,34 22,66 58,66 58,34" -fill "$c" -stroke none -draw "rectangle 35,48 45,66" "png:$f" ;;
    online)  convert -size 81x81 xc:none -fill none -stroke "$c" -strokewidth 6 -draw "roundrectangle 10,16 70,60 6,6" -fill "$c" -stroke none -draw "polygon 34,28 34,48 50,38" -draw "rectangle 26,66 54,71" "png:$f" ;;
    offline) convert -size 81x81 xc:none -fill none -stroke "$c" -strokewidth 6 -draw "circle 40,32 40,14" -draw "polyline 24,44 40,70 56,44" -fill "$c" -stroke none -draw "circle 40,32 40,25" "png:$f" ;;
    study)   convert -size 81x81 xc:none -fill none -stroke "$c" -strokewidth 6 -draw "polyline 10,20 40,28 70,20 70,64 40,72 10,64 10,20" -draw "line 40,28 40,72" "png:$f" ;;
    user)    convert -size 81x81 xc:none -fill none -stroke "$c" -strokewidth 6 -draw "circle 40,28 40,14" -draw "arc 14,46 66,98 180,360" "png:$f" ;;
  esac
}
for n in home online offline study user; do
  draw "$n" "#999999" && mv "$out/$n" "$out/$n.png"
  draw "$n" "#FA7B19" && mv "$out/$n" "$out/$n-active.png"
done
