#!/bin/sh
# Makes the small real videos the browser tests and benchmarks play, into e2e/fixtures/.
# Needs ffmpeg with libx264 and libvpx (Debian's ffmpeg has both). Output is bit-exact from run to run
# on one ffmpeg build, so the committed files only change when this script does.
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/e2e/fixtures"
mkdir -p "$out"

# Single-threaded, no encoder tags or dates: the same bytes every time.
common="-hide_banner -loglevel error -y"
h264="-threads 1 -fflags +bitexact -map_metadata -1 -c:v libx264 -preset veryslow -tune stillimage -profile:v high -pix_fmt yuv420p -flags:v +bitexact -movflags +faststart"
# Tagged as BT.601 so the browser converts the colours back the way they were made.
bt601="-colorspace smpte170m -color_primaries smpte170m -color_trc smpte170m -color_range tv"
scale601="scale=out_color_matrix=bt601:out_range=tv"

# A solid colour for the first second, then a white square moving across it, so frames differ while playing.
solid_then_moving() { # colour size seconds fps
  echo "color=c=$1:s=$2:r=$4:d=$3,drawbox=x='mod(t*80,280)':y=70:w=40:h=40:color=white:t=fill:enable='gte(t,1)',$scale601"
}

# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "$(solid_then_moving 0xff0000 320x180 3 10)" $h264 -crf 30 -g 30 $bt601 "$out/red.mp4"
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "$(solid_then_moving 0x00ff00 320x180 3 10)" \
  -threads 1 -fflags +bitexact -map_metadata -1 -c:v libvpx-vp9 -deadline good -cpu-used 2 -row-mt 0 -crf 40 -b:v 0 -g 30 -pix_fmt yuv420p $bt601 "$out/green.webm"
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "$(solid_then_moving 0x0000ff 320x180 3 10)" $h264 -crf 30 -g 30 $bt601 "$out/blue.mp4"

# Portrait (9:16) clip for layout checks: solid yellow throughout.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0xffff00:s=180x320:r=10:d=3,$scale601" $h264 -crf 30 -g 30 $bt601 "$out/portrait.mp4"

# Exact durations for the time texts: 65 frames at 1 fps, and 752 frames at 5 fps (150.4 s).
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0xff00ff:s=64x36:r=1:d=65,drawbox=x='mod(t,60)':y=10:w=4:h=16:color=white:t=fill,$scale601" \
  $h264 -crf 35 -g 600 $bt601 "$out/sixtyfive.mp4"
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0x00ffff:s=64x36:r=5:d=150.4,drawbox=x='mod(t,60)':y=10:w=4:h=16:color=black:t=fill,$scale601" \
  $h264 -crf 35 -g 600 $bt601 "$out/long150.mp4"

# The player benchmark's clip: 1280x720 at 30 fps for 12 s, every frame different, kept near 80 KB/s.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "testsrc2=s=1280x720:r=30:d=12,$scale601" \
  -threads 1 -fflags +bitexact -map_metadata -1 -c:v libx264 -preset medium -profile:v high -pix_fmt yuv420p -flags:v +bitexact -movflags +faststart \
  -b:v 600k -maxrate 700k -bufsize 1400k -g 60 $bt601 "$out/hd720.mp4"

# A WebM written as a live stream: no duration in its container (the browser reports Infinity).
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0xff8000:s=320x180:r=10:d=3,$scale601" \
  -threads 1 -fflags +bitexact -map_metadata -1 -c:v libvpx-vp9 -deadline good -cpu-used 4 -row-mt 0 -crf 40 -b:v 0 -g 30 -pix_fmt yuv420p $bt601 \
  -f webm -live 1 pipe:1 > "$out/noduration.webm"

# A phone-style recording the test browser cannot show: HEVC video (no software decoder in Chromium on Linux)
# beside a playable AAC audio track, so the container reads and only the picture fails.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0x808080:s=320x180:r=10:d=3,$scale601" -f lavfi -i "sine=frequency=440:sample_rate=48000:d=3" \
  -threads 1 -fflags +bitexact -map_metadata -1 -c:v libx265 -x265-params log-level=error:pools=none:frame-threads=1 -preset ultrafast \
  -crf 35 -pix_fmt yuv420p -tag:v hvc1 -flags:v +bitexact -c:a aac -b:a 32k -flags:a +bitexact -movflags +faststart -shortest "$out/hevc.mp4"

