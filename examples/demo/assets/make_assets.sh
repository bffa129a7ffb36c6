#!/usr/bin/env bash
# Draws the demo build's four images with ImageMagick 6 (Debian: apt-get install -y imagemagick) and
# the DejaVu fonts that come with it. Run from this folder: bash make_assets.sh
set -euo pipefail
cd "$(dirname "$0")"
font=DejaVu-Sans-Bold

# Splash background, still: a vertical gradient from the forest green to the deep blue.
convert -size 540x960 gradient:'#015958'-'#024059' -strip bg_splash.png

# Splash background, animated: a fresh-green ring that grows and fades over the same gradient.
frames=()
for i in 0 1 2 3 4 5 6 7; do
  radius=$((60 + i * 25))
  alpha=$(awk "BEGIN { printf \"%.2f\", 0.55 - $i * 0.06 }")
  convert -size 270x480 gradient:'#015958'-'#024059' \
    -fill none -stroke "rgba(4,191,138,$alpha)" -strokewidth 10 \
    -draw "circle 135,240 $((135 + radius)),240" "/tmp/bg_splash_frame_$i.png"
  frames+=("/tmp/bg_splash_frame_$i.png")
done
convert -delay 12 -loop 0 "${frames[@]}" -colors 128 bg_splash.gif
rm -f "${frames[@]}"

# Splash logo: a rounded fresh-green tile with a white Q, transparent around it.
convert -size 512x512 xc:none -fill '#04BF8A' -draw 'roundrectangle 16,16 496,496 96,96' \
  -font "$font" -pointsize 340 -fill white -gravity center -annotate +0+10 'Q' -strip logo_splash.png

# Drawer header logo: the tile beside the store's name, on transparent ground for the deep-blue header.
convert -size 600x160 xc:none -fill '#04BF8A' -draw 'roundrectangle 8,8 152,152 30,30' \
  -font "$font" -pointsize 110 -fill white -gravity west -annotate +35+4 'Q' \
  -font "$font" -pointsize 54 -fill white -annotate +180+4 'Quovira' -strip logo_drawer_nav.png

# Launcher icon: the tile on the deep blue, opaque as launchers want it.
convert -size 512x512 xc:'#024059' -fill '#04BF8A' -draw 'roundrectangle 64,64 448,448 96,96' \
  -font "$font" -pointsize 300 -fill white -gravity center -annotate +0+10 'Q' -strip ic_launcher.png

# Notification icon: a white Q on transparent ground (the system tints it).
convert -size 96x96 xc:none -font "$font" -pointsize 84 -fill white -gravity center -annotate +0+4 'Q' \
  -strip ic_notification.png