# Stereo sources, named by their layout tags. Half side by side: the left eye's half is red with a white
# square near its left edge, the right eye's half blue, so a picture shows which half it came from.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0xff0000:s=320x180:r=10:d=3,drawbox=x=160:y=0:w=160:h=180:color=0x0000ff:t=fill,drawbox=x=20:y=70:w=40:h=40:color=white:t=fill,$scale601" \
  $h264 -crf 30 -g 30 $bt601 "$out/trip_SBS.mp4"
# Half top-bottom: the top eye green, the bottom eye magenta.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0x00ff00:s=320x180:r=10:d=3,drawbox=x=0:y=90:w=320:h=90:color=0xff00ff:t=fill,$scale601" \
  $h264 -crf 30 -g 30 $bt601 "$out/dive_TB.mp4"
# Colour cycling side by side: every frame another colour, the same in both halves, so two eyes a frame
# apart show two colours. 30 fps, six colours in turn (the hue turned 60 degrees a frame).
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0xff0000:s=320x180:r=30:d=6,hue=h='60*mod(n\,6)',$scale601" \
  $h264 -crf 20 -g 30 $bt601 "$out/cycle_SBS.mp4"
# A file that opens but has no picture: sound alone in an MP4 container.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "sine=frequency=440:duration=2" -threads 1 -fflags +bitexact -map_metadata -1 \
  -c:a aac -b:a 32k -flags:a +bitexact -movflags +faststart "$out/soundonly.mp4"

# A file that says how long it is but holds no frames: red.mp4 cut right after its media data's header.
mdat=$(grep -obUa mdat "$out/red.mp4" | head -n 1 | cut -d: -f1)
head -c "$((mdat + 4))" "$out/red.mp4" > "$out/noframes.mp4"

# A file whose header reads and whose first frame does not decode: red.mp4 with one byte of its first sample
# flipped, the first byte after the IDR slice's NAL header. The sample's units are found by their lengths.
cp "$out/red.mp4" "$out/flippedframe.mp4"
byte_at() { od -An -tu1 -j "$1" -N1 "$out/flippedframe.mp4" | tr -d ' '; }
unit=$((mdat + 4))
while [ $(($(byte_at $((unit + 4))) & 31)) -ne 5 ]; do
  unit=$((unit + 4 + $(od -An -tu4 --endian=big -j "$unit" -N4 "$out/flippedframe.mp4" | tr -d ' ')))
done
at=$((unit + 5))
# shellcheck disable=SC2059
printf "\\$(printf %03o $(($(byte_at "$at") ^ 255)))" | dd of="$out/flippedframe.mp4" bs=1 seek="$at" conv=notrunc status=none

# Thumbnails come from the first frame: these show one colour in their first frame only, another after it.
first_frame_then() { # first rest
  echo "color=c=$2:s=320x180:r=10:d=3,drawbox=x=0:y=0:w=iw:h=ih:color=$1:t=fill:enable='lt(t,0.05)',$scale601"
}
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "$(first_frame_then 0xffff00 0x0000ff)" $h264 -crf 30 -g 30 $bt601 "$out/yellowfirst.mp4"
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "$(first_frame_then 0xff00ff 0x00ff00)" $h264 -crf 30 -g 30 $bt601 "$out/magentafirst.mp4"

# A 360 panorama (equirectangular, 2:1) with one colour per direction: front red (the middle quarter of
# the width, 45 degrees either side of ahead), right green, behind blue (both ends), left yellow; above
# 60 degrees up white, below 60 degrees down black. Still, so every frame is the same.
pano="color=c=0x0000ff:s=512x256:r=10:d=3"
pano="$pano,drawbox=x=64:y=0:w=128:h=256:color=0xffff00:t=fill,drawbox=x=192:y=0:w=128:h=256:color=0xff0000:t=fill"
pano="$pano,drawbox=x=320:y=0:w=128:h=256:color=0x00ff00:t=fill"
pano="$pano,drawbox=x=0:y=0:w=512:h=43:color=0xffffff:t=fill,drawbox=x=0:y=213:w=512:h=43:color=0x000000:t=fill"
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "$pano,$scale601" $h264 -crf 30 -g 30 $bt601 "$out/directions360.mp4"
# The same file with its projection in the file's own boxes (sv3d, st3d mono), for detection without a name tag.
npx --no-install tsx "$(dirname "$0")/spherical-boxes.ts" "$out/directions360.mp4" "$out/sv3d360.mp4" --stereo mono --projection 360
# The older XML form in the video track, and the newer boxes with a pose turned 90 degrees.
npx --no-install tsx "$(dirname "$0")/spherical-boxes.ts" "$out/directions360.mp4" "$out/gspherical.mp4" --v1 360 --stereo mono
npx --no-install tsx "$(dirname "$0")/spherical-boxes.ts" "$out/directions360.mp4" "$out/posed.mp4" --projection 360 --yaw 90
# The same picture said to leave out the top quarter of the sphere, looked at 30 degrees up.
npx --no-install tsx "$(dirname "$0")/spherical-boxes.ts" "$out/directions360.mp4" "$out/croppedtop.mp4" --projection 360 --pitch 30 --crop-top 0.25

# A 360 panorama at 720p's density (1280 across), mid grey but for a one-pixel checkerboard 30 degrees
# either way of ahead, nearly lossless: the finest detail a frame can carry, for how much of it a view
# keeps at a given resolution.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "nullsrc=s=1280x640:r=10:d=3,format=gray,geq=lum='if(lt(abs(X-640)\\,107)*lt(abs(Y-320)\\,107)\\,if(mod(X+Y\\,2)\\,235\\,16)\\,126)',format=yuv420p" \
  $h264 -qp 8 -g 30 $bt601 "$out/checker.mp4"

# A 180 side-by-side file: two square eyes, each the front half of a sphere (180 degrees across). In
# both, 45 degrees either side of ahead is the eye's own colour (left red, right blue), the right edge
# green and the left edge yellow.
eye180() { # colour
  echo "color=c=0x00ff00:s=256x256:r=10:d=3,drawbox=x=0:y=0:w=64:h=256:color=0xffff00:t=fill,drawbox=x=64:y=0:w=128:h=256:color=$1:t=fill"
}
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "$(eye180 0xff0000)" -f lavfi -i "$(eye180 0x0000ff)" -filter_complex "[0][1]hstack,$scale601" \
  $h264 -crf 30 -g 30 $bt601 "$out/sbs180.mp4"

# Turned as phones store portrait recordings: red on the left and blue on the right as stored, a quarter turn
# clockwise in the track header (ffmpeg's command line cannot write one), so red is on top as shown.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=0xff0000:s=320x180:r=10:d=3,drawbox=x=160:y=0:w=160:h=180:color=0x0000ff:t=fill,$scale601" \
  $h264 -crf 30 -g 30 $bt601 "$out/halves.tmp.mp4"
npx --no-install tsx "$(dirname "$0")/turn-track.ts" "$out/halves.tmp.mp4" "$out/turned.mp4"
rm "$out/halves.tmp.mp4"

# The half side-by-side file as Matroska with StereoMode 1 (side by side, left eye first) and no tag in its name.
npx --no-install tsx "$(dirname "$0")/matroska-elements.ts" "$out/trip_SBS.mp4" "$out/stereomode.mkv" --stereo-mode 1

# A flat grid: black lines 4 px wide every 40 px on white, 640x360. Straight lines show lens bending.
# shellcheck disable=SC2086
ffmpeg $common -f lavfi -i "color=c=white:s=640x360:r=10:d=3,drawgrid=w=40:h=40:t=4:c=black,$scale601" \
  $h264 -crf 30 -g 30 $bt601 "$out/grid.mp4"
# The grid with a mesh projection of its own: a square ahead of each eye, the left showing the frame's left
# half, the right the same half 20 px (half a cell) further on.
npx --no-install tsx "$(dirname "$0")/spherical-boxes.ts" "$out/grid.mp4" "$out/meshgrid.mp4" --mesh-quads 0,0.03125

# Files named like videos that are not: a text file and an empty file.
printf 'This is a text file, not a video.\n' > "$out/notavideo.mp4"
: > "$out/empty.mp4"

ls -l "$out"
